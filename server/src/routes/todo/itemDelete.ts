import { and, eq } from 'drizzle-orm';
import { shoppingItems } from '../../db/schema';
import { EmptyReply, ErrorReply, RecordIdParams } from '@plumora/contract';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { NOT_FOUND, recordIdFrom } from '../recordId';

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
      const deleted = await app.db
        .delete(shoppingItems)
        .where(and(eq(shoppingItems.id, id), eq(shoppingItems.user_id, user.id)))
        .returning({ id: shoppingItems.id });
      if (deleted.length === 0) throw new HttpError(404, NOT_FOUND);
      return {};
    },
  );
}
