import {
  ErrorReply,
  RecordIdParams,
  RecurringCostRecord,
  RecurringCostUpdateBody,
} from '@plumora/contract';
import { MAX_RECORD_ID } from '@plumora/contract/limits';
import { decimalProblemText, parseMoneyDecimal } from '@plumora/contract/rules/decimal';
import { updateRecurringCost, type RecurringCostChange } from '../../data/recurringCosts';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { NOT_FOUND, recordIdFrom } from '../recordId';
import { keepAmountNumbersAsWritten } from './amountJson';
import { UNKNOWN_CATEGORY } from './costFields';
import { badDayText } from './recurringCostCreate';

const STOPPED = 'This recurring cost has been stopped.';

export function recurringCostUpdateRoute(app: App): void {
  void app.register((scope: App, _options, done) => {
    keepAmountNumbersAsWritten(scope);
    scope.patch(
      '/recurring/update/:id',
      {
        schema: {
          params: RecordIdParams,
          body: RecurringCostUpdateBody,
          response: { 200: RecurringCostRecord, 400: ErrorReply, 404: ErrorReply },
        },
      },
      async (request) => {
        const user = requireUser(request);
        const id = recordIdFrom(request.params.id);
        const body = request.body;
        const change: RecurringCostChange = {};
        if (body.title !== undefined) change.title = body.title;
        if (body.description !== undefined) change.description = body.description;
        if (body.amount !== undefined) {
          const amount = parseMoneyDecimal(body.amount);
          if (!amount.ok) throw new HttpError(400, decimalProblemText('amount', amount.problem));
          change.amount = amount.value;
        }
        if (body.category !== undefined) {
          const category = body.category;
          if (category !== null && (category < 1 || category > MAX_RECORD_ID)) {
            throw new HttpError(400, UNKNOWN_CATEGORY);
          }
          change.category = category;
        }
        if (body.cadence !== undefined) change.cadence = body.cadence;
        if (body.day !== undefined) change.day = body.day;
        if (Object.keys(change).length === 0) {
          throw new HttpError(400, 'Send at least one field to change.');
        }
        const outcome = await updateRecurringCost(app.db, user.id, id, change);
        switch (outcome.kind) {
          case 'updated':
            return outcome.record;
          case 'not-found':
            throw new HttpError(404, NOT_FOUND);
          case 'stopped':
            throw new HttpError(400, STOPPED);
          case 'unknown-category':
            throw new HttpError(400, UNKNOWN_CATEGORY);
          case 'bad-day':
            throw new HttpError(400, badDayText(outcome.cadence));
        }
      },
    );
    done();
  });
}
