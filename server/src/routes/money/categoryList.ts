import { CategoryList } from '@plumora/contract';
import { categoriesJson } from '../../data/categories';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { jsonTextReply, writtenJson } from '../jsonText';

export function categoryListRoute(app: App): void {
  app.get(
    '/category/list',
    { schema: { response: { 200: writtenJson(CategoryList) } } },
    async (request, reply) => {
      const user = requireUser(request);
      // The database writes the records' text, key for key those of the contract's record.
      const results = await categoriesJson(app.statements, user.id);
      return jsonTextReply(reply, `{"results":${results}}`);
    },
  );
}
