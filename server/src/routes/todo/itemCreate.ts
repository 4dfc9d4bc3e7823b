import { ErrorReply, ShoppingItemCreateBody, ShoppingItemRecord } from '@plumora/contract';
import { insertShoppingItem } from '../../data/shoppingItems';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { EMPTY_TITLE, priceProblem } from './itemTexts';
import { announceFeedChange } from '../feedNotices';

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

      const { owner, change, result } = await insertShoppingItem(app.db, user.id, {
        title,
        description,
        price,
      });
      announceFeedChange(app, owner, change);
      if ('household' in owner) app.householdPushes.itemAdded(owner.household, user.id, title);
      return reply.code(201).send(result);
    },
  );
}
