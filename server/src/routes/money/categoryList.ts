import { asc, eq } from 'drizzle-orm';
import { Type } from 'typebox';
import { categories } from '../../db/schema';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { categoryColumns, categoryRecord, CategoryRecord } from './categoryRecord';

export function categoryListRoute(app: App): void {
  app.get(
    '/category/list',
    {
      schema: { response: { 200: Type.Object({ results: Type.Array(CategoryRecord) }) } },
    },
    async (request) => {
      const user = requireUser(request);
      // All of them in one reply, oldest first: the app shows this one page only, and a
      // category made in the cost form's dialog is added at the end of its picker too.
      const rows = await app.db
        .select(categoryColumns)
        .from(categories)
        .where(eq(categories.user_id, user.id))
        .orderBy(asc(categories.id));
      return { results: rows.map(categoryRecord) };
    },
  );
}
