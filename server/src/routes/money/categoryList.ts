import { sql } from 'drizzle-orm';
import { Type } from 'typebox';
import { categories } from '../../db/schema';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { statementText } from '../../plugins/db';
import { categoryRecordColumns, CategoryRecord } from './categoryRecord';

// All of them in one reply, oldest first: the app shows this one page only, and a category
// made in the cost form's dialog is added at the end of its picker too.
const OWN_CATEGORIES = statementText(
  sql`select ${categoryRecordColumns} from ${categories}
  where ${categories.user_id} = $1 order by ${categories.id}`,
);

export function categoryListRoute(app: App): void {
  app.get(
    '/category/list',
    {
      schema: { response: { 200: Type.Object({ results: Type.Array(CategoryRecord) }) } },
      // The rows are the records, key for key (categoryRecordColumns): JSON.stringify writes
      // what the schema's serializer would, in one flat string.
      serializerCompiler: () => JSON.stringify,
    },
    async (request) => {
      const user = requireUser(request);
      const rows = await app.statements.rows<CategoryRecord>(OWN_CATEGORIES, [user.id]);
      return { results: rows };
    },
  );
}
