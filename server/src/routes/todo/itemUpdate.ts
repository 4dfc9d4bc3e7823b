import { and, eq } from 'drizzle-orm';
import { Type } from 'typebox';
import { shoppingItems } from '../../db/schema';
import { ErrorReply, HttpError, Text, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import {
  MAX_DECIMAL_TEXT_LENGTH,
  MAX_DESCRIPTION_LENGTH,
  MAX_TITLE_LENGTH,
  NullableText,
} from '../textLimits';
import { NOT_FOUND, RecordIdParams, recordIdFrom } from '../recordId';
import {
  EMPTY_TITLE,
  priceProblem,
  shoppingItemColumns,
  shoppingItemRecord,
  ShoppingItemRecord,
} from './itemRecord';

// The app sends either {"is_completed"} alone or "title", "description" and "price" together;
// any of them may come, and what is left out stays as it is.
const ShoppingItemUpdateBody = Type.Object({
  title: Type.Optional(Text({ maxLength: MAX_TITLE_LENGTH })),
  description: Type.Optional(NullableText(MAX_DESCRIPTION_LENGTH)),
  price: Type.Optional(Text({ maxLength: MAX_DECIMAL_TEXT_LENGTH })),
  is_completed: Type.Optional(Type.Boolean()),
});

const NOTHING_TO_CHANGE =
  'Send "is_completed", or any of "title", "description" and "price", to change.';

export function shoppingItemUpdateRoute(app: App): void {
  app.patch(
    '/update/:id',
    {
      schema: {
        params: RecordIdParams,
        body: ShoppingItemUpdateBody,
        response: { 200: ShoppingItemRecord, 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const id = recordIdFrom(request.params.id);
      const { title, description, price, is_completed } = request.body;
      if ([title, description, price, is_completed].every((value) => value === undefined)) {
        throw new HttpError(400, NOTHING_TO_CHANGE);
      }
      if (title === '') throw new HttpError(400, EMPTY_TITLE);
      const problem = price === undefined ? undefined : priceProblem(price);
      if (problem !== undefined) throw new HttpError(400, problem);

      const [updated] = await app.db
        .update(shoppingItems)
        .set({ title, description, price, is_completed })
        .where(and(eq(shoppingItems.id, id), eq(shoppingItems.user_id, user.id)))
        .returning(shoppingItemColumns);
      if (updated === undefined) throw new HttpError(404, NOT_FOUND);
      return shoppingItemRecord(updated);
    },
  );
}
