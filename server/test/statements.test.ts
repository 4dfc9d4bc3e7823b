import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failedQueryForLog } from '../src/db/errors';
import type { Database } from '../src/plugins/db';
import { openTestDatabase } from './helpers/testApp';

const statements: string[] = [];
let database: Database;

beforeAll(async () => {
  database = await openTestDatabase({ logQuery: (text) => void statements.push(text) });
});

afterAll(async () => {
  await database.close();
});

describe('fixed statements straight to the driver', () => {
  it('hand back rows as the driver decodes them, and report each statement', async () => {
    statements.length = 0;
    const text = `select $1::int as count, 12.5::numeric(12,2) as amount, true as flag,
      1.5::float8 as ratio, null::text as nothing, $2::text as note`;

    const rows = await database.statements.rows(text, [3, 'tea']);

    expect(rows).toEqual([
      { count: 3, amount: '12.50', flag: true, ratio: 1.5, nothing: null, note: 'tea' },
    ]);
    expect(statements).toEqual([text]);
  });

  it('fail as the query builder does: the statement and its SQLSTATE, never its parameters', async () => {
    const failure: unknown = await database.statements
      .rows('select 1 / $1::int as never', [0])
      .catch((error: unknown) => error);

    expect(failedQueryForLog(failure)).toMatchObject({
      query: 'select 1 / $1::int as never',
      code: '22012',
    });
  });
});
