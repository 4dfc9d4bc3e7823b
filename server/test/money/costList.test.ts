import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { costs } from '../../src/db/schema';
import type { App } from '../../src/http';
import { AWKWARD_TEXTS } from '../helpers/awkwardTexts';
import { createTestApp } from '../helpers/testApp';
import { signInNewUser, type UserClient } from '../helpers/userClient';

// Dhaka is six hours ahead of UTC all year, so its days start at 18:00 UTC the day before.
let dhakaApp: App;
let utcApp: App;

beforeAll(async () => {
  [dhakaApp, utcApp] = await Promise.all([
    createTestApp({ config: { timeZone: 'Asia/Dhaka' } }),
    createTestApp(),
  ]);
});

afterAll(async () => {
  await Promise.all([dhakaApp.close(), utcApp.close()]);
});

interface CostJson {
  id: number;
  title: string;
  amount: string;
  type: string | null;
  category: number | null;
  description: string;
  created_at: string;
}

/** Creates a cost through the API, then moves it to the given instant. */
async function costAt(
  app: App,
  user: UserClient,
  createdAt: string,
  fields: { title?: string; category?: number } = {},
): Promise<number> {
  const reply = await user.send('POST', '/money/create', {
    title: fields.title ?? createdAt,
    description: '',
    amount: '10',
    ...(fields.category === undefined ? {} : { category: fields.category }),
  });
  const { id } = reply.json<{ id: number }>();
  await app.db
    .update(costs)
    .set({ created_at: new Date(createdAt) })
    .where(eq(costs.id, id));
  return id;
}

async function titlesListed(user: UserClient, query: string): Promise<string[]> {
  const reply = await user.send('GET', `/money/list${query}`);
  expect(reply.statusCode).toBe(200);
  return reply.json<CostJson[]>().map((cost) => cost.title);
}

