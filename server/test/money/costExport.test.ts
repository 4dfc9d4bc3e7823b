import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/http';
import { selectRows } from '../../src/db/statements';
import { EXPORT_BATCH_SIZE, exportBatch, inIndexOrder } from '../../src/data/costs';
import { createCategory, getAs, storeCosts, userIdOf } from '../helpers/costRecords';
import { parseCsv } from '../helpers/csvParser';
import { createTestApp } from '../helpers/testApp';
import { signInNewUser, type UserClient } from '../helpers/userClient';

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

const DECEMBER = '?start_date=2026-12-01&end_date=2026-12-31';
const HEADER = ['date', 'title', 'category', 'amount', 'description'];

async function exported(user: UserClient, query = DECEMBER, timeZone?: string) {
  const reply = await getAs(app, user, `/money/export.csv${query}`, timeZone);
  expect(reply.statusCode).toBe(200);
  return reply;
}

describe('GET /money/export.csv', () => {
  it('answers the period’s costs as CSV, oldest first, with a header row', async () => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Daily Food');
    const gone = await createCategory(user, 'Gifts');
    await storeCosts(app, user, [
      { createdAt: '2026-12-20T08:07:00Z', amount: '120.50', title: 'Lunch', category: food },
      { createdAt: '2026-12-01T00:00:00Z', amount: '9000.00', title: 'Flat', description: 'Dec' },
      { createdAt: '2026-12-02T10:00:00Z', amount: '-5.00', title: 'Refund', category: gone },
      { createdAt: '2026-11-30T23:59:59Z', amount: '1.00', title: 'November' },
    ]);
    await user.send('DELETE', `/money/category/delete/${gone.id}`);

    const reply = await exported(user);

    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toBe(
      'attachment; filename="costs-2026-12-01-to-2026-12-31.csv"',
    );
    expect(reply.body).toBe(
      'date,title,category,amount,description\r\n' +
        '2026-12-01,Flat,,9000.00,Dec\r\n' +
        '2026-12-02,Refund,gifts,-5.00,\r\n' +
        '2026-12-20,Lunch,Daily Food,120.50,\r\n',
    );
  });

  it('writes the days in the phone’s zone', async () => {
    const user = await signInNewUser(app);
    await storeCosts(app, user, [
      { createdAt: '2026-11-30T20:00:00Z', amount: '1.00', title: 'evening in UTC' },
      { createdAt: '2026-12-31T20:00:00Z', amount: '2.00', title: 'new year in Dhaka' },
    ]);
    const dhaka = parseCsv((await exported(user, DECEMBER, 'Asia/Dhaka')).body);
    expect(dhaka.slice(1)).toEqual([['2026-12-01', 'evening in UTC', '', '1.00', '']]);
    const utc = parseCsv((await exported(user)).body);
    expect(utc.slice(1)).toEqual([['2026-12-31', 'new year in Dhaka', '', '2.00', '']]);
  });

  it('escapes what users typed and neutralises formulas', async () => {
    const user = await signInNewUser(app);
    const category = await createCategory(user, '=2+3');
    await storeCosts(app, user, [
      {
        createdAt: '2026-12-03T10:00:00Z',
        amount: '10.00',
        title: '=HYPERLINK("http://evil.test","Click")',
        description: 'rice, "dal"\r\nand fish',
        category,
      },
      { createdAt: '2026-12-04T10:00:00Z', amount: '2.00', title: '@SUM(A1)', description: '-1' },
    ]);

    const { body } = await exported(user);

    expect(parseCsv(body)).toEqual([
      HEADER,
      [
        '2026-12-03',
        `'=HYPERLINK("http://evil.test","Click")`,
        "'=2+3",
        '10.00',
        'rice, "dal"\r\nand fish',
      ],
      ['2026-12-04', "'@SUM(A1)", '', '2.00', "'-1"],
    ]);
  });

  it('answers only the header for a period without costs', async () => {
    const user = await signInNewUser(app);
    expect((await exported(user)).body).toBe('date,title,category,amount,description\r\n');
  });

  it('never exports another user’s costs', async () => {
    const user = await signInNewUser(app);
    const stranger = await signInNewUser(app);
    const theirs = await createCategory(stranger, 'Rent');
    await storeCosts(app, stranger, [
      {
        createdAt: '2026-12-05T10:00:00Z',
        amount: '500.00',
        title: 'their rent',
        category: theirs,
      },
    ]);
    await storeCosts(app, user, [
      { createdAt: '2026-12-05T10:00:00Z', amount: '1.00', title: 'mine', type: 'rent' },
    ]);
    expect(parseCsv((await exported(user)).body)).toEqual([
      HEADER,
      ['2026-12-05', 'mine', 'rent', '1.00', ''],
    ]);
  });

  it('streams a large export in batches, every cost once, in order', async () => {
    const user = await signInNewUser(app);
    const count = EXPORT_BATCH_SIZE * 2 + 500;
    // Three costs at a time share their instant, and neighbours differ by one microsecond,
    // which a JavaScript Date cannot tell apart: paging must still neither skip nor repeat.
    await app.db.execute(sql`
      INSERT INTO costs (user_id, title, amount, created_at)
      SELECT ${await userIdOf(app, user)}, 'cost ' || n, '0.01',
             TIMESTAMPTZ '2026-12-05 10:00:00+00' + (n / 3) * INTERVAL '1 microsecond'
      FROM generate_series(1, ${count}) AS n
    `);

    const reply = await app.inject({
      method: 'GET',
      url: `/money/export.csv${DECEMBER}`,
      headers: { authorization: `Token ${user.token}` },
      payloadAsStream: true,
    });
    expect(reply.statusCode).toBe(200);
    // Flowing, each piece the server writes arrives as a chunk of its own.
    const chunks = await new Promise<string[]>((resolve, reject) => {
      const received: string[] = [];
      reply
        .stream()
        .on('data', (chunk: Buffer) => received.push(chunk.toString('utf8')))
        .on('end', () => resolve(received))
        .on('error', reject);
    });

    expect(chunks.length).toBeGreaterThan(2);
    const records = parseCsv(chunks.join(''));
    expect(records[0]).toEqual(HEADER);
    expect(records.slice(1).map((record) => record[1])).toEqual(
      Array.from({ length: count }, (_, index) => `cost ${index + 1}`),
    );
  });

  it.each([
    ['the first batch', 'with the statistics of the empty table', ''],
    ['the last batch', 'with the statistics of the empty table', ''],
    ['the first batch', 'with fresh statistics', 'analyze costs'],
    ['the last batch', 'with fresh statistics', 'analyze costs'],
  ])(
    'reads only its own rows for %s of costs made in one instant, %s',
    async (place, _statistics, statement) => {
      const user = await signInNewUser(app);
      const userId = await userIdOf(app, user);
      const count = EXPORT_BATCH_SIZE * 20;
      const food = await createCategory(user, 'Food');
      const rent = await createCategory(user, 'Rent');
      // An import in one transaction: every cost has the same instant.
      await app.db.execute(sql`
        INSERT INTO costs (user_id, title, amount, type, created_at)
        SELECT ${userId}, 'cost ' || n, '0.01',
               (ARRAY[${food.keyword}, ${rent.keyword}, NULL])[1 + n % 3],
               TIMESTAMPTZ '2026-12-05 10:00:00+00'
        FROM generate_series(1, ${count}) AS n
      `);
      if (statement !== '') await app.db.execute(sql.raw(statement));
      const period = { startDate: '2026-12-01', endDate: '2026-12-31' };
      const skipped = place === 'the first batch' ? 0 : count - EXPORT_BATCH_SIZE;
      const [before] =
        skipped === 0
          ? [undefined]
          : await selectRows<{ cursor: string; id: number }>(
              app.db,
              sql`SELECT created_at::text AS cursor, id FROM costs WHERE user_id = ${userId}
                  ORDER BY id OFFSET ${skipped - 1} LIMIT 1`,
            );

      const batch = exportBatch(app.db, userId, period, 'UTC', before).toSQL();
      const [plan] = await app.db.transaction(async (tx) => {
        await inIndexOrder(tx);
        return selectRows<{ 'QUERY PLAN': unknown }>(
          tx,
          sql.join([sql.raw('EXPLAIN (ANALYZE, FORMAT JSON) '), sqlWithParams(batch)]),
        );
      });

      expect(rowsReadFrom('costs', plan?.['QUERY PLAN'])).toBeLessThanOrEqual(
        EXPORT_BATCH_SIZE + 1,
      );
      const rows = await exportBatch(app.db, userId, period, 'UTC', before);
      expect(rows.map((row) => row.title)).toEqual(
        Array.from({ length: EXPORT_BATCH_SIZE }, (_, index) => `cost ${skipped + 1 + index}`),
      );
    },
  );

  it('lets another user’s list through while many exports run, after a few batches at most', async () => {
    const statements: string[] = [];
    const logged = await createTestApp({ logQuery: (text) => statements.push(text) });
    try {
      const exporter = await signInNewUser(logged);
      const other = await signInNewUser(logged);
      await logged.db.execute(sql`
        INSERT INTO costs (user_id, title, amount, created_at)
        SELECT ${await userIdOf(logged, exporter)}, 'cost ' || n, '0.01',
               TIMESTAMPTZ '2026-12-05 10:00:00+00' + n * INTERVAL '1 second'
        FROM generate_series(1, ${EXPORT_BATCH_SIZE * 4}) AS n
      `);
      const isBatch = (text: string) =>
        text.startsWith('select "costs"."id", "costs"."created_at"::text');
      const exports = Array.from({ length: 10 }, () =>
        getAs(logged, exporter, `/money/export.csv${DECEMBER}`),
      );
      // The other user asks once the exports are under way.
      await new Promise((wait) => setImmediate(wait));

      const list = await getAs(logged, other, '/money/list');
      const batchesAhead = statements.filter(isBatch).length;
      const replies = await Promise.all(exports);

      expect(list.statusCode).toBe(200);
      expect(replies.map((reply) => parseCsv(reply.body).length)).toEqual(
        Array.from({ length: 10 }, () => EXPORT_BATCH_SIZE * 4 + 1),
      );
      expect(statements.filter(isBatch)).toHaveLength(10 * 5);
      // Not all 50 of them, as when one export's batches follow each other without a pause.
      expect(batchesAhead).toBeLessThanOrEqual(3);
    } finally {
      await logged.close();
    }
  });

  it.each([
    ['no dates', '', 'The query parameters "start_date", "end_date" are required.'],
    [
      'an impossible day',
      '?start_date=2026-12-01&end_date=2026-12-32',
      'The query parameter "end_date" must be a date written as yyyy-MM-dd, such as 2024-03-05.',
    ],
    [
      'a start after the end',
      '?start_date=2027-01-01&end_date=2026-12-31',
      'The query parameter "start_date" must not be after "end_date".',
    ],
  ])('answers 400 for %s', async (_case, query, detail) => {
    const user = await signInNewUser(app);
    const reply = await getAs(app, user, `/money/export.csv${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
  });
});

/** A statement of the query builder with its parameters, as one SQL fragment. */
function sqlWithParams({ sql: text, params }: { sql: string; params: unknown[] }) {
  const parts = text.split(/\$(\d+)/);
  return sql.join(
    parts.map((part, index) =>
      index % 2 === 0 ? sql.raw(part) : sql`${params[Number(part) - 1]}`,
    ),
  );
}

interface PlanNode {
  'Relation Name'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  Plans?: PlanNode[];
}

/** The rows that the plan's scans of `table` read, kept or filtered out. */
function rowsReadFrom(table: string, explained: unknown): number {
  const plans = (typeof explained === 'string' ? JSON.parse(explained) : explained) as {
    Plan: PlanNode;
  }[];
  const read = (node: PlanNode): number =>
    (node['Relation Name'] === table
      ? ((node['Actual Rows'] ?? 0) +
          (node['Rows Removed by Filter'] ?? 0) +
          (node['Rows Removed by Index Recheck'] ?? 0)) *
        (node['Actual Loops'] ?? 1)
      : 0) + (node.Plans ?? []).reduce((sum, child) => sum + read(child), 0);
  return read(plans[0]!.Plan);
}
