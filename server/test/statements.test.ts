import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failedQueryForLog } from '../src/db/errors';
import type { Database } from '../src/plugins/db';
import { openTestDatabase } from './helpers/testApp';

const statements: string[] = [];
let database: Database;

beforeAll(async () => {
  database = await openTestDatabase({ logQuery: (text) => void statements.push(text) });
  await database.db.execute('create table statement_probe (id integer primary key, note text)');
});

afterAll(async () => {
  await database.close();
});

async function probeIds(): Promise<number[]> {
  const rows = await database.statements.rows<{ id: number }>(
    'select id from statement_probe order by id',
    [],
  );
  return rows.map((row) => row.id);
}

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

  it('commit a transaction whose work resolves', async () => {
    const result = await database.statements.transaction(async (rows) => {
      await rows('insert into statement_probe (id) values ($1)', [1]);
      return 'done';
    });

    expect(result).toBe('done');
    expect(await probeIds()).toEqual([1]);
  });

  it.each([
    ['its work throws', new Error('changed my mind'), 'changed my mind'],
    ['a statement fails', undefined, 'duplicate key'],
  ])('roll a transaction back when %s, and stay usable', async (_case, thrown, message) => {
    const failure: unknown = await database.statements
      .transaction(async (rows) => {
        await rows('insert into statement_probe (id) values ($1)', [2]);
        if (thrown !== undefined) throw thrown;
        await rows('insert into statement_probe (id) values ($1)', [1]);
      })
      .catch((error: unknown) => error);

    expect(String((failure as Error).cause ?? failure)).toContain(message);
    expect(await probeIds()).toEqual([1]);
    await database.statements.transaction((rows) =>
      rows('update statement_probe set note = $1 where id = $2', ['still fine', 1]),
    );
    expect(
      await database.statements.rows('select note from statement_probe where id = $1', [1]),
    ).toEqual([{ note: 'still fine' }]);
  });
});
