import { sql } from 'drizzle-orm';
import { CostCreateBody, CostRecord, ErrorReply } from '@plumora/contract';
import { MAX_RECORD_ID } from '@plumora/contract/limits';
import { categories, costs } from '../../db/schema';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { statementText } from '../../plugins/db';
import { keepAmountNumbersAsWritten } from './amountJson';
import { costRecordColumns } from './costRecord';
import { decimalProblemText, parseMoneyDecimal } from '@plumora/contract/rules/decimal';

// "amount" arrives as a text whether it was sent as a JSON string or a JSON number (see
// amountJson.ts).
const UNKNOWN_CATEGORY = 'The chosen category does not exist.';

// Each case is one statement, so one round trip and no transaction around it. The category's
// keyword is read under a share lock, which holds off a delete or rename of the category until
// the cost is stored under its current keyword; a category that is not the user's gives no row
// to insert, and nothing comes back.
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

        const [created] =
          category === null
            ? await scope.statements.rows<CostRecord>(INSERT_COST_WITHOUT_CATEGORY, [
                user.id,
                title,
                amount.value,
                description,
              ])
            : await scope.statements.rows<CostRecord>(INSERT_COST_IN_CATEGORY, [
                user.id,
                title,
                amount.value,
                category,
                description,
              ]);
        if (created === undefined) throw new HttpError(400, UNKNOWN_CATEGORY);
        return reply.code(201).send(created);
      },
    );
    done();
  });
}
