import { and, desc, eq } from 'drizzle-orm';
import { Type } from 'typebox';
import { shoppingItems } from '../../db/schema';
import { ErrorReply, HttpError, Text, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { shoppingItemColumns, shoppingItemRecord, ShoppingItemRecord } from './itemRecord';

const ShoppingListQuery = Type.Object({
  is_completed: Type.Optional(Text({ maxLength: 5 })),
});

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
          200: Type.Object({ results: Type.Array(ShoppingItemRecord) }),
          400: ErrorReply,
        },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const completed = wantsCompleted(request.query.is_completed);
      const rows = await app.db
        .select(shoppingItemColumns)
        .from(shoppingItems)
        .where(and(eq(shoppingItems.user_id, user.id), eq(shoppingItems.is_completed, completed)))
        .orderBy(desc(shoppingItems.created_at), desc(shoppingItems.id));
      return { results: rows.map(shoppingItemRecord) };
    },
  );
}
