import { and, eq } from 'drizzle-orm';
import { costs } from '../../db/schema';
import { EmptyReply, ErrorReply, RecordIdParams } from '@plumora/contract';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { NOT_FOUND, recordIdFrom } from '../recordId';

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
      const deleted = await app.db
        .delete(costs)
        .where(and(eq(costs.id, recordIdFrom(request.params.id)), eq(costs.user_id, user.id)))
        .returning({ id: costs.id });
      if (deleted.length === 0) throw new HttpError(404, NOT_FOUND);
      return {};
    },
  );
}
