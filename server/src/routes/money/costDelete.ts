import { EmptyReply, ErrorReply, RecordIdParams } from '@plumora/contract';
import { deleteCost } from '../../data/costs';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { NOT_FOUND, recordIdFrom } from '../recordId';
import { announceFeedChange } from '../feedNotices';

export function costDeleteRoute(app: App): void {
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
      if (!(await deleteCost(app.db, user.id, id))) throw new HttpError(404, NOT_FOUND);
      announceFeedChange(app, { user: user.id });
      return {};
    },
  );
}
