import { Type } from 'typebox';
import { isRegisteredPushToken } from '../../data/pushTokens';
import { ErrorReply, RelayQuery } from '@plumora/contract';
import type { App } from '../../http';
import type { PushRelay } from '../../plugins/pushRelay';
import { authRateLimit } from './limits';

/**
 * GET /account/push-relay?token=… : a Server-Sent Events stream of the push messages for that
 * token, while the server delivers them itself (no Firebase credentials). Each message is one
 * event whose data is the JSON `{"notification":{"title","body"},"data":{}}`. Only a token
 * registered through create-fcm-token gets a stream (at most five at once, see PushRelay); any
 * other is refused with 403.
 */
export function pushRelayStreamRoute(app: App, relay: PushRelay): void {
  app.get(
    '/push-relay',
    {
      schema: {
        querystring: RelayQuery,
        response: {
          200: Type.Unknown({ description: 'text/event-stream of push messages' }),
          400: ErrorReply,
          403: ErrorReply,
          503: ErrorReply,
        },
      },
      config: { rateLimit: authRateLimit(app.config.authRateLimit) },
    },
    async (request, reply) => {
      const { token } = request.query;
      // A stream holds one of the relay's places for as long as it is open: only a phone
      // whose token a signed-in user registered may take one.
      if (!(await isRegisteredPushToken(app.db, token))) {
        return reply.code(403).send({ detail: 'This push token is not registered.' });
      }
      const stream = relay.open(token);
      if (stream === null) {
        return reply
          .code(503)
          .header('retry-after', 60)
          .send({ detail: 'Too many notification streams are open. Please try again later.' });
      }
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache, no-transform')
        .header('x-accel-buffering', 'no')
        .send(stream);
    },
  );
}
