import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/http';
import { createCategory, getAs, storeCosts, type StoredCost } from '../helpers/costRecords';
import { createTestApp } from '../helpers/testApp';
import { signInNewUser, type UserClient } from '../helpers/userClient';

// TIME_ZONE stays UTC: the phone's zone comes in the X-Time-Zone header.
let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

interface Summary {
  total: string;
  by_category: { keyword: string | null; name: string | null; total: string; count: number }[];
  by_month: { month: string; total: string }[];
}

const DECEMBER = '?start_date=2026-12-01&end_date=2026-12-31';

async function summaryOf(user: UserClient, query = DECEMBER, timeZone?: string) {
  const reply = await getAs(app, user, `/money/summary${query}`, timeZone);
  expect(reply.statusCode).toBe(200);
  return reply.json<Summary>();
}

const months = (...totals: string[]) =>
  ['2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12'].map((month, index) => ({
    month,
    total: totals[index] ?? '0.00',
  }));

describe('GET /money/summary', () => {
  it('sums the period by category, largest first, and the six months up to its end', async () => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Daily Food');
    const rent = await createCategory(user, 'Rent');
    await createCategory(user, 'Unused');
    await storeCosts(app, user, [
      { createdAt: '2026-12-02T09:00:00Z', amount: '120.50', category: food },
      { createdAt: '2026-12-03T09:00:00Z', amount: '79.50', category: food },
      { createdAt: '2026-12-01T00:00:00Z', amount: '9000.00', category: rent },
      { createdAt: '2026-12-31T23:59:59.999Z', amount: '5.25' },
      { createdAt: '2026-11-30T23:59:59.999Z', amount: '1.00', category: food },
      { createdAt: '2026-07-01T00:00:00Z', amount: '7.00', category: rent },
      { createdAt: '2026-06-30T23:59:59Z', amount: '1000.00', category: rent },
      { createdAt: '2027-01-01T00:00:00Z', amount: '1000.00', category: rent },
    ]);

    expect(await summaryOf(user)).toEqual({
      total: '9205.25',
      by_category: [
        { keyword: 'rent', name: 'Rent', total: '9000.00', count: 1 },
        { keyword: 'daily_food', name: 'Daily Food', total: '200.00', count: 2 },
        { keyword: null, name: null, total: '5.25', count: 1 },
      ],
      by_month: months('7.00', '0.00', '0.00', '0.00', '1.00', '9205.25'),
    });
  });

  it('answers zeros for a period without costs', async () => {
    const user = await signInNewUser(app);
    expect(await summaryOf(user)).toEqual({ total: '0.00', by_category: [], by_month: months() });
  });

  it.each([
    ['0.10 + 0.20', ['0.10', '0.20'], '0.30'],
    ['1,000 × 0.01', Array<string>(1000).fill('0.01'), '10.00'],
    ['a refund', ['10.00', '-2.55'], '7.45'],
    ['the largest amounts', ['9999999999.99', '9999999999.99', '0.02'], '20000000000.00'],
  ])('sums %s exactly', async (_case, amounts, total) => {
    const user = await signInNewUser(app);
    await storeCosts(
      app,
      user,
      amounts.map((amount) => ({ createdAt: '2026-12-10T12:00:00Z', amount })),
    );
    const summary = await summaryOf(user);
    expect(summary.total).toBe(total);
    expect(summary.by_category).toEqual([
      { keyword: null, name: null, total, count: amounts.length },
    ]);
    expect(summary.by_month.at(-1)).toEqual({ month: '2026-12', total });
  });

  // 20:00 UTC on 30 November is 02:00 on 1 December in Dhaka (UTC+6); 03:00 UTC on 1 December
  // is 22:00 on 30 November in New York (UTC-5).
  const nearMidnight: StoredCost[] = [
    { createdAt: '2026-11-30T20:00:00Z', amount: '1.00', title: 'evening in UTC' },
    { createdAt: '2026-12-01T03:00:00Z', amount: '10.00', title: 'night in UTC' },
  ];

  it.each([
    ['Asia/Dhaka', '11.00', '0.00'],
    ['America/New_York', '0.00', '11.00'],
    [undefined, '10.00', '1.00'],
    ['Mars/Olympus', '10.00', '1.00'],
    ["UTC'; select 1; --", '10.00', '1.00'],
  ])(
    'reads the month boundary in the zone %s (December %s, November %s)',
    async (timeZone, december, november) => {
      const user = await signInNewUser(app);
      await storeCosts(app, user, nearMidnight);
      const summary = await summaryOf(user, DECEMBER, timeZone);
      expect(summary.total).toBe(december);
      expect(summary.by_month.slice(-2)).toEqual([
        { month: '2026-11', total: november },
        { month: '2026-12', total: december },
      ]);
    },
  );

  it('puts the costs of a deleted category with those that never had one', async () => {
    const user = await signInNewUser(app);
    const travel = await createCategory(user, 'Travel');
    const food = await createCategory(user, 'Food');
    await storeCosts(app, user, [
      { createdAt: '2026-12-05T10:00:00Z', amount: '30.00', category: travel },
      { createdAt: '2026-12-06T10:00:00Z', amount: '2.00' },
      { createdAt: '2026-12-07T10:00:00Z', amount: '4.00', category: food },
    ]);
    expect((await user.send('DELETE', `/money/category/delete/${travel.id}`)).statusCode).toBe(204);

    expect((await summaryOf(user)).by_category).toEqual([
      { keyword: null, name: null, total: '32.00', count: 2 },
      { keyword: 'food', name: 'Food', total: '4.00', count: 1 },
    ]);
  });

  it('follows a renamed category', async () => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Food');
    await storeCosts(app, user, [
      { createdAt: '2026-12-05T10:00:00Z', amount: '3.00', category: food },
    ]);
    await user.send('PATCH', `/money/category/update/${food.id}`, {
      name: 'Groceries',
      keyword: 'groceries',
      description: null,
    });
    expect((await summaryOf(user)).by_category).toEqual([
      { keyword: 'groceries', name: 'Groceries', total: '3.00', count: 1 },
    ]);
  });

  it('counts only the user’s own costs and names only their own categories', async () => {
    const user = await signInNewUser(app);
    const stranger = await signInNewUser(app);
    const theirs = await createCategory(stranger, 'Rent');
    await storeCosts(app, stranger, [
      { createdAt: '2026-12-05T10:00:00Z', amount: '500.00', category: theirs },
    ]);
    // The user's cost carries the keyword of the stranger's category.
    await storeCosts(app, user, [
      { createdAt: '2026-12-05T10:00:00Z', amount: '1.00', type: 'rent' },
    ]);

    expect(await summaryOf(user)).toEqual({
      total: '1.00',
      by_category: [{ keyword: null, name: null, total: '1.00', count: 1 }],
      by_month: months('0.00', '0.00', '0.00', '0.00', '0.00', '1.00'),
    });
  });

  it.each([
    ['no dates', '', 'The query parameters "start_date", "end_date" are required.'],
    ['no end date', '?start_date=2026-12-01', 'The query parameter "end_date" is required.'],
    [
      'an impossible day',
      '?start_date=2026-02-29&end_date=2026-03-31',
      'The query parameter "start_date" must be a date written as yyyy-MM-dd, such as 2024-03-05.',
    ],
    [
      'a day-month-year date',
      '?start_date=2026-12-01&end_date=31-12-2026',
      'The query parameter "end_date" must be a date written as yyyy-MM-dd, such as 2024-03-05.',
    ],
    [
      'a start after the end',
      '?start_date=2026-12-02&end_date=2026-12-01',
      'The query parameter "start_date" must not be after "end_date".',
    ],
  ])('answers 400 for %s', async (_case, query, detail) => {
    const user = await signInNewUser(app);
    const reply = await getAs(app, user, `/money/summary${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
  });

  it.each([
    [
      'the first months',
      '?start_date=0001-01-01&end_date=0001-03-31',
      ['0001-01', '0001-02', '0001-03'],
    ],
    [
      'the last months',
      '?start_date=9999-12-01&end_date=9999-12-31',
      ['9999-07', '9999-08', '9999-09', '9999-10', '9999-11', '9999-12'],
    ],
  ])('answers for %s of the calendar', async (_case, query, trend) => {
    const user = await signInNewUser(app);
    const summary = await summaryOf(user, query);
    expect(summary.total).toBe('0.00');
    expect(summary.by_month).toEqual(trend.map((month) => ({ month, total: '0.00' })));
  });
});
