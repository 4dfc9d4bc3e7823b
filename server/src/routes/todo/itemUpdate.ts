import {
  ErrorReply,
  RecordIdParams,
  ShoppingItemRecord,
  ShoppingItemUpdateBody,
} from '@plumora/contract';
import { updateShoppingItem } from '../../data/shoppingItems';
import { HttpError, type App } from '../../http';
import { itemNotFound } from './itemNotFound';
import { requireUser } from '../../plugins/auth';
import { recordIdFrom } from '../recordId';
import { EMPTY_TITLE, priceProblem } from './itemTexts';
import { announceFeedChange } from '../feedNotices';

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

      const { owner, change, result } = await updateShoppingItem(app.db, user.id, id, {
        title,
        description,
        price,
        is_completed,
      });
      if (result === undefined) throw await itemNotFound(app, user.id, id);
      announceFeedChange(app, owner, change);
      return result;
    },
  );
}
