import { and, eq, sql } from 'drizzle-orm';
import { CategoryRecord, CategoryUpdateBody, ErrorReply, RecordIdParams } from '@plumora/contract';
import { categories, costs } from '../../db/schema';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import {
  categoryColumns,
  categoryRecord,
  duplicateKeywordText,
  EMPTY_NAME,
} from './categoryRecord';
import { isUniqueViolation } from '../../db/errors';
import { categoryKeyword } from '@plumora/contract/rules/keyword';
import { NOT_FOUND, recordIdFrom } from '../recordId';

export function categoryUpdateRoute(app: App): void {
  app.patch(
    '/category/update/:id',
    {
      schema: {
        params: RecordIdParams,
        body: CategoryUpdateBody,
        response: { 200: CategoryRecord, 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const id = recordIdFrom(request.params.id);
      const { name, description } = request.body;
      if (name === undefined && description === undefined) {
        throw new HttpError(400, 'Send a "name" or a "description" to change.');
      }
      const keyword = name === undefined ? undefined : categoryKeyword(name);
      if (keyword === '') throw new HttpError(400, EMPTY_NAME);

      try {
        const updated = await app.db.transaction(async (tx) => {
          const [row] = await tx
            .update(categories)
            .set({ name, keyword, description })
            .where(and(eq(categories.id, id), eq(categories.user_id, user.id)))
            .returning(categoryColumns);
          if (row === undefined) throw new HttpError(404, NOT_FOUND);
          // Costs name their category by keyword, and the list filters on it: a renamed
          // category takes its costs along, or they would drop out of its filter.
          await tx
            .update(costs)
            .set({ type: row.keyword })
            .where(
              and(
                eq(costs.category, row.id),
                eq(costs.user_id, user.id),
                sql`${costs.type} IS DISTINCT FROM ${row.keyword}`,
              ),
            );
          return row;
        });
        return categoryRecord(updated);
      } catch (error) {
        if (keyword !== undefined && isUniqueViolation(error)) {
          throw new HttpError(400, duplicateKeywordText(keyword));
        }
        throw error;
      }
    },
  );
}
