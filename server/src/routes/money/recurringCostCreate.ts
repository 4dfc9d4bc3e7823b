import { CostRecord, ErrorReply, RecurringCostCreateBody } from '@plumora/contract';
import { MAX_RECORD_ID } from '@plumora/contract/limits';
import { decimalProblemText, parseMoneyDecimal } from '@plumora/contract/rules/decimal';
import { isRepeatDay, type Cadence } from '@plumora/contract/rules/recurrence';
import { createRecurringCost } from '../../data/recurringCosts';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { announceFeedChange } from '../feedNotices';
import { calendarTimeZone } from '../calendarTimeZone';
import { keepAmountNumbersAsWritten } from './amountJson';
import { alertBudget } from './budgetAlerts';
import { createdAtOf, UNKNOWN_CATEGORY } from './costFields';

/** The 400 of a day that the cadence has no such day. */
export function badDayText(cadence: Cadence): string {
  return cadence === 'monthly'
    ? 'The field "day" must be a day of the month, from 1 to 31.'
    : 'The field "day" must be a weekday, from 1 (Monday) to 7 (Sunday).';
}

export function recurringCostCreateRoute(app: App): void {
  // As the cost create: "amount" arrives as a text whether sent as a JSON string or number.
  void app.register((scope: App, _options, done) => {
    keepAmountNumbersAsWritten(scope);
    scope.post(
      '/recurring/create',
      {
        schema: { body: RecurringCostCreateBody, response: { 201: CostRecord, 400: ErrorReply } },
      },
      async (request, reply) => {
        const user = requireUser(request);
        const { title, description = '', category = null, cadence, day } = request.body;
        const amount = parseMoneyDecimal(request.body.amount);
        if (!amount.ok) throw new HttpError(400, decimalProblemText('amount', amount.problem));
        if (category !== null && (category < 1 || category > MAX_RECORD_ID)) {
          throw new HttpError(400, UNKNOWN_CATEGORY);
        }
        if (!isRepeatDay(cadence, day)) throw new HttpError(400, badDayText(cadence));
        const createdAt =
          request.body.created_at === undefined ? undefined : createdAtOf(request.body.created_at);
        // The rule's days are those of the phone that made it.
        const timeZone = await calendarTimeZone(app, request);
        const created = await createRecurringCost(app.db, user.id, {
          title,
          amount: amount.value,
          description,
          category,
          createdAt,
          cadence,
          day,
          timeZone,
        });
        if (created === undefined) throw new HttpError(400, UNKNOWN_CATEGORY);
        await alertBudget(app, request, user.id, created);
        announceFeedChange(app, { user: user.id });
        return reply.code(201).send(created);
      },
    );
    done();
  });
}
