import { sql } from 'drizzle-orm';
import { Type } from 'typebox';
import { categories, costs } from '../../db/schema';
import { ErrorReply, HttpError, Text, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { statementText } from '../../plugins/db';
import { keepAmountNumbersAsWritten } from './amountJson';
import { costRecordColumns, CostRecord } from './costRecord';
import { decimalProblemText, parseMoneyDecimal } from '../../rules/decimal';
import { parseInstant } from '../../rules/instant';
import { MAX_DECIMAL_TEXT_LENGTH, MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH } from '../textLimits';
import { MAX_RECORD_ID } from '../recordId';

// An instant's text is some 35 characters at most; a longer one is refused before it is read.
const MAX_INSTANT_TEXT_LENGTH = 64;

// "amount" arrives as a text whether it was sent as a JSON string or a JSON number (see
// amountJson.ts). The app also sends "type"; it is taken from the category instead.
const CostCreateBody = Type.Object({
  title: Text({ maxLength: MAX_TITLE_LENGTH }),
  amount: Text({ maxLength: MAX_DECIMAL_TEXT_LENGTH }),
  description: Type.Optional(Text({ maxLength: MAX_DESCRIPTION_LENGTH })),
  category: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  /** When the cost was entered on the phone, which may have sent it much later. */
  created_at: Type.Optional(Text({ maxLength: MAX_INSTANT_TEXT_LENGTH })),
});

const UNKNOWN_CATEGORY = 'The chosen category does not exist.';

// Each case is one statement, so one round trip and no transaction around it. The category's
// keyword is read under a share lock, which holds off a delete or rename of the category until
// the cost is stored under its current keyword; a category that is not the user's gives no row
// to insert, and nothing comes back. A cost sent without "created_at" is dated by the
// database's clock, with the statements that name no date.
const INSERT_COST_IN_CATEGORY = statementText(sql`
  with owned as (
    select ${categories.keyword} from ${categories}
    where ${categories.id} = $4 and ${categories.user_id} = $1 for share)
  insert into ${costs} (user_id, title, amount, type, category_id, description)
  select $1, $2, $3, owned.keyword, $4, $5 from owned
  returning ${costRecordColumns}`);

const INSERT_COST_WITHOUT_CATEGORY = statementText(sql`
  insert into ${costs} (user_id, title, amount, type, category_id, description)
  values ($1, $2, $3, null, null, $4) returning ${costRecordColumns}`);

const INSERT_DATED_COST_IN_CATEGORY = statementText(sql`
  with owned as (
    select ${categories.keyword} from ${categories}
    where ${categories.id} = $4 and ${categories.user_id} = $1 for share)
  insert into ${costs} (user_id, title, amount, type, category_id, description, created_at)
  select $1, $2, $3, owned.keyword, $4, $5, $6::timestamptz from owned
  returning ${costRecordColumns}`);

const INSERT_DATED_COST_WITHOUT_CATEGORY = statementText(sql`
  insert into ${costs} (user_id, title, amount, type, category_id, description, created_at)
  values ($1, $2, $3, null, null, $4, $5::timestamptz) returning ${costRecordColumns}`);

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
  // In a scope of its own, so that the amount-keeping JSON parser serves this route only.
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
        const createdAt =
          request.body.created_at === undefined ? undefined : createdAtOf(request.body.created_at);

        const { rows } = scope.statements;
        const [created] =
          category === null
            ? createdAt === undefined
              ? await rows<CostRecord>(INSERT_COST_WITHOUT_CATEGORY, [
                  user.id,
                  title,
                  amount.value,
                  description,
                ])
              : await rows<CostRecord>(INSERT_DATED_COST_WITHOUT_CATEGORY, [
                  user.id,
                  title,
                  amount.value,
                  description,
                  createdAt,
                ])
            : createdAt === undefined
              ? await rows<CostRecord>(INSERT_COST_IN_CATEGORY, [
                  user.id,
                  title,
                  amount.value,
                  category,
                  description,
                ])
              : await rows<CostRecord>(INSERT_DATED_COST_IN_CATEGORY, [
                  user.id,
                  title,
                  amount.value,
                  category,
                  description,
                  createdAt,
                ]);
        if (created === undefined) throw new HttpError(400, UNKNOWN_CATEGORY);
        return reply.code(201).send(created);
      },
    );
    done();
  });
}
