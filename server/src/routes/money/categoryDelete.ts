import { and, eq } from 'drizzle-orm';
import { Type } from 'typebox';
import { categories } from '../../db/schema';
import { ErrorReply, RecordIdParams } from '@plumora/contract';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { NOT_FOUND, recordIdFrom } from '../recordId';

export function categoryDeleteRoute(app: App): void {
  app.delete(
    '/category/delete/:id',
    {
      schema: {
        params: RecordIdParams,
        response: { 204: Type.Null(), 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const id = recordIdFrom(request.params.id);
      // The costs stay: their foreign key is ON DELETE SET NULL, so they lose the link in
      // this same statement and keep their "type".
      const deleted = await app.db
        .delete(categories)
        .where(and(eq(categories.id, id), eq(categories.user_id, user.id)))
        .returning({ id: categories.id });
      if (deleted.length === 0) throw new HttpError(404, NOT_FOUND);
      return reply.code(204).send(null);
    },
  );
}