describe('GET /money/list', () => {
  it('answers the user’s costs as records, newest first, and no one else’s', async () => {
    const user = await signInNewUser(utcApp);
    const stranger = await signInNewUser(utcApp);
    await costAt(utcApp, stranger, '2024-03-05T10:00:00Z');
    const older = await costAt(utcApp, user, '2024-03-05T08:07:00Z', { title: 'Older' });
    await costAt(utcApp, user, '2024-03-06T08:07:00Z', { title: 'Newer' });

    const reply = await user.send('GET', '/money/list');

    expect(reply.statusCode).toBe(200);
    const listed = reply.json<CostJson[]>();
    expect(listed.map((cost) => cost.title)).toEqual(['Newer', 'Older']);
    expect(listed[1]).toEqual({
      id: older,
      title: 'Older',
      amount: '10.00',
      type: null,
      category: null,
      description: '',
      created_at: '2024-03-05T08:07:00.000Z',
      shared: false,
    });
  });

  it('writes each record with its keys in order, as compact JSON', async () => {
    const user = await signInNewUser(utcApp);
    const category = (
      await user.send('POST', '/money/category/create', { name: 'Daily Food', description: null })
    ).json<{ id: number }>().id;
    const id = await costAt(utcApp, user, '2024-03-05T08:07:00Z', {
      title: 'Tea "cha" \\ ভাত\u2028\t',
      category,
    });

    const reply = await user.send('GET', '/money/list');

    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.body).toBe(
      `[{"id":${id},"title":"Tea \\"cha\\" \\\\ ভাত\u2028\\t","amount":"10.00","type":"daily_food",` +
        `"category":${category},"description":"","created_at":"2024-03-05T08:07:00.000Z",` +
        `"shared":false}]`,
    );
  });

  it('writes every text and amount as JSON.stringify writes the create replies', async () => {
    const user = await signInNewUser(utcApp);
    const amounts = ['0.1', '9999999999.99', '12', '0.00'];
    const created: unknown[] = [];
    for (const [index, text] of AWKWARD_TEXTS.entries()) {
      const reply = await user.send('POST', '/money/create', {
        title: `${index} ${text}`,
        description: text,
        amount: amounts[index % amounts.length]!,
      });
      expect(reply.statusCode).toBe(201);
      created.push(reply.json());
    }

    const reply = await user.send('GET', '/money/list');

    expect(reply.body).toBe(JSON.stringify(created.reverse()));
  });

  // The database writes "created_at" itself: it must come out as Date#toISOString wrote it,
  // microseconds dropped (not rounded), whatever offset the instant was stored with.
  it.each([
    ['2024-03-05 08:07:00+00', '2024-03-05T08:07:00.000Z'],
    ['2024-03-05 08:07:00.5+00', '2024-03-05T08:07:00.500Z'],
    ['2024-03-05 08:07:00.123999+00', '2024-03-05T08:07:00.123Z'],
    ['2024-12-31 23:59:59.999999+00', '2024-12-31T23:59:59.999Z'],
    ['2025-01-01 05:30:00+06', '2024-12-31T23:30:00.000Z'],
    ['2024-10-27 01:30:00-09:30', '2024-10-27T11:00:00.000Z'],
  ])('sends a cost stored at %s with created_at %s', async (stored, sent) => {
    const user = await signInNewUser(utcApp);
    const id = await costAt(utcApp, user, '2024-01-01T00:00:00Z');
    await utcApp.db.execute(
      sql`update ${costs} set created_at = ${stored}::timestamptz where ${costs.id} = ${id}`,
    );

    const reply = await user.send('GET', '/money/list');

    expect(reply.json<CostJson[]>().map((cost) => cost.created_at)).toEqual([sent]);
    expect(new Date(sent).toISOString()).toBe(sent);
  });

  it('answers an empty array for a user without costs', async () => {
    const user = await signInNewUser(utcApp);
    const reply = await user.send('GET', '/money/list?start_date=2024-01-01&end_date=2024-12-31');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([]);
  });

  it('includes both ends of the date range', async () => {
    const user = await signInNewUser(utcApp);
    for (const instant of [
      '2024-02-29T23:59:59Z',
      '2024-03-01T00:00:00Z',
      '2024-03-15T12:00:00Z',
      '2024-03-31T23:59:59.999Z',
      '2024-04-01T00:00:00Z',
    ]) {
      await costAt(utcApp, user, instant);
    }

    expect(await titlesListed(user, '?start_date=2024-03-01&end_date=2024-03-31')).toEqual([
      '2024-03-31T23:59:59.999Z',
      '2024-03-15T12:00:00Z',
      '2024-03-01T00:00:00Z',
    ]);
    expect(await titlesListed(user, '?start_date=2024-03-15&end_date=2024-03-15')).toEqual([
      '2024-03-15T12:00:00Z',
    ]);
    expect(await titlesListed(user, '?start_date=2024-03-31')).toEqual([
      '2024-04-01T00:00:00Z',
      '2024-03-31T23:59:59.999Z',
    ]);
    expect(await titlesListed(user, '?end_date=2024-02-29')).toEqual(['2024-02-29T23:59:59Z']);
    expect(await titlesListed(user, '?start_date=2024-03-31&end_date=2024-03-01')).toEqual([]);
  });

  it('reads the days in TIME_ZONE: 23:30 in Dhaka counts on that Dhaka day', async () => {
    const user = await signInNewUser(dhakaApp);
    // 23:30 on 10 March in Dhaka is 17:30 UTC; 00:30 on 11 March in Dhaka is 18:30 UTC on the 10th.
    await costAt(dhakaApp, user, '2025-03-10T23:30:00+06:00', { title: 'late on the 10th' });
    await costAt(dhakaApp, user, '2025-03-11T00:30:00+06:00', { title: 'early on the 11th' });
    await costAt(dhakaApp, user, '2025-03-09T23:59:59+06:00', { title: 'last second of the 9th' });
    await costAt(dhakaApp, user, '2025-03-10T00:00:00+06:00', {
      title: 'first second of the 10th',
    });

    expect(await titlesListed(user, '?start_date=2025-03-10&end_date=2025-03-10')).toEqual([
      'late on the 10th',
      'first second of the 10th',
    ]);
    expect(await titlesListed(user, '?start_date=2025-03-11&end_date=2025-03-11')).toEqual([
      'early on the 11th',
    ]);
    expect(await titlesListed(user, '?start_date=2025-03-01&end_date=2025-03-09')).toEqual([
      'last second of the 9th',
    ]);
  });

  it('judges the same costs by UTC days when TIME_ZONE is UTC', async () => {
    const user = await signInNewUser(utcApp);
    await costAt(utcApp, user, '2025-03-10T23:30:00+06:00', { title: 'late on the 10th' });
    await costAt(utcApp, user, '2025-03-11T00:30:00+06:00', { title: 'early on the 11th' });

    expect(await titlesListed(user, '?start_date=2025-03-10&end_date=2025-03-10')).toEqual([
      'early on the 11th',
      'late on the 10th',
    ]);
    expect(await titlesListed(user, '?start_date=2025-03-11&end_date=2025-03-11')).toEqual([]);
  });

  // 00:30 on 1 March in Dhaka is 18:30 UTC on 28 February.
  const MARCH = '?start_date=2025-03-01&end_date=2025-03-31';
  const FEBRUARY = '?start_date=2025-02-01&end_date=2025-02-28';
  it.each([
    ['a Dhaka phone', 'UTC', 'Asia/Dhaka', 'March'],
    ['a UTC phone', 'UTC', 'UTC', 'February'],
    ['a UTC phone, whatever TIME_ZONE says', 'Asia/Dhaka', 'UTC', 'February'],
    ['a zone spelt in lower case', 'UTC', 'asia/dhaka', 'March'],
    ['no zone: TIME_ZONE', 'Asia/Dhaka', undefined, 'March'],
    ['an unknown zone: TIME_ZONE', 'Asia/Dhaka', 'Mars/Olympus', 'March'],
    ['an unknown zone: TIME_ZONE UTC', 'UTC', 'Mars/Olympus', 'February'],
    ['a POSIX rule, not a zone name: TIME_ZONE', 'UTC', 'UTC-6', 'February'],
    ['an empty zone: TIME_ZONE', 'Asia/Dhaka', '', 'March'],
    ['an over-long zone: TIME_ZONE', 'Asia/Dhaka', `Asia/${'x'.repeat(80)}`, 'March'],
  ])(
    'counts a cost at 00:30 on 1 March in Dhaka by the phone’s days: %s',
    async (_case, serverZone, phoneZone, month) => {
      const app = serverZone === 'UTC' ? utcApp : dhakaApp;
      const user = await signInNewUser(app);
      await costAt(app, user, '2025-03-01T00:30:00+06:00', { title: 'tea' });
      const phone = phoneZone === undefined ? user : user.withHeaders({ 'x-time-zone': phoneZone });

      expect(await titlesListed(phone, MARCH)).toEqual(month === 'March' ? ['tea'] : []);
      expect(await titlesListed(phone, FEBRUARY)).toEqual(month === 'February' ? ['tea'] : []);
    },
  );

  it('filters by the keyword in "type", together with the dates', async () => {
    const user = await signInNewUser(utcApp);
    const food = (
      await user.send('POST', '/money/category/create', { name: 'Daily Food', description: null })
    ).json<{ id: number }>().id;
    const rent = (
      await user.send('POST', '/money/category/create', { name: 'Rent', description: null })
    ).json<{ id: number }>().id;
    await costAt(utcApp, user, '2024-03-01T09:00:00Z', { title: 'March food', category: food });
    await costAt(utcApp, user, '2024-04-01T09:00:00Z', { title: 'April food', category: food });
    await costAt(utcApp, user, '2024-03-02T09:00:00Z', { title: 'March rent', category: rent });
    await costAt(utcApp, user, '2024-03-03T09:00:00Z', { title: 'No category' });

    expect(await titlesListed(user, '?filter_by=keyword&filter_value=daily_food')).toEqual([
      'April food',
      'March food',
    ]);
    expect(
      await titlesListed(
        user,
        '?start_date=2024-03-01&end_date=2024-03-31&filter_by=keyword&filter_value=daily_food',
      ),
    ).toEqual(['March food']);
    expect(await titlesListed(user, '?filter_by=keyword&filter_value=unknown')).toEqual([]);
  });

  it('does not show another user’s costs under a shared keyword', async () => {
    const user = await signInNewUser(utcApp);
    const stranger = await signInNewUser(utcApp);
    const theirs = (
      await stranger.send('POST', '/money/category/create', { name: 'Rent', description: null })
    ).json<{ id: number }>().id;
    await costAt(utcApp, stranger, '2024-03-01T09:00:00Z', { category: theirs });

    expect(await titlesListed(user, '?filter_by=keyword&filter_value=rent')).toEqual([]);
  });

  const BAD_DATE = (name: string) =>
    `The query parameter "${name}" must be a date written as yyyy-MM-dd, such as 2024-03-05.`;

  it.each([
    ['an impossible day', '?start_date=2025-02-30&end_date=2025-03-01', BAD_DATE('start_date')],
    [
      '29 February of a common year',
      '?start_date=2025-02-01&end_date=2025-02-29',
      BAD_DATE('end_date'),
    ],
    ['a month 13', '?start_date=2025-13-01&end_date=2025-13-02', BAD_DATE('start_date')],
    ['day-month-year', '?start_date=05-03-2024&end_date=2024-03-05', BAD_DATE('start_date')],
    [
      'a date with a time',
      '?start_date=2024-03-05T00:00&end_date=2024-03-05',
      BAD_DATE('start_date'),
    ],
    ['year zero', '?start_date=0000-01-01&end_date=2024-03-05', BAD_DATE('start_date')],
    ['an empty date', '?start_date=&end_date=2024-03-05', BAD_DATE('start_date')],
    [
      'an unknown filter',
      '?filter_by=name&filter_value=Rent',
      'The query parameter "filter_by" must be "keyword".',
    ],
    [
      'a filter without a value',
      '?filter_by=keyword',
      'The query parameters "filter_by" and "filter_value" go together.',
    ],
    [
      'a value without a filter',
      '?filter_value=rent',
      'The query parameters "filter_by" and "filter_value" go together.',
    ],
  ])('answers 400 for %s', async (_case, query, detail) => {
    const user = await signInNewUser(utcApp);
    const reply = await user.send('GET', `/money/list${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
  });
});
