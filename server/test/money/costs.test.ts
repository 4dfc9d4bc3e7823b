import { setTimeout as sleep } from 'node:timers/promises';
import { eq } from 'drizzle-orm';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { costs } from '../../src/db/schema';
import type { App } from '../../src/http';
import {
  createTestApp,
  openTestDatabase,
  testConfig,
  testDatabaseServer,
} from '../helpers/testApp';
import { signInNewUser, type UserClient } from '../helpers/userClient';

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

async function createCategory(user: UserClient, name: string): Promise<number> {
  const reply = await user.send('POST', '/money/category/create', { name, description: null });
  return reply.json<{ id: number }>().id;
}

async function storedCostsOf(user: UserClient) {
  const reply = await user.send('GET', '/money/list');
  expect(reply.statusCode).toBe(200);
  return reply.json<{ id: number; amount: string; created_at: string }[]>();
}

describe('POST /money/create', () => {
  it('answers 201 with the record; "type" is the chosen category’s keyword', async () => {
    const user = await signInNewUser(app);
    const category = await createCategory(user, 'Daily  Food');

    const before = Date.now();
    const reply = await user.send('POST', '/money/create', {
      title: 'Lunch ভাত',
      description: 'Rice and fish',
      amount: '12.5',
      category,
      type: 'whatever_the_app_thinks',
    });

    expect(reply.statusCode).toBe(201);
    const body = reply.json<{ id: number; created_at: string }>();
    expect(body).toEqual({
      id: expect.any(Number) as number,
      title: 'Lunch ভাত',
      amount: '12.50',
      type: 'daily_food',
      category,
      description: 'Rice and fish',
      created_at: expect.stringMatching(ISO_WITH_OFFSET) as string,
      shared: false,
    });
    expect(Date.parse(body.created_at)).toBeGreaterThanOrEqual(before - 1000);
    expect(await storedCostsOf(user)).toEqual([body]);
    const [stored] = await app.db.select().from(costs).where(eq(costs.id, body.id));
    expect(stored).toMatchObject({ amount: '12.50', type: 'daily_food', category });
  });

  it('stores a cost without a category with no type', async () => {
    const user = await signInNewUser(app);
    const reply = await user.send('POST', '/money/create', {
      title: 'Bus',
      description: '',
      amount: '7',
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({
      title: 'Bus',
      description: '',
      amount: '7.00',
      type: null,
      category: null,
    });
  });

  it.each([
    ['"12.5"', '12.50'],
    ['"12.50"', '12.50'],
    ['".5"', '0.50'],
    ['"7"', '7.00'],
    ['"0"', '0.00'],
    ['"9999999999.99"', '9999999999.99'],
    ['12.5', '12.50'],
    ['7', '7.00'],
    ['9999999999.99', '9999999999.99'],
    ['0.10', '0.10'],
    ['-0.10', '-0.10'],
  ])('stores the amount %s exactly as %s', async (amountJson, stored) => {
    const user = await signInNewUser(app);

    const reply = await user.sendRaw(
      'POST',
      '/money/create',
      `{"title": "Tea", "description": "", "amount": ${amountJson}}`,
    );

    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ amount: stored });
    expect((await storedCostsOf(user)).map((cost) => cost.amount)).toEqual([stored]);
  });

  it('keeps a number amount as written under a key spelt with escapes', async () => {
    const user = await signInNewUser(app);

    const reply = await user.sendRaw(
      'POST',
      '/money/create',
      '{"title": "Tea \\"chai\\"", "\\u0061mount": 0.125}',
    );

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'The field "amount" may have at most two decimals.' });
  });

  const NOT_A_NUMBER = 'The field "amount" must be a decimal number such as 12.50.';
  const TOO_MANY_DECIMALS = 'The field "amount" may have at most two decimals.';
  const TOO_LARGE = 'The field "amount" must lie between -9999999999.99 and 9999999999.99.';

  it.each([
    ['"0.125"', TOO_MANY_DECIMALS],
    ['0.125', TOO_MANY_DECIMALS],
    // A double would read this as 1 and hide its seventeen decimals.
    ['1.00000000000000001', TOO_MANY_DECIMALS],
    ['"1e3"', NOT_A_NUMBER],
    ['1e3', NOT_A_NUMBER],
    ['1E-2', NOT_A_NUMBER],
    ['"10000000000"', TOO_LARGE],
    ['10000000000', TOO_LARGE],
    ['1e400', NOT_A_NUMBER],
    ['"NaN"', NOT_A_NUMBER],
    ['"Infinity"', NOT_A_NUMBER],
    ['"12,50"', NOT_A_NUMBER],
    ['" 12.50"', NOT_A_NUMBER],
    ['""', NOT_A_NUMBER],
    ['"abc"', NOT_A_NUMBER],
    ['null', 'The field "amount" must be a text.'],
    ['true', 'The field "amount" must be a text.'],
    ['"' + '1'.repeat(40) + '"', 'The field "amount" must be at most 32 characters long.'],
  ])('refuses the amount %s with 400 and stores nothing', async (amountJson, detail) => {
    const user = await signInNewUser(app);

    const reply = await user.sendRaw(
      'POST',
      '/money/create',
      `{"title": "Tea", "description": "", "amount": ${amountJson}}`,
    );

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    expect(await storedCostsOf(user)).toEqual([]);
  });

  it.each([
    ['another user’s category', 'foreign'],
    ['an unknown category', 2_147_483_000],
    ['a category id beyond the integer range', 99_999_999_999],
    ['category zero', 0],
  ])('refuses %s with 400 and stores nothing', async (_case, category) => {
    const user = await signInNewUser(app);
    const stranger = await signInNewUser(app);
    const foreign = await createCategory(stranger, 'Secret');

    const reply = await user.send('POST', '/money/create', {
      title: 'Tea',
      description: '',
      amount: '1',
      category: category === 'foreign' ? foreign : category,
      type: 'secret',
    });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'The chosen category does not exist.' });
    expect(await storedCostsOf(user)).toEqual([]);
    expect(await storedCostsOf(stranger)).toEqual([]);
  });

  it.each([
    ['no amount', { title: 'Tea' }, 'The field "amount" is required.'],
    ['no title', { amount: '1' }, 'The field "title" is required.'],
    [
      'a title of 201 characters',
      { title: 't'.repeat(201), amount: '1' },
      'The field "title" must be at most 200 characters long.',
    ],
    [
      'a description of 2001 characters',
      { title: 'Tea', amount: '1', description: 'd'.repeat(2001) },
      'The field "description" must be at most 2000 characters long.',
    ],
    [
      'a category id as text',
      { title: 'Tea', amount: '1', category: '4' },
      'The field "category" must be a whole number.',
    ],
    [
      'a fractional category id',
      { title: 'Tea', amount: '1', category: 4.5 },
      'The field "category" must be a whole number.',
    ],
  ])('answers 400 for %s', async (_case, body, detail) => {
    const user = await signInNewUser(app);
    const reply = await user.send('POST', '/money/create', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    expect(await storedCostsOf(user)).toEqual([]);
  });

  it.each([
    ['malformed JSON', '{"title": "Tea", "amount": 1.2.3}', 'The request body is not valid JSON.'],
    ['an empty body', '', 'The request body is empty; a JSON object was expected.'],
    [
      'a prototype key',
      '{"title": "Tea", "amount": "1", "__proto__": {"x": 1}}',
      'The request body is not valid JSON.',
    ],
    [
      'a prototype key written with escapes',
      '{"title": "Tea", "amount": "1", "\\u005f_proto__": {"x": 1}}',
      'The request body is not valid JSON.',
    ],
    [
      'a constructor key with a prototype',
      '{"title": "Tea", "amount": "1", "constructor": {"prototype": {"x": 1}}}',
      'The request body is not valid JSON.',
    ],
    ['a list', '[]', 'The request body must be an object.'],
  ])('answers 400 for %s', async (_case, rawBody, detail) => {
    const user = await signInNewUser(app);
    const reply = await user.sendRaw('POST', '/money/create', rawBody);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    expect(await storedCostsOf(user)).toEqual([]);
  });

  it('answers 413 for a body over the size limit', async () => {
    const user = await signInNewUser(app);
    const reply = await user.send('POST', '/money/create', {
      title: 'Tea',
      amount: '1',
      description: 'x'.repeat(70_000),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ detail: 'The request body is too large.' });
  });

  it('answers 415 for a body that is not JSON', async () => {
    const user = await signInNewUser(app);
    const reply = await app.inject({
      method: 'POST',
      url: '/money/create',
      headers: { authorization: `Token ${user.token}`, 'content-type': 'text/csv' },
      payload: 'Tea,1',
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toHaveProperty('detail');
  });
});

describe('POST /money/create with "created_at"', () => {
  const MINUTE = 60_000;
  const DAY = 24 * 60 * MINUTE;
  const isoAgo = (ms: number) => new Date(Date.now() - ms).toISOString();

  it.each([
    ['an hour ago', () => isoAgo(60 * MINUTE)],
    ['4 min 50 s ahead', () => isoAgo(-(4 * MINUTE + 50_000))],
    ['364 days ago', () => isoAgo(364 * DAY)],
  ])('dates the cost when it was entered: %s', async (_name, createdAt) => {
    const user = await signInNewUser(app);
    const category = await createCategory(user, 'Transport');
    const created_at = createdAt();

    const replies = [
      await user.send('POST', '/money/create', { title: 'Bus', amount: '25', created_at }),
      await user.send('POST', '/money/create', {
        title: 'Taxi',
        amount: '90',
        category,
        created_at,
      }),
    ];

    expect(replies.map((reply) => reply.statusCode)).toEqual([201, 201]);
    expect(replies.map((reply) => reply.json<{ created_at: string }>().created_at)).toEqual([
      created_at,
      created_at,
    ]);
    expect((await storedCostsOf(user)).map((cost) => cost.created_at)).toEqual([
      created_at,
      created_at,
    ]);
  });

  it('takes an offset, and lists the cost on the day it names', async () => {
    const user = await signInNewUser(app);
    const day = new Date(Date.now() - 40 * DAY).toISOString().slice(0, 10);

    const reply = await user.send('POST', '/money/create', {
      title: 'Fish',
      amount: '300',
      created_at: `${day}T08:30:15.5+06:00`,
    });
    const onThatDay = await user.send('GET', `/money/list?start_date=${day}&end_date=${day}`);

    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ created_at: `${day}T02:30:15.500Z` });
    expect(onThatDay.json()).toEqual([reply.json()]);
  });

  it('dates a cost sent without it by the server’s clock', async () => {
    const user = await signInNewUser(app);
    const before = Date.now();

    const reply = await user.send('POST', '/money/create', { title: 'Tea', amount: '5' });

    const createdAt = Date.parse(reply.json<{ created_at: string }>().created_at);
    expect(createdAt).toBeGreaterThanOrEqual(before - 1000);
    expect(createdAt).toBeLessThanOrEqual(Date.now() + 1000);
  });

  const MALFORMED =
    'The field "created_at" must be a time with seconds and an offset or Z, such as 2027-01-03T10:42:00.000Z.';
  it.each([
    [
      '5 min 10 s ahead',
      () => isoAgo(-(5 * MINUTE + 10_000)),
      'The field "created_at" lies more than 5 minutes ahead of the server\'s clock.',
    ],
    [
      'a year ahead',
      () => isoAgo(-365 * DAY),
      'The field "created_at" lies more than 5 minutes ahead of the server\'s clock.',
    ],
    [
      '365 days and a minute ago',
      () => isoAgo(365 * DAY + MINUTE),
      'The field "created_at" lies more than 365 days in the past.',
    ],
    [
      'in 1970',
      () => '1970-01-01T00:00:00Z',
      'The field "created_at" lies more than 365 days in the past.',
    ],
    ['a date alone', () => isoAgo(0).slice(0, 10), MALFORMED],
    ['without an offset', () => isoAgo(0).slice(0, 19), MALFORMED],
    ['without seconds', () => `${isoAgo(0).slice(0, 16)}Z`, MALFORMED],
    ['a day that does not exist', () => '2026-02-29T10:00:00Z', MALFORMED],
    ['words', () => 'yesterday', MALFORMED],
  ])('refuses a "created_at" %s with 400 and stores nothing', async (_name, createdAt, detail) => {
    const user = await signInNewUser(app);

    const reply = await user.send('POST', '/money/create', {
      title: 'Bus',
      amount: '25',
      created_at: createdAt(),
    });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    expect(await storedCostsOf(user)).toEqual([]);
  });

  it.each([
    ['a number', 1767436920000],
    ['null', null],
  ])('refuses a "created_at" that is %s with 400', async (_name, createdAt) => {
    const user = await signInNewUser(app);

    const reply = await user.send('POST', '/money/create', {
      title: 'Bus',
      amount: '25',
      created_at: createdAt,
    });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'The field "created_at" must be a text.' });
    expect(await storedCostsOf(user)).toEqual([]);
  });
});

