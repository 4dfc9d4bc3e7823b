import { ErrorReply, SyncChanges, SyncChangesQuery } from '@plumora/contract';
import { DEFAULT_CHANGES_PER_PAGE, MAX_CHANGES_PER_PAGE } from '@plumora/contract/limits';
import { changesAfter, FEED_START, type ChangePage } from '../../data/changes';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { jsonTextReply, writtenJson } from '../jsonText';
import { cursorText, positionFrom } from './cursor';

const UNKNOWN_CURSOR =
  'The query parameter "since" is not a cursor of this account\'s changes. Sync again without it.';
const LIMIT_RANGE = `The query parameter "limit" must be a whole number from 1 to ${MAX_CHANGES_PER_PAGE}.`;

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
        response: { 200: writtenJson(SyncChanges), 400: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const { since } = request.query;
      const limit = limitFrom(request.query.limit);
      const position = since === undefined ? FEED_START : positionFrom(since);
      if (position === undefined) throw new HttpError(400, UNKNOWN_CURSOR);
      const page = await changesAfter(app.db, user.id, position, limit);
      // A cursor beyond the account's last change was never handed out for it.
      if (Math.max(position.change, position.deletedAfter) > page.lastChange) {
        throw new HttpError(400, UNKNOWN_CURSOR);
      }
      return jsonTextReply(reply, replyText(page));
    },
  );
}

/** The reply's JSON, the records as the database wrote them, in the contract's key order. */
function replyText(page: ChangePage): string {
  const { deleted } = page;
  return (
    `{"cursor":${JSON.stringify(cursorText(page.next))},"more":${page.more},` +
    `"costs":[${page.costs.join(',')}],"categories":[${page.categories.join(',')}],` +
    `"items":[${page.items.join(',')}],"deleted":{"costs":[${deleted.costs.join(',')}],` +
    `"categories":[${deleted.categories.join(',')}],"items":[${deleted.items.join(',')}]}}`
  );
}
