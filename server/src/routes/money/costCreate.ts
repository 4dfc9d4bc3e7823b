import { CostCreateBody, CostRecord, ErrorReply } from '@plumora/contract';
import { MAX_RECORD_ID } from '@plumora/contract/limits';
import { decimalProblemText, parseMoneyDecimal } from '@plumora/contract/rules/decimal';
import { insertCost } from '../../data/costs';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { parseInstant } from '../../rules/instant';
import { keepAmountNumbersAsWritten } from './amountJson';
import { announceFeedChange } from '../feedNotices';

const UNKNOWN_CATEGORY = 'The chosen category does not exist.';

/** How far ahead of this server's clock a cost may be dated: a phone's clock runs a little off. */
const MAX_CREATED_AHEAD_MS = 5 * 60_000;
/** How far back a cost may be dated: a year of entries kept on a phone without a connection. */
const MAX_CREATED_BEHIND_MS = 365 * 24 * 60 * 60_000;

const BAD_CREATED_AT =
  'The field "created_at" must be a time with seconds and an offset or Z, such as 2027-01-03T10:42:00.000Z.';
const CREATED_AHEAD =
  'The field "created_at" lies more than 5 minutes ahead of the server\'s clock.';
const CREATED_TOO_EARLY = 'The field "created_at" lies more than 365 days in the past.';

/** The moment a cost was entered, checked against this server's clock, as the database takes it. */
function createdAtOf(text: string): string {
  const moment = parseInstant(text);
  if (moment === undefined) throw new HttpError(400, BAD_CREATED_AT);
  const now = Date.now();
  if (moment > now + MAX_CREATED_AHEAD_MS) throw new HttpError(400, CREATED_AHEAD);
  if (moment < now - MAX_CREATED_BEHIND_MS) throw new HttpError(400, CREATED_TOO_EARLY);
  return new Date(moment).toISOString();
}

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
        const { title, description = '', category = null, shared = false } = request.body;
        const amount = parseMoneyDecimal(request.body.amount);
        if (!amount.ok) throw new HttpError(400, decimalProblemText('amount', amount.problem));
        if (category !== null && (category < 1 || category > MAX_RECORD_ID)) {
          throw new HttpError(400, UNKNOWN_CATEGORY);
        }
        const createdAt =
          request.body.created_at === undefined ? undefined : createdAtOf(request.body.created_at);
        // The cost takes its "type" from the category, whatever the app sent beside it.
        const created = await insertCost(scope.statements, user.id, {
          title,
          amount: amount.value,
          description,
          category,
          createdAt,
          shared,
        });
        if (created === undefined) throw new HttpError(400, UNKNOWN_CATEGORY);
        announceFeedChange(app, { user: user.id });
        return reply.code(201).send(created);
      },
    );
    done();
  });
}
