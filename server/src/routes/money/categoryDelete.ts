/*
 * Deletes one of the caller's categories and answers 204 without a body. The delete gets the
 * user's id beside the record's, and a falsy result becomes a 404, so the feed notice goes out
 * only after a deletion that took place.
 */
import { ErrorReply, NoContentReply, RecordIdParams } from '@plumora/contract';
import { deleteCategory } from '../../data/categories';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { NOT_FOUND, recordIdFrom } from '../recordId';
import { announceFeedChange } from '../feedNotices';

export function categoryDeleteRoute(app: App): void {
  app.delete(
    '/category/delete/:id',
    {
      schema: {
        params: RecordIdParams,
        response: { 204: NoContentReply, 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const id = recordIdFrom(request.params.id);
      // The category's costs stay, without it.
      if (!(await deleteCategory(app.db, user.id, id))) throw new HttpError(404, NOT_FOUND);
      announceFeedChange(app, { user: user.id });
      return reply.code(204).send(null);
    },
  );
}
