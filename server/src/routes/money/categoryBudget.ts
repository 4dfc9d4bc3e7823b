/*
 * Sets or clears the monthly budget of one of the caller's categories. The body's value is parsed
 * and checked before the database is touched, and the notice goes out only when a record came
 * back.
 */
import { CategoryBudgetBody, CategoryRecord, ErrorReply, RecordIdParams } from '@plumora/contract';
import { decimalProblemText, parseMoneyDecimal } from '@plumora/contract/rules/decimal';
import { setCategoryBudget } from '../../data/budgets';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { announceFeedChange } from '../feedNotices';
import { NOT_FOUND, recordIdFrom } from '../recordId';

const NOT_POSITIVE = 'The field "budget" must be more than 0.';

/** Sets a category's monthly budget, or clears it with null. */
export function categoryBudgetRoute(app: App): void {
  app.patch(
    '/category/budget/:id',
    {
      schema: {
        params: RecordIdParams,
        body: CategoryBudgetBody,
        response: { 200: CategoryRecord, 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const id = recordIdFrom(request.params.id);
      // Null skips the checks below and is stored as null, which clears the budget.
      let budget: string | null = null;
      if (request.body.budget !== null) {
        const amount = parseMoneyDecimal(request.body.budget);
        if (!amount.ok) throw new HttpError(400, decimalProblemText('budget', amount.problem));
        // The number serves this comparison only; the decimal text itself is stored, so no digits
        // pass through a double. A parsed "0.00" becomes 0 and is refused.
        if (Number(amount.value) <= 0) throw new HttpError(400, NOT_POSITIVE);
        budget = amount.value;
      }
      const record = await setCategoryBudget(app.db, user.id, id, budget);
      if (record === undefined) throw new HttpError(404, NOT_FOUND);
      announceFeedChange(app, { user: user.id });
      return record;
    },
  );
}
