import { and, eq, ne } from 'drizzle-orm';
import { Type } from 'typebox';
import { pushTokens } from '../../db/schema';
import { ErrorReply, Text, type App } from '../../http';
import { requireUser } from '../../plugins/auth';

/**
 * Longest push token taken; FCM's are about 160 characters. The token's unique index holds it
 * as it is, and PostgreSQL's index entries end at about 2,700 bytes: 512 characters are at most
 * 2,048 bytes of UTF-8, whatever they are, so every token taken can be stored.
 */
export const MAX_PUSH_TOKEN_LENGTH = 512;

const PushTokenBody = Type.Object({
  token: Text({ minLength: 1, maxLength: MAX_PUSH_TOKEN_LENGTH }),
});
const DetailReply = Type.Object({ detail: Type.String() });

export function pushTokenRoute(app: App): void {
  app.post(
    '/create-fcm-token',
    {
      schema: {
        body: PushTokenBody,
        response: { 200: DetailReply, 201: DetailReply, 400: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const { token } = request.body;
      const [created] = await app.db
        .insert(pushTokens)
        .values({ token, user_id: user.id })
        .onConflictDoNothing({ target: pushTokens.token })
        .returning({ id: pushTokens.id });
      if (created !== undefined) {
        return reply.code(201).send({ detail: 'Push token registered.' });
      }
      // A phone that changed hands (or accounts) keeps its token: it now reaches this user.
      const [moved] = await app.db
        .update(pushTokens)
        .set({ user_id: user.id, created_at: new Date() })
        .where(and(eq(pushTokens.token, token), ne(pushTokens.user_id, user.id)))
        .returning({ id: pushTokens.id });
      if (moved !== undefined) {
        return reply.code(201).send({ detail: 'Push token registered.' });
      }
      return reply.code(200).send({ detail: 'Push token already registered.' });
    },
  );
}