describe('DELETE /money/delete/{id}', () => {
  async function createCost(user: UserClient, title: string): Promise<number> {
    const reply = await user.send('POST', '/money/create', { title, description: '', amount: '1' });
    return reply.json<{ id: number }>().id;
  }

  it('answers 200 and removes only that cost', async () => {
    const user = await signInNewUser(app);
    const kept = await createCost(user, 'Kept');
    const gone = await createCost(user, 'Gone');

    const reply = await user.send('DELETE', `/money/delete/${gone}`);

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({});
    expect((await storedCostsOf(user)).map((cost) => cost.id)).toEqual([kept]);
  });
});

/** Until a statement of another connection to the database waits for a lock, or `settled` is. */
async function untilOneWaitsForALock(session: pg.Client, settled: () => boolean): Promise<void> {
  for (let probe = 0; probe < 1_000 && !settled(); probe += 1) {
    const { rows } = await session.query<{ waiting: number }>(
      `select count(*)::int as waiting from pg_stat_activity
       where datname = current_database() and wait_event_type = 'Lock'`,
    );
    if (rows[0]!.waiting > 0) return;
    await sleep(10);
  }
}

// Other connections exist only on a PostgreSQL server.
describe.runIf(testDatabaseServer() !== undefined)('POST /money/create beside a rename', () => {
  it('waits for a rename of its category in progress and stores the new keyword', async () => {
    const database = await openTestDatabase();
    const ownApp = await buildApp({ config: testConfig(), database });
    const other = await database.connectAgain();
    const renamer = await other.openSession!();
    try {
      const user = await signInNewUser(ownApp);
      const category = await createCategory(user, 'Tea Stall');
      await renamer.query('begin');
      await renamer.query(
        `update categories set name = 'Tea House', keyword = 'tea_house' where id = $1`,
        [category],
      );

      let settled = false;
      const creating = user
        .send('POST', '/money/create', { title: 'Tea', amount: '1', category })
        .finally(() => {
          settled = true;
        });
      await untilOneWaitsForALock(renamer, () => settled);
      await renamer.query(
        `update costs set type = 'tea_house' where category_id = $1 and type = 'tea_stall'`,
        [category],
      );
      await renamer.query('commit');
      const reply = await creating;

      expect(reply.statusCode).toBe(201);
      expect(reply.json()).toMatchObject({ title: 'Tea', type: 'tea_house', category });
      expect(await storedCostsOf(user)).toMatchObject([{ type: 'tea_house', category }]);
    } finally {
      await renamer.query('rollback').catch(() => undefined);
      await renamer.end();
      await other.close();
      await ownApp.close();
    }
  });
});
