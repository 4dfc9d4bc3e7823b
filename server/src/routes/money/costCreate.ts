import { CostCreateBody, CostRecord, ErrorReply } from '@plumora/contract';
import { insertCost } from '../../data/costs';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { announceFeedChange } from '../feedNotices';
import { keepAmountNumbersAsWritten } from './amountJson';
import { alertBudget } from './budgetAlerts';
import { amountOf, categoryOf, createdAtOf, UNKNOWN_CATEGORY } from './costFields';

export function costCreateRoute(app: App): void {
  // In a scope of its own, so that the amount-keeping JSON parser serves this route only:
  // "amount" arrives as a text whether it was sent as a JSON string or a JSON number.
  void app.register((scope: App, _options, done) => {
    keepAmountNumbersAsWritten(scope);
    scope.post(
      '/create',
      {
        schema: { body: CostCreateBody, response: { 201: CostRecord, 400: ErrorReply } },
      },
      async (request, reply) => {
        const user = requireUser(request);
        const { title, description = '', shared = false } = request.body;
        const amount = amountOf(request.body.amount);
        const category = categoryOf(request.body.category ?? null);
        const createdAt =
          request.body.created_at === undefined ? undefined : createdAtOf(request.body.created_at);
        // The cost takes its "type" from the category, whatever the app sent beside it.
        const created = await insertCost(scope.statements, user.id, {
          title,
          amount,
          description,
          category,
          createdAt,
          shared,
        });
        if (created === undefined) throw new HttpError(400, UNKNOWN_CATEGORY);
        announceFeedChange(app, { user: user.id });
        if (created.budgeted) await alertBudget(scope, request, user.id, created.record);
        return reply.code(201).send(created.record);
      },
    );
    done();
  });
}
