import { sql } from 'drizzle-orm';
import { categories } from '../../db/schema';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { statementText } from '../../plugins/db';
import { CategoryList } from '@plumora/contract';
import { categoryRecordColumns } from './categoryRecord';
import { recordsJson, recordsJsonFrom, jsonTextReply, writtenJson } from '../recordColumns';

// All of them in one reply, oldest first: the app shows this one page only, and a category
// made in the cost form's dialog is added at the end of its picker too.
const OWN_CATEGORIES =
  recordsJsonFrom(categoryRecordColumns, categories, sql`${categories.id}`) +
  statementText(sql` where ${categories.user_id} = $1`);

export function categoryListRoute(app: App): void {
  app.get(
    '/category/list',
    {
      schema: {
        response: { 200: writtenJson(CategoryList) },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      // The database writes the records' text, key for key those of categoryRecordColumns.
      const results = await recordsJson(app.statements, OWN_CATEGORIES, [user.id]);
      return jsonTextReply(reply, `{"results":${results}}`);
    },
  );
}
