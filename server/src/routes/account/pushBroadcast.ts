/*
 * Sends one notification to all registered push tokens on behalf of a superuser. The permission
 * check runs as a request hook, before the body is validated. The handler then loads the tokens,
 * hands them to the push sender, deletes those reported as unregistered and builds its answer from
 * the counts. Reaching one device is enough for a 200; reaching none gives a 502 with the same
 * reply fields.
 */
import type { FastifyRequest } from 'fastify';
import { BroadcastBody, BroadcastReply, ErrorReply } from '@plumora/contract';
import { isBlank } from '@plumora/contract/rules/whiteSpace';
import { allPushTokens, deletePushTokens } from '../../data/pushTokens';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';

const NOT_ALLOWED = 'You do not have permission to send push notifications.';
const INCOMPLETE = 'A notification needs a title and a body.';

/**
 * `onRequest` check after the sign-in check of the scope: a user who may not broadcast learns
 * nothing about the body rules.
 */
function requireSuperuser(request: FastifyRequest): Promise<void> {
  // A rejected promise from a hook ends the request in Fastify, so neither the body validation nor
  // the handler runs for a user without the right.
  return requireUser(request).is_superuser
    ? Promise.resolve()
    : Promise.reject(new HttpError(403, NOT_ALLOWED));
}

export function pushBroadcastRoute(app: App): void {
  app.post(
    '/send-push-notification',
    {
      onRequest: requireSuperuser,
      schema: {
        body: BroadcastBody,
        response: {
          200: BroadcastReply,
          400: ErrorReply,
          401: ErrorReply,
          403: ErrorReply,
          502: BroadcastReply,
        },
      },
    },
    async (request, reply) => {
      const { title, body } = request.body;
      if (title === undefined || body === undefined || (isBlank(title) && isBlank(body))) {
        throw new HttpError(400, INCOMPLETE);
      }

      const tokens = await allPushTokens(app.db);
      if (tokens.length === 0) {
        // Nobody can receive it: as much a failure as a message every device refused.
        return reply.code(502).send({
          detail: 'The notification reached no device (0 sent, 0 failed): none is registered yet.',
          sent: 0,
          failed: 0,
        });
      }
      const result = await app.push.send(tokens, { title, body });
      // Done before the outcome is judged, so dead tokens are dropped even when the answer is a
      // 502.
      await deletePushTokens(app.db, result.unregistered);
      request.log.info(
        { sent: result.sent, failed: result.failed, dropped: result.unregistered.length },
        'push notification broadcast',
      );
      const counts = { sent: result.sent, failed: result.failed };
      if (result.sent === 0) {
        // Nothing reached anybody: that is no success, whatever the reason per device.
        return reply.code(502).send({
          detail: `The notification reached no device (0 sent, ${result.failed} failed).`,
          ...counts,
        });
      }
      // With one message sent and two failed, this reads "Sent to 1 device, 2 failed."
      return { detail: `Sent to ${devices(result.sent)}, ${result.failed} failed.`, ...counts };
    },
  );
}

function devices(count: number): string {
  return count === 1 ? '1 device' : `${count} devices`;
}
