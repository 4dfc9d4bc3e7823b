import { sql } from 'drizzle-orm';
import { ErrorReply, ShoppingItemList, ShoppingListQuery } from '@plumora/contract';
import { shoppingItems } from '../../db/schema';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { statementText } from '../../plugins/db';
import { shoppingItemRecordColumns } from './itemRecord';
import { recordsJson, recordsJsonFrom, jsonTextReply, writtenJson } from '../recordColumns';

/**
 * The app asks for the completed items with the bare key "?is_completed", which arrives as the
 * empty text; "true" and "false" are read as one would expect.
 */
function wantsCompleted(value: string | undefined): boolean {
  if (value === undefined || value === 'false') return false;
  if (value === '' || value === 'true') return true;
  throw new HttpError(400, 'The query parameter "is_completed" must be true, false or empty.');
}

// One tab's items, newest first.
const OWN_ITEMS =
  recordsJsonFrom(
    shoppingItemRecordColumns,
    shoppingItems,
    sql`${shoppingItems.created_at} desc, ${shoppingItems.id} desc`,
  ) +
  statementText(sql` where ${shoppingItems.user_id} = $1 and ${shoppingItems.is_completed} = $2`);

export function shoppingItemListRoute(app: App): void {
  app.get(
    '/get-all',
    {
      schema: {
        querystring: ShoppingListQuery,
        response: {
          200: writtenJson(ShoppingItemList),
          400: ErrorReply,
        },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const completed = wantsCompleted(request.query.is_completed);
      // The database writes the records' text, key for key those of shoppingItemRecordColumns.
      const results = await recordsJson(app.statements, OWN_ITEMS, [user.id, completed]);
      return jsonTextReply(reply, `{"results":${results}}`);
    },
  );
}
