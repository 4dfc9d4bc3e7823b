import { CostCreateBody, CostRecord, ErrorReply } from '@plumora/contract';
import { MAX_RECORD_ID } from '@plumora/contract/limits';
import { decimalProblemText, parseMoneyDecimal } from '@plumora/contract/rules/decimal';
import { insertCost } from '../../data/costs';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { keepAmountNumbersAsWritten } from './amountJson';

const UNKNOWN_CATEGORY = 'The chosen category does not exist.';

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
        const { title, description = '', category = null } = request.body;
        const amount = parseMoneyDecimal(request.body.amount);
        if (!amount.ok) throw new HttpError(400, decimalProblemText('amount', amount.problem));
        if (category !== null && (category < 1 || category > MAX_RECORD_ID)) {
          throw new HttpError(400, UNKNOWN_CATEGORY);
        }
        // The cost takes its "type" from the category, whatever the app sent beside it.
        const created = await insertCost(scope.statements, user.id, {
          title,
          amount: amount.value,
          description,
          category,
        });
        if (created === undefined) throw new HttpError(400, UNKNOWN_CATEGORY);
        return reply.code(201).send(created);
      },
    );
    done();
  });
}
