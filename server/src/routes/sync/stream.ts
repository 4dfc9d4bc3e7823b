import { Type } from 'typebox';
import { ErrorReply } from '@plumora/contract';
import { MAX_CHANGES_PER_PAGE, MAX_SYNC_CURSOR_LENGTH } from '@plumora/contract/limits';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { cursorFrom, type FeedCursor } from './cursor';
import { currentCursor, readFeed, type FeedPage } from './feed';
import type { StreamHub } from './streamHub';

const UNKNOWN_CURSOR =
  'The header "Last-Event-ID" is not a cursor of this account\'s changes. Connect again without it.';

/**
 * GET /sync/stream: Server-Sent Events of the user's changes, the household's shopping list's
 * too. With `Last-Event-ID` (a cursor, as an event's id or `GET /sync/changes` gave it) it first
 * replays everything after it; without it, it starts from now.
 */
export function syncStreamRoute(app: App, hub: StreamHub): void {
  app.get(
    '/stream',
    {
      sse: { kind: 'manual', serializer: (data: unknown) => String(data) },
      schema: {
        response: {
          200: Type.Unknown({ description: 'text/event-stream of changes' }),
          400: ErrorReply,
          401: ErrorReply,
        },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const lastId = request.headers['last-event-id'];
      let cursor: FeedCursor | undefined;
      let first: FeedPage | undefined;
      let householdId: number | undefined;
      if (lastId !== undefined) {
        const text = Array.isArray(lastId) ? '' : lastId;
        cursor = text.length > MAX_SYNC_CURSOR_LENGTH ? undefined : cursorFrom(text);
        if (cursor === undefined) throw new HttpError(400, UNKNOWN_CURSOR);
        // The first page, read before the stream starts, so that a cursor that is none of the
        // account's is refused as such.
        const page = await readFeed(app.db, user.id, cursor, MAX_CHANGES_PER_PAGE);
        if (page === 'unknown cursor') throw new HttpError(400, UNKNOWN_CURSOR);
        first = page;
        householdId = page.householdId;
      } else {
        const now = await currentCursor(app.db, user.id);
        if (now === undefined) throw new HttpError(401, 'Invalid token.');
        householdId = now.householdId;
        cursor = now.cursor;
      }
      reply.sse.keepAlive();
      // The response starts now, so that a proxy and the phone see the stream open at once.
      reply.sse.sendHeaders();
      hub.open(reply, user.id, cursor, householdId, first);
    },
  );
}
