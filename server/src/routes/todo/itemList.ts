import { ErrorReply, ShoppingItemList, ShoppingListQuery } from '@plumora/contract';
import { listOwnerOf, shoppingItemsJson } from '../../data/shoppingItems';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { jsonTextReply, writtenJson } from '../jsonText';

/**
 * The app asks for the completed items with the bare key "?is_completed", which arrives as the
 * empty text; "true" and "false" are read as one would expect.
 */
function wantsCompleted(value: string | undefined): boolean {
  if (value === undefined || value === 'false') return false;
  if (value === '' || value === 'true') return true;
  throw new HttpError(400, 'The query parameter "is_completed" must be true, false or empty.');
}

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
      // The database writes the records' text, key for key the contract's.
      // A member's list is the household's.
      const owner = await listOwnerOf(app.db, user.id);
      const results = await shoppingItemsJson(app.statements, owner, completed);
      return jsonTextReply(reply, `{"results":${results}}`);
    },
  );
}
