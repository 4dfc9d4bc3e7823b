import { DetailReply, ErrorReply, PushTokenBody } from '@plumora/contract';
import { registerPushToken } from '../../data/pushTokens';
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
      // A phone that changed hands (or accounts) keeps its token: it now reaches this user.
      if ((await registerPushToken(app.db, user.id, token)) === 'kept') {
        return reply.code(200).send({ detail: 'Push token already registered.' });
      }
      return reply.code(201).send({ detail: 'Push token registered.' });
    },
  );
}
