import { deleteShoppingItem } from '../../data/shoppingItems';
import { EmptyReply, ErrorReply, RecordIdParams } from '@plumora/contract';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { recordIdFrom } from '../recordId';
import { itemNotFound } from './itemNotFound';
import { announceFeedChange } from '../feedNotices';

export function shoppingItemDeleteRoute(app: App): void {
  app.delete(
    '/delete/:id',
    {
      schema: {
        params: RecordIdParams,
        response: { 200: EmptyReply, 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const id = recordIdFrom(request.params.id);
      const { owner, change, result } = await deleteShoppingItem(app.db, user.id, id);
      if (result === undefined) throw await itemNotFound(app, user.id, id);
      announceFeedChange(app, owner, change);
      return {};
    },
  );
}
