import { sql } from 'drizzle-orm';
import { Type } from 'typebox';
import { categories, costs } from '../../db/schema';
import { ErrorReply, HttpError, Text, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { selectRows } from '../../plugins/db';
import { keepAmountNumbersAsWritten } from './amountJson';
import { costRecordColumns, CostRecord } from './costRecord';
import { decimalProblemText, parseMoneyDecimal } from '../../rules/decimal';
import { MAX_DECIMAL_TEXT_LENGTH, MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH } from '../textLimits';
import { MAX_RECORD_ID } from '../recordId';

// "amount" arrives as a text whether it was sent as a JSON string or a JSON number (see
// amountJson.ts). The app also sends "type"; it is taken from the category instead.
const CostCreateBody = Type.Object({
  title: Text({ maxLength: MAX_TITLE_LENGTH }),
  amount: Text({ maxLength: MAX_DECIMAL_TEXT_LENGTH }),
  description: Type.Optional(Text({ maxLength: MAX_DESCRIPTION_LENGTH })),
  category: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
});

const UNKNOWN_CATEGORY = 'The chosen category does not exist.';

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

        const created = await scope.db.transaction(async (tx) => {
          let type: string | null = null;
          if (category !== null) {
            if (category < 1 || category > MAX_RECORD_ID) {
              throw new HttpError(400, UNKNOWN_CATEGORY);
            }
            // The share lock holds off a delete or rename of the category until the cost
            // is stored under its current keyword.
            const [owned] = await selectRows<{ keyword: string }>(
              tx,
              sql`select ${categories.keyword} from ${categories}
                  where ${categories.id} = ${category} and ${categories.user_id} = ${user.id}
                  for share`,
            );
            if (owned === undefined) throw new HttpError(400, UNKNOWN_CATEGORY);
            type = owned.keyword;
          }
          const [row] = await selectRows<CostRecord>(
            tx,
            sql`insert into ${costs} (user_id, title, amount, type, category_id, description)
                values (${user.id}, ${title}, ${amount.value}, ${type}, ${category}, ${description})
                returning ${costRecordColumns}`,
          );
          if (row === undefined) throw new Error('the new cost was not returned');
          return row;
        });
        return reply.code(201).send(created);
      },
    );
    done();
  });
}
