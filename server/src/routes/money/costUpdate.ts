import { CostRecord, CostUpdateBody, ErrorReply, RecordIdParams } from '@plumora/contract';
import { updateCost } from '../../data/costs';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { announceFeedChange } from '../feedNotices';
import { NOT_FOUND, recordIdFrom } from '../recordId';
import { keepAmountNumbersAsWritten } from './amountJson';
import { alertBudget } from './budgetAlerts';
import { amountOf, categoryOf, createdAtOf, UNKNOWN_CATEGORY } from './costFields';

const NOTHING_TO_CHANGE =
  'Send any of "title", "amount", "description", "category" and "created_at" to change.';

export function costUpdateRoute(app: App): void {
  // "amount" is kept as written, as the create keeps it (see costCreate.ts).
  void app.register((scope: App, _options, done) => {
    keepAmountNumbersAsWritten(scope);
    scope.patch(
      '/update/:id',
      {
        schema: {
          params: RecordIdParams,
          body: CostUpdateBody,
          response: { 200: CostRecord, 400: ErrorReply, 404: ErrorReply },
        },
      },
      async (request) => {
        const user = requireUser(request);
        const id = recordIdFrom(request.params.id);
        const body = request.body;
        const { title, description } = body;
        if (
          [title, body.amount, description, body.category, body.created_at].every(
            (value) => value === undefined,
          )
        ) {
          throw new HttpError(400, NOTHING_TO_CHANGE);
        }
        const outcome = await updateCost(scope.db, user.id, id, {
          title,
          description,
          amount: body.amount === undefined ? undefined : amountOf(body.amount),
          category: body.category === undefined ? undefined : categoryOf(body.category),
          createdAt: body.created_at === undefined ? undefined : createdAtOf(body.created_at),
        });
        switch (outcome.kind) {
          case 'updated':
            // A new amount, category or day may take the category past a threshold of its budget.
            if (
              body.amount !== undefined ||
              body.category !== undefined ||
              body.created_at !== undefined
            ) {
              await alertBudget(scope, request, user.id, outcome.record);
            }
            announceFeedChange(scope, { user: user.id });
            return outcome.record;
          case 'not-found':
            throw new HttpError(404, NOT_FOUND);
          case 'unknown-category':
            throw new HttpError(400, UNKNOWN_CATEGORY);
        }
      },
    );
    done();
  });
}
