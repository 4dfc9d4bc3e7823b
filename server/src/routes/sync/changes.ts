import { ErrorReply, SyncChanges, SyncChangesQuery } from '@plumora/contract';
import { DEFAULT_CHANGES_PER_PAGE, MAX_CHANGES_PER_PAGE } from '@plumora/contract/limits';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { jsonTextReply, writtenJson } from '../jsonText';
import { CURSOR_START, cursorFrom } from './cursor';
import { currentCursor, emptyPage, pageText, readFeed } from './feed';

const UNKNOWN_CURSOR =
  'The query parameter "since" is not a cursor of this account\'s changes. Sync again without it.';
const LIMIT_RANGE = `The query parameter "limit" must be a whole number from 1 to ${MAX_CHANGES_PER_PAGE}.`;

/** The "since" of a read that wants only the cursor of now: no cursor looks like it. */
const NOW = 'now';

function limitFrom(text: string | undefined): number {
  if (text === undefined) return DEFAULT_CHANGES_PER_PAGE;
  const limit = /^[1-9][0-9]{0,3}$/.test(text) ? Number(text) : 0;
  if (limit < 1 || limit > MAX_CHANGES_PER_PAGE) throw new HttpError(400, LIMIT_RANGE);
  return limit;
}

export function syncChangesRoute(app: App): void {
  app.get(
    '/changes',
    {
      schema: {
        querystring: SyncChangesQuery,
        response: { 200: writtenJson(SyncChanges), 400: ErrorReply, 401: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const { since } = request.query;
      const limit = limitFrom(request.query.limit);
      if (since === NOW) {
        // A phone that reads its lists in full needs no records, only where the feed stands.
        const now = await currentCursor(app.db, user.id);
        if (now === undefined) throw new HttpError(401, 'Invalid token.');
        return jsonTextReply(reply, pageText(emptyPage(now.cursor, now.householdId)));
      }
      const cursor = since === undefined ? CURSOR_START : cursorFrom(since);
      if (cursor === undefined) throw new HttpError(400, UNKNOWN_CURSOR);
      const page = await readFeed(app.db, user.id, cursor, limit);
      if (page === 'unknown cursor') throw new HttpError(400, UNKNOWN_CURSOR);
      return jsonTextReply(reply, pageText(page));
    },
  );
}
