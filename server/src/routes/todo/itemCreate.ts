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
import {
  EMPTY_TITLE,
  priceProblem,
  shoppingItemColumns,
  shoppingItemRecord,
  ShoppingItemRecord,
} from './itemRecord';

const ShoppingItemCreateBody = Type.Object({
  title: Text({ maxLength: MAX_TITLE_LENGTH }),
  description: Type.Optional(NullableText(MAX_DESCRIPTION_LENGTH)),
  price: Type.Optional(Text({ maxLength: MAX_DECIMAL_TEXT_LENGTH })),
});

export function shoppingItemCreateRoute(app: App): void {
  app.post(
    '/create',
    {
      schema: {
        body: ShoppingItemCreateBody,
        response: { 201: ShoppingItemRecord, 400: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      // Texts are kept as typed: a title of spaces is the user's choice, only an empty one is
      // refused, as the app's own form refuses it.
      const { title, description = null, price = '' } = request.body;
      if (title === '') throw new HttpError(400, EMPTY_TITLE);
      const problem = priceProblem(price);
      if (problem !== undefined) throw new HttpError(400, problem);

      const [created] = await app.db
        .insert(shoppingItems)
        .values({ user_id: user.id, title, description, price })
        .returning(shoppingItemColumns);
      if (created === undefined) throw new Error('the new shopping item was not returned');
      return reply.code(201).send(shoppingItemRecord(created));
    },
  );
}
