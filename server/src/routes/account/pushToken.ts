import { and, eq, ne } from 'drizzle-orm';
import { DetailReply, ErrorReply, PushTokenBody } from '@plumora/contract';
import { pushTokens } from '../../db/schema';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';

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
