import { RecurringCostList } from '@plumora/contract';
import { listRecurringCosts } from '../../data/recurringCosts';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';

export function recurringCostListRoute(app: App): void {
  app.get(
    '/recurring/list',
    { schema: { response: { 200: RecurringCostList } } },
    async (request) => {
      const user = requireUser(request);
      return { results: await listRecurringCosts(app.db, user.id) };
    },
  );
}
