import { CategoryCreateBody, CategoryRecord, ErrorReply } from '@plumora/contract';
import { categories } from '../../db/schema';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import {
  categoryColumns,
  categoryRecord,
  duplicateKeywordText,
  EMPTY_NAME,
} from './categoryRecord';
import { categoryKeyword } from '@plumora/contract/rules/keyword';

export function categoryCreateRoute(app: App): void {
  app.post(
    '/category/create',
    {
      schema: {
        body: CategoryCreateBody,
        response: { 201: CategoryRecord, 400: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const { name, description = null } = request.body;
      const keyword = categoryKeyword(name);
      if (keyword === '') throw new HttpError(400, EMPTY_NAME);

      // The unique (user, keyword) constraint settles duplicates, two racing creates included.
      const [created] = await app.db
        .insert(categories)
        .values({ user_id: user.id, name, keyword, description })
        .onConflictDoNothing()
        .returning(categoryColumns);
      if (created === undefined) throw new HttpError(400, duplicateKeywordText(keyword));
      return reply.code(201).send(categoryRecord(created));
    },
  );
}
