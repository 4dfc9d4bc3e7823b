/*
 * Follows repeating costs from the HTTP routes, which make, change and stop a rule, to
 * `postDueCosts`, which turns due days into costs and moves the rule's next day on. Tests either
 * make a rule through the route, which also makes its first cost, or store one directly with a
 * chosen next day. They then call the run with a given moment and read the costs back through the
 * API or from the table. The last groups cover restarts on a kept database and several runs at
 * once, where the rule is one cost per rule and day.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../../src/app';
import { occurrencesBetween } from '@plumora/contract/rules/recurrence';
import { postDueCosts } from '../../src/data/recurringCosts';
import { costs, recurringCosts } from '../../src/db/schema';
import { selectRows } from '../../src/db/statements';
import type { App } from '../../src/http';
import { openDatabase, type Database, type DatabaseSource } from '../../src/plugins/db';
import { userIdOf } from '../helpers/costRecords';
import {
  createPostgresDatabase,
  createTestApp,
  openTestDatabase,
  testConfig,
  testDatabaseServer,
} from '../helpers/testApp';
import { signInNewUser, type UserClient } from '../helpers/userClient';

/**
 * Rules stay in this app's database after their test, and a run is not limited to one user, so a
 * later run on this app can also post for rules that earlier tests left behind.
 */
let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

interface CostJson {
  id: number;
  title: string;
  amount: string;
  type: string | null;
  category: number | null;
  description: string;
  created_at: string;
  /**
   * The id of the rule that made the cost; the first cost, made together with its rule, carries it
   * too.
   */
  recurring_rule: number | null;
}

interface RuleJson {
  id: number;
  title: string;
  amount: string;
  type: string | null;
  category: number | null;
  description: string;
  cadence: string;
  /**
   * Read together with the cadence: 1 to 31 for monthly, 1 (Monday) to 7 (Sunday) for weekly.
   */
  day: number;
  time_zone: string;
  start_date: string;
  /**
   * The next day to post on, in the rule's own zone. It becomes null when the rule is stopped, at
   * which point `stopped_at` is set.
   */
  next_date: string | null;
  stopped_at: string | null;
  created_at: string;
}

async function createCategory(user: UserClient, name: string): Promise<number> {
  const reply = await user.send('POST', '/money/category/create', { name, description: null });
  expect(reply.statusCode).toBe(201);
  return reply.json<{ id: number }>().id;
}

async function costsOf(user: UserClient): Promise<CostJson[]> {
  const reply = await user.send('GET', '/money/list');
  expect(reply.statusCode).toBe(200);
  return reply.json<CostJson[]>();
}

async function rulesOf(user: UserClient): Promise<RuleJson[]> {
  const reply = await user.send('GET', '/money/recurring/list');
  expect(reply.statusCode).toBe(200);
  return reply.json<{ results: RuleJson[] }>().results;
}

/** The day of a date in the UTC calendar, yyyy-MM-dd. */
const utcDay = (date: Date) => date.toISOString().slice(0, 10);

interface StoredRule {
  cadence: 'monthly' | 'weekly';
  /**
   * Keeps the wanted day even where a month is shorter: a rule for the 31st stays at 31 while its
   * `next` may be 2027-02-28.
   */
  day: number;
  timeZone: string;
  /** The next day it posts on, yyyy-MM-dd. */
  next: string;
  title?: string;
  amount?: string;
}

/** A running rule stored straight into the database, due from `next`. */
async function storeRule(target: App | Database, user: UserClient | number, rule: StoredRule) {
  // A signed-in client needs an app to look up its id, so a caller that passes a bare database
  // must pass the numeric id; the cast relies on that.
  const userId = typeof user === 'number' ? user : await userIdOf(target as App, user);
  // Goes past the route, so no first cost is made and `next` may be any day, past or future. What
  // is later found for the rule therefore comes from posting runs alone.
  const [row] = await target.db
    .insert(recurringCosts)
    .values({
      user_id: userId,
      title: rule.title ?? 'Rent',
      amount: rule.amount ?? '500.00',
      cadence: rule.cadence,
      day: rule.day,
      time_zone: rule.timeZone,
      start_date: '2026-01-01',
      next_date: rule.next,
    })
    .returning({ id: recurringCosts.id });
  if (row === undefined) throw new Error('no rule stored');
  return row.id;
}

async function postedOf(db: Database['db'], ruleId: number) {
  // The time is formatted in UTC inside the query, so the text does not depend on the zone of the
  // session or the machine. Fractions of a second are dropped. Ordering by time lets tests compare
  // the result with a plain list of days.
  return selectRows<{ created_at: string; change: string }>(
    db,
    sql`select to_char(${costs.created_at} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') as created_at,
      ${costs.change}::text as change
    from ${costs} where ${costs.recurring_rule} = ${ruleId} order by ${costs.created_at}`,
  );
}

describe('POST /money/recurring/create', () => {
  it('makes the first cost, marked with its rule, and a rule that posts from the next day due', async () => {
    const user = (await signInNewUser(app)).withHeaders({ 'x-time-zone': 'Asia/Dhaka' });
    const category = await createCategory(user, 'House Rent');

    // 20:30 UTC on 2 January is 3 January in Dhaka, a Sunday.
    const madeAt = new Date(Date.now() - 2 * 60_000);
    // The time sent is two minutes old, so the reply can only match it if the sent time was used
    // and not the server's clock.
    const reply = await user.send('POST', '/money/recurring/create', {
      title: 'Rent',
      description: 'Flat 4B',
      amount: '15000',
      category,
      type: 'house_rent',
      created_at: madeAt.toISOString(),
      cadence: 'weekly',
      day: 7,
    });

    expect(reply.statusCode).toBe(201);
    const cost = reply.json<CostJson>();
    expect(cost).toEqual({
      id: expect.any(Number) as number,
      title: 'Rent',
      amount: '15000.00',
      type: 'house_rent',
      category,
      description: 'Flat 4B',
      created_at: madeAt.toISOString(),
      recurring_rule: expect.any(Number) as number,
      shared: false,
    });
    expect(await costsOf(user)).toEqual([cost]);

    // The en-CA locale writes dates as yyyy-MM-dd. The day is taken in Dhaka because from 18:00
    // UTC on it is already the next day there, and the rule's start date follows the rule's zone.
    const dhakaDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka' }).format(madeAt);
    const [rule] = await rulesOf(user);
    expect(rule).toEqual({
      id: cost.recurring_rule,
      title: 'Rent',
      amount: '15000.00',
      type: 'house_rent',
      category,
      description: 'Flat 4B',
      cadence: 'weekly',
      day: 7,
      time_zone: 'Asia/Dhaka',
      start_date: dhakaDay,
      next_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as string,
      stopped_at: null,
      created_at: expect.any(String) as string,
    });
    // A week on at most, and never the first cost's own day.
    const gap = (Date.parse(rule?.next_date ?? '') - Date.parse(dhakaDay)) / 86_400_000;
    // If the first cost falls on a Sunday, the next due day is seven days on; if it falls on a
    // Saturday, it is one day on. A gap of zero would charge the first day twice.
    expect(gap).toBeGreaterThanOrEqual(1);
    expect(gap).toBeLessThanOrEqual(7);
    // JavaScript counts Sunday as 0 where the rule counts it as 7. Reading the date at midnight
    // UTC keeps the weekday independent of the machine's zone.
    expect(new Date(`${rule?.next_date ?? ''}T00:00:00Z`).getUTCDay()).toBe(0);
  });

  it('takes the zone of the server when the phone names none it knows', async () => {
    const user = (await signInNewUser(app)).withHeaders({ 'x-time-zone': 'Mars/Olympus' });
    // An unknown zone name does not fail the request; the rule is made with UTC, and its start
    // date is then the UTC day.
    const reply = await user.send('POST', '/money/recurring/create', {
      title: 'Netflix',
      amount: '9.99',
      cadence: 'monthly',
      day: 31,
    });
    expect(reply.statusCode).toBe(201);
    const [rule] = await rulesOf(user);
    expect(rule?.time_zone).toBe('UTC');
    expect(rule?.start_date).toBe(utcDay(new Date()));
  });

  // Where the second column is undefined, only the presence of some text is checked. Which days
  // are valid depends on the cadence: 8 is refused as a weekday although it would do as a day of
  // the month.
  it.each([
    [{ cadence: 'monthly', day: 32 }, 'The field "day" must be a day of the month, from 1 to 31.'],
    [{ cadence: 'monthly', day: 0 }, 'The field "day" must be a day of the month, from 1 to 31.'],
    [
      { cadence: 'weekly', day: 8 },
      'The field "day" must be a weekday, from 1 (Monday) to 7 (Sunday).',
    ],
    [{ cadence: 'daily', day: 1 }, undefined],
    [{ cadence: 'weekly', day: 1.5 }, undefined],
    [{ cadence: 'weekly' }, undefined],
    [{ day: 3 }, undefined],
    [{ cadence: 'weekly', day: 2, amount: '12,50' }, undefined],
    [{ cadence: 'weekly', day: 2, category: 999_999 }, 'The chosen category does not exist.'],
  ])('refuses %j with 400 and stores nothing', async (fields, detail) => {
    const user = await signInNewUser(app);
    // `fields` is spread last so that a case can replace a default, as the one with the amount
    // '12,50' does.
    const reply = await user.send('POST', '/money/recurring/create', {
      title: 'Gym',
      amount: '30',
      ...fields,
    });
    expect(reply.statusCode).toBe(400);
    const body = reply.json<{ detail: string }>();
    if (detail !== undefined) expect(body.detail).toBe(detail);
    else expect(body.detail).toEqual(expect.any(String));
    // The route makes a cost and a rule together, so a refusal must leave neither of them behind.
    expect(await costsOf(user)).toEqual([]);
    expect(await rulesOf(user)).toEqual([]);
  });

  it('refuses malformed JSON with 400', async () => {
    const user = await signInNewUser(app);
    const reply = await user.sendRaw('POST', '/money/recurring/create', '{"title": "Gym", ');
    expect(reply.statusCode).toBe(400);
    expect(await rulesOf(user)).toEqual([]);
  });

  it('does not use another user’s category', async () => {
    const owner = await signInNewUser(app);
    const other = await signInNewUser(app);
    const category = await createCategory(owner, 'Private');
    const reply = await other.send('POST', '/money/recurring/create', {
      title: 'Gym',
      amount: '30',
      category,
      cadence: 'weekly',
      day: 1,
    });
    expect(reply.statusCode).toBe(400);
    expect(await rulesOf(other)).toEqual([]);
  });
});

describe('posting the occurrences', () => {
  // Each rule is due from `next`; `now` is the scheduler's clock. A day missed is dated at noon
  // of its day in the rule's zone, today's at `now`.
  it.each<[string, StoredRule, string, string[], string]>([
    [
      'the 31st is each month’s last day, missed months caught up',
      { cadence: 'monthly', day: 31, timeZone: 'UTC', next: '2027-01-31' },
      '2027-04-30T10:00:00Z',
      [
        '2027-01-31T12:00:00Z',
        '2027-02-28T12:00:00Z',
        '2027-03-31T12:00:00Z',
        '2027-04-30T10:00:00Z',
      ],
      '2027-05-31',
    ],
    [
      'the 29th in a common February is the 28th',
      { cadence: 'monthly', day: 29, timeZone: 'UTC', next: '2027-02-28' },
      '2027-03-01T08:00:00Z',
      ['2027-02-28T12:00:00Z'],
      '2027-03-29',
    ],
    [
      'the 30th in a leap February is the 29th',
      { cadence: 'monthly', day: 30, timeZone: 'UTC', next: '2028-02-29' },
      '2028-02-29T23:59:00Z',
      ['2028-02-29T23:59:00Z'],
      '2028-03-30',
    ],
    [
      'weekly across a month’s end',
      { cadence: 'weekly', day: 2, timeZone: 'UTC', next: '2027-01-26' },
      '2027-02-03T09:00:00Z',
      ['2027-01-26T12:00:00Z', '2027-02-02T12:00:00Z'],
      '2027-02-09',
    ],
    [
      'Dhaka’s 1 February begins at 18:00 UTC the day before',
      { cadence: 'monthly', day: 1, timeZone: 'Asia/Dhaka', next: '2027-02-01' },
      '2027-01-31T18:30:00Z',
      ['2027-01-31T18:30:00Z'],
      '2027-03-01',
    ],
    [
      'Dhaka’s missed day is dated at its noon',
      { cadence: 'monthly', day: 1, timeZone: 'Asia/Dhaka', next: '2027-02-01' },
      '2027-02-02T00:00:00Z',
      ['2027-02-01T06:00:00Z'],
      '2027-03-01',
    ],
    [
      'Kiritimati is 14 hours ahead of UTC',
      { cadence: 'monthly', day: 1, timeZone: 'Pacific/Kiritimati', next: '2027-02-01' },
      '2027-01-31T10:30:00Z',
      ['2027-01-31T10:30:00Z'],
      '2027-03-01',
    ],
    [
      'in Los Angeles it is still 31 January',
      { cadence: 'monthly', day: 1, timeZone: 'America/Los_Angeles', next: '2027-02-01' },
      '2027-02-01T05:00:00Z',
      [],
      '2027-02-01',
    ],
  ])('%s', async (_name, rule, now, posted, next) => {
    const user = await signInNewUser(app);
    const ruleId = await storeRule(app, user, rule);

    // The count is not checked here, because the run may also post for rules stored by earlier
    // rows of the table. The second run at the same moment can be held to 0, since the first
    // leaves nothing due.
    await postDueCosts(app.db, new Date(now));

    expect((await postedOf(app.db, ruleId)).map((cost) => cost.created_at)).toEqual(posted);
    const [stored] = await selectRows<{ next: string }>(
      app.db,
      sql`select to_char(${recurringCosts.next_date}, 'YYYY-MM-DD') as next from ${recurringCosts}
        where ${recurringCosts.id} = ${ruleId}`,
    );
    // A shortened month does not change the rule: after 28 February the rule for the 29th goes on
    // to 29 March, not to the 28th.
    expect(stored?.next).toBe(next);
    // Run again at the same moment: nothing more.
    expect(await postDueCosts(app.db, new Date(now))).toBe(0);
    expect(await postedOf(app.db, ruleId)).toHaveLength(posted.length);
  });

  it('posts ordinary costs that the list, with its dates, and the change feed hand out', async () => {
    const user = (await signInNewUser(app)).withHeaders({ 'x-time-zone': 'Asia/Dhaka' });
    const category = await createCategory(user, 'Internet');
    const first = await user.send('POST', '/money/recurring/create', {
      title: 'Broadband',
      amount: '1200',
      description: 'Monthly plan',
      category,
      cadence: 'monthly',
      day: 5,
    });
    expect(first.statusCode).toBe(201);
    const ruleId = first.json<CostJson>().recurring_rule ?? 0;
    // Puts the rule's next day onto 5 December 2026. As a missed day it is dated at noon in Dhaka,
    // which is the 06:00 UTC expected below.
    await app.db
      .update(recurringCosts)
      .set({ next_date: '2026-12-05' })
      .where(eq(recurringCosts.id, ruleId));
    // The cursor is taken after the first cost and before the run, so that the feed since then
    // holds the posted cost and not the one made by the route.
    const feedBefore = await user.send('GET', '/sync/changes');
    const cursor = feedBefore.json<{ cursor: string }>().cursor;

    expect(await postDueCosts(app.db, new Date())).toBe(1);

    const december = await user.send(
      'GET',
      '/money/list?start_date=2026-12-05&end_date=2026-12-05',
    );
    expect(december.json<CostJson[]>()).toEqual([
      {
        id: expect.any(Number) as number,
        title: 'Broadband',
        amount: '1200.00',
        type: 'internet',
        category,
        description: 'Monthly plan',
        created_at: '2026-12-05T06:00:00.000Z',
        recurring_rule: ruleId,
        shared: false,
      },
    ]);
    // The cursor is encoded because it travels in the query string, where reserved characters in
    // it would otherwise be misread.
    const feed = await user.send('GET', `/sync/changes?since=${encodeURIComponent(cursor)}`);
    expect(feed.json<{ costs: CostJson[] }>().costs.map((cost) => cost.created_at)).toEqual([
      '2026-12-05T06:00:00.000Z',
    ]);
  });

  it('takes the category’s new keyword after a rename, and keeps the old one once it is deleted', async () => {
    const user = await signInNewUser(app);
    const category = await createCategory(user, 'Gym');
    const made = await user.send('POST', '/money/recurring/create', {
      title: 'Gym',
      amount: '30',
      category,
      cadence: 'weekly',
      day: 1,
    });
    const ruleId = made.json<CostJson>().recurring_rule ?? 0;
    // Due on a Monday gone by.
    const due = () =>
      app.db
        .update(recurringCosts)
        .set({ next_date: '2026-12-28' })
        .where(eq(recurringCosts.id, ruleId));

    const renamed = await user.send('PATCH', `/money/category/update/${category}`, {
      name: 'Fitness',
    });
    expect(renamed.statusCode).toBe(200);
    await due();
    await postDueCosts(app.db, new Date());
    // Two costs: the one made with the rule, whose type the rename carried over, and the posted
    // one, which took the category's current keyword.
    expect((await costsOf(user)).map((cost) => cost.type)).toEqual(['fitness', 'fitness']);
    expect((await rulesOf(user))[0]?.type).toBe('fitness');

    expect((await user.send('DELETE', `/money/category/delete/${category}`)).statusCode).toBe(204);
    // While the category exists, the rule shows its current keyword, 'fitness'. Once it is
    // deleted, the rule falls back to 'gym', the keyword it was made with, and its category
    // becomes null.
    expect((await rulesOf(user))[0]).toMatchObject({ category: null, type: 'gym' });
  });

  it('catches up after 10 days without a process, each missed day once', async () => {
    // An app of its own: the run's count is of every user's rules.
    const app = await createTestApp();
    // Registered at once so that the app is closed even when a check below fails.
    onTestFinished(() => app.close());
    const user = await signInNewUser(app);
    const weekly = await storeRule(app, user, {
      cadence: 'weekly',
      day: 3,
      timeZone: 'Asia/Dhaka',
      next: '2027-03-03',
    });
    const monthly = await storeRule(app, user, {
      cadence: 'monthly',
      day: 31,
      timeZone: 'UTC',
      next: '2027-03-31',
    });
    // The last run: 1 March, 09:00 UTC, before anything fell due.
    expect(await postDueCosts(app.db, new Date('2027-03-01T09:00:00Z'))).toBe(0);

    // Ten days later, the first run again.
    const back = new Date('2027-03-11T09:00:00Z');
    // By 11 March the Wednesdays 3 and 10 March have passed, which makes two; the monthly rule
    // waits for the 31st and adds nothing.
    expect(await postDueCosts(app.db, back)).toBe(2);
    expect((await postedOf(app.db, weekly)).map((cost) => cost.created_at)).toEqual([
      '2027-03-03T06:00:00Z',
      '2027-03-10T06:00:00Z',
    ]);
    expect(await postedOf(app.db, monthly)).toEqual([]);
    // One rule's catch-up is one transaction: one change number for its costs.
    const [first, second] = await postedOf(app.db, weekly);
    expect(Number(first?.change)).toBe(Number(second?.change));

    expect(await postDueCosts(app.db, back)).toBe(0);
    // Three Wednesdays more in Dhaka, and the 31st.
    expect(await postDueCosts(app.db, new Date('2027-04-01T00:00:00Z'))).toBe(4);
    expect((await postedOf(app.db, monthly)).map((cost) => cost.created_at)).toEqual([
      '2027-03-31T12:00:00Z',
    ]);
  });

  it('never posts a day twice, even when its rule is set back onto it', async () => {
    const user = await signInNewUser(app);
    const ruleId = await storeRule(app, user, {
      cadence: 'weekly',
      day: 5,
      timeZone: 'UTC',
      next: '2027-01-01',
    });
    await postDueCosts(app.db, new Date('2027-01-02T00:00:00Z'));
    // Makes the rule due again for a day whose cost already exists. The second run must notice the
    // existing cost, and its result counts only costs really added, hence 0.
    await app.db
      .update(recurringCosts)
      .set({ next_date: '2027-01-01' })
      .where(eq(recurringCosts.id, ruleId));

    expect(await postDueCosts(app.db, new Date('2027-01-02T00:00:00Z'))).toBe(0);
    expect(await postedOf(app.db, ruleId)).toHaveLength(1);
  });

  it('goes through many rules in batches', async () => {
    // A separate app again, because the exact count of 7 would be upset by due rules of other
    // tests.
    const app = await createTestApp();
    onTestFinished(() => app.close());
    const user = await signInNewUser(app);
    const ids: number[] = [];
    for (let index = 0; index < 7; index++) {
      ids.push(
        await storeRule(app, user, {
          cadence: 'weekly',
          day: 4,
          timeZone: 'UTC',
          next: '2030-01-03',
        }),
      );
    }
    let pauses = 0;
    // Seven rules in batches of three make runs of 3, 3 and 1. The pause comes between batches and
    // not after the last, so it is called twice.
    const posted = await postDueCosts(app.db, new Date('2030-01-03T12:00:00Z'), {
      batchSize: 3,
      pause: () => {
        pauses += 1;
        return Promise.resolve();
      },
    });
    expect(posted).toBe(7);
    expect(pauses).toBe(2);
    for (const id of ids) expect(await postedOf(app.db, id)).toHaveLength(1);
  });
});

describe('PATCH /money/recurring/update/:id', () => {
  async function madeRule(user: UserClient) {
    // Made through the route, so each rule starts with one cost of its own, 'Gym' at 30.00,
    // already in the list.
    const reply = await user.send('POST', '/money/recurring/create', {
      title: 'Gym',
      amount: '30',
      cadence: 'weekly',
      day: 1,
    });
    expect(reply.statusCode).toBe(201);
    return reply.json<CostJson>().recurring_rule ?? 0;
  }

  it('changes what it is sent, and the next costs follow it', async () => {
    const user = await signInNewUser(app);
    const category = await createCategory(user, 'Sport');
    const ruleId = await madeRule(user);

    // The amount is sent as a JSON number here, while creation above used text; the reply is
    // '45.50' either way.
    const reply = await user.send('PATCH', `/money/recurring/update/${ruleId}`, {
      title: 'Swimming',
      amount: 45.5,
      category,
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.json<RuleJson>()).toMatchObject({
      id: ruleId,
      title: 'Swimming',
      amount: '45.50',
      type: 'sport',
      category,
      description: '',
      cadence: 'weekly',
      day: 1,
    });
    // The first cost stays as it was made.
    expect((await costsOf(user)).map((cost) => [cost.title, cost.amount])).toEqual([
      ['Gym', '30.00'],
    ]);
    // 28 December 2026 is a Monday, which fits the rule's day 1. The run's clock is set to the
    // same day, so exactly that day is due.
    await app.db
      .update(recurringCosts)
      .set({ next_date: '2026-12-28' })
      .where(eq(recurringCosts.id, ruleId));
    await postDueCosts(app.db, new Date('2026-12-28T10:00:00Z'));
    expect((await costsOf(user)).map((cost) => [cost.title, cost.amount, cost.type])).toEqual([
      ['Gym', '30.00', null],
      ['Swimming', '45.50', 'sport'],
    ]);
  });

  it('moves the next day to the new schedule, from today in the rule’s zone', async () => {
    const user = await signInNewUser(app);
    const ruleId = await madeRule(user);
    const reply = await user.send('PATCH', `/money/recurring/update/${ruleId}`, {
      cadence: 'monthly',
      day: 31,
    });
    expect(reply.statusCode).toBe(200);
    const rule = reply.json<RuleJson>();
    expect(rule).toMatchObject({ cadence: 'monthly', day: 31 });
    const today = utcDay(new Date());
    const [year, month] = today.split('-').map(Number) as [number, number];
    // `month` counts from 1 but Date.UTC counts months from 0, so day 0 of that month is the last
    // day of the current one: for 2027-01 it gives 2027-01-31.
    const lastDay = new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
    // Today itself counts as a possible day, so when the test runs on the last day of a month,
    // that same day is expected.
    expect(rule.next_date).toBe(lastDay);
  });

  // Each request is a function of the rule's id, which exists only once the test runs. An empty
  // detail means that only the status is checked. In the case of day 9 no cadence is sent, so the
  // day is judged by the rule's stored one, weekly, although 9 would be a valid day of the month.
  it.each<[string, (ruleId: number) => [string, object], number, string]>([
    [
      'an empty change',
      (id) => [`/money/recurring/update/${id}`, {}],
      400,
      'Send at least one field to change.',
    ],
    [
      'a day the cadence lacks',
      (id) => [`/money/recurring/update/${id}`, { day: 9 }],
      400,
      'The field "day" must be a weekday, from 1 (Monday) to 7 (Sunday).',
    ],
    ['a bad amount', (id) => [`/money/recurring/update/${id}`, { amount: 'abc' }], 400, ''],
    [
      'an unknown category',
      (id) => [`/money/recurring/update/${id}`, { category: 999_999 }],
      400,
      'The chosen category does not exist.',
    ],
    [
      'a rule of nobody',
      () => ['/money/recurring/update/999999', { title: 'X' }],
      404,
      'Not found.',
    ],
    ['an id that is no number', () => ['/money/recurring/update/1.5', { title: 'X' }], 400, ''],
  ])('refuses %s and changes nothing', async (_name, request, status, detail) => {
    const user = await signInNewUser(app);
    const ruleId = await madeRule(user);
    const before = await rulesOf(user);
    const [url, body] = request(ruleId);

    const reply = await user.send('PATCH', url, body);

    expect(reply.statusCode).toBe(status);
    if (detail !== '') expect(reply.json<{ detail: string }>().detail).toBe(detail);
    // Compares the rules in full, so that a refused request that still moved the next day would be
    // noticed.
    expect(await rulesOf(user)).toEqual(before);
  });

  it('answers another user’s rule with 404', async () => {
    const owner = await signInNewUser(app);
    const other = await signInNewUser(app);
    const ruleId = await madeRule(owner);
    const reply = await other.send('PATCH', `/money/recurring/update/${ruleId}`, { title: 'Mine' });
    // The same answer as for an id that does not exist, so the reply does not tell whether someone
    // else has such a rule.
    expect(reply.statusCode).toBe(404);
    expect((await rulesOf(owner))[0]?.title).toBe('Gym');
  });

  it('refuses to change a stopped rule', async () => {
    const user = await signInNewUser(app);
    const ruleId = await madeRule(user);
    expect((await user.send('POST', `/money/recurring/stop/${ruleId}`)).statusCode).toBe(200);
    const reply = await user.send('PATCH', `/money/recurring/update/${ruleId}`, { title: 'X' });
    // Changing a stopped rule is an error, unlike stopping it again, which succeeds and changes
    // nothing.
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ detail: string }>().detail).toBe('This recurring cost has been stopped.');
  });
});

describe('POST /money/recurring/stop/:id', () => {
  it('stops the rule: no more costs, the posted ones stay, and a second stop changes nothing', async () => {
    const user = await signInNewUser(app);
    const made = await user.send('POST', '/money/recurring/create', {
      title: 'Paper',
      amount: '2',
      cadence: 'weekly',
      day: 6,
    });
    const ruleId = made.json<CostJson>().recurring_rule ?? 0;
    // Makes the rule due before it is stopped. Without this, a later run that posts nothing would
    // not show that the stop had any effect.
    await app.db
      .update(recurringCosts)
      .set({ next_date: '2026-12-26' })
      .where(eq(recurringCosts.id, ruleId));

    const reply = await user.send('POST', `/money/recurring/stop/${ruleId}`);

    expect(reply.statusCode).toBe(200);
    const stopped = reply.json<RuleJson>();
    expect(stopped).toMatchObject({ id: ruleId, next_date: null });
    expect(Date.parse(stopped.stopped_at ?? '')).toBeGreaterThan(Date.now() - 60_000);
    expect(await postDueCosts(app.db, new Date())).toBe(0);
    expect(await costsOf(user)).toHaveLength(1);

    const again = await user.send('POST', `/money/recurring/stop/${ruleId}`);
    expect(again.statusCode).toBe(200);
    // The second stop returns the time of the first, so repeating the request does not move the
    // end of the rule.
    expect(again.json<RuleJson>().stopped_at).toBe(stopped.stopped_at);
    expect(await rulesOf(user)).toEqual([stopped]);
  });

  it('answers 404 for another user’s rule, which runs on', async () => {
    const owner = await signInNewUser(app);
    const other = await signInNewUser(app);
    const made = await owner.send('POST', '/money/recurring/create', {
      title: 'Paper',
      amount: '2',
      cadence: 'weekly',
      day: 6,
    });
    const ruleId = made.json<CostJson>().recurring_rule ?? 0;
    expect((await other.send('POST', `/money/recurring/stop/${ruleId}`)).statusCode).toBe(404);
    // The refusal alone would not show that the rule was left untouched, so its owner's view is
    // checked as well.
    expect((await rulesOf(owner))[0]?.stopped_at).toBeNull();
  });
});

/** A database that outlives the app on it, as a server's does across a restart. */
async function keptDatabase(): Promise<{ open(): Promise<Database>; drop(): Promise<void> }> {
  const serverUrl = testDatabaseServer();
  if (serverUrl !== undefined) {
    // On a server, `open` connects anew to the same created database each time, and only `drop`
    // removes it.
    const created = await createPostgresDatabase(serverUrl);
    const source: DatabaseSource = { kind: 'postgres', url: created.url };
    return { open: () => openDatabase(source), drop: () => created.drop() };
  }
  // Without a server, the data lives in a temporary directory, because a database held in memory
  // would be gone once the first app closes.
  const dataDir = await mkdtemp(join(tmpdir(), 'plumora-recurring-'));
  return {
    open: () => openDatabase({ kind: 'pglite', dataDir }),
    drop: () => rm(dataDir, { recursive: true, force: true }),
  };
}

describe('a restart', () => {
  it('posts nothing twice: the new process’s first run finds every due day posted', async () => {
    const kept = await keptDatabase();
    try {
      const first = await kept.open();
      // Only the first opening sets up the tables here; later ones find them in the kept database.
      await first.migrate();
      const firstApp = await buildApp({ config: testConfig(), database: first });
      const user = await signInNewUser(firstApp);
      const userId = await userIdOf(firstApp, user);
      const today = utcDay(new Date());
      const ruleId = await storeRule(firstApp, user, {
        cadence: 'weekly',
        day: 1,
        timeZone: 'UTC',
        next: '2026-12-07',
      });
      const postedBefore = await postDueCosts(firstApp.db, new Date());
      // The exact number depends on the day the test runs. The Mondays 7, 14, 21 and 28 December
      // give the minimum of four, and the real number is kept to compare with after the restart.
      expect(postedBefore).toBeGreaterThanOrEqual(4);
      // As if the process died between posting and moving the rule on: set it back.
      await firstApp.db
        .update(recurringCosts)
        .set({ next_date: '2026-12-07' })
        .where(eq(recurringCosts.id, ruleId));
      // Closed before the database is opened again, so that the two apps follow each other as
      // processes do across a restart.
      await firstApp.close();

      // The new process runs the posting as it starts, and waits for it as it closes.
      const second = await kept.open();
      // The interval of 60,000 ms is far longer than this app lives, so what gets tested is the
      // run at start and not a repeated one.
      const secondApp = await buildApp({
        config: testConfig({ recurringPostingMs: 60_000 }),
        database: second,
      });
      await secondApp.ready();
      await secondApp.close();

      // Opened a third time, after the second app has closed, so that the check sees what was
      // really kept.
      const check = await kept.open();
      try {
        const posted = await postedOf(check.db, ruleId);
        expect(posted).toHaveLength(postedBefore);
        // The same number of costs could still hide one day doubled and another lost; counting the
        // distinct days rules that out.
        expect(new Set(posted.map((cost) => cost.created_at.slice(0, 10))).size).toBe(postedBefore);
        const [rule] = await check.db
          .select({ next: recurringCosts.next_date })
          .from(recurringCosts)
          .where(eq(recurringCosts.id, ruleId));
        // The rule has to move on past today even though the run found each of its due days
        // already posted; otherwise it would stay due forever.
        expect(rule?.next !== undefined && rule.next > today).toBe(true);
        expect(userId).toBeGreaterThan(0);
      } finally {
        await check.close();
      }
    } finally {
      await kept.drop();
    }
  });

  it('posts at start what fell due while no process ran', async () => {
    const kept = await keptDatabase();
    try {
      const first = await kept.open();
      await first.migrate();
      const firstApp = await buildApp({ config: testConfig(), database: first });
      const user = await signInNewUser(firstApp);
      // The twentieth of December falls due with no run in between: this app is closed without
      // posting, and the next one has to catch up by itself.
      const ruleId = await storeRule(firstApp, user, {
        cadence: 'monthly',
        day: 20,
        timeZone: 'UTC',
        next: '2026-12-20',
      });
      await firstApp.close();

      const second = await kept.open();
      const secondApp = await buildApp({
        config: testConfig({ recurringPostingMs: 60_000 }),
        database: second,
      });
      await secondApp.ready();
      await secondApp.close();

      const check = await kept.open();
      try {
        // Only the earliest cost is checked, because how many further months have come due depends
        // on the day the test runs.
        expect((await postedOf(check.db, ruleId))[0]?.created_at).toBe('2026-12-20T12:00:00Z');
      } finally {
        await check.close();
      }
    } finally {
      await kept.drop();
    }
  });
});

describe.runIf(testDatabaseServer() !== undefined)('two processes on PostgreSQL', () => {
  it('post each day once when they run at the same moment', async () => {
    const database = await openTestDatabase();
    // A second set of connections to the same database plays the other process, so the runs can
    // only coordinate through the database itself.
    const other = await database.connectAgain();
    try {
      const appOnIt = await buildApp({ config: testConfig(), database });
      const users = await Promise.all([signInNewUser(appOnIt), signInNewUser(appOnIt)]);
      const rules: number[] = [];
      for (const [index, user] of users.entries()) {
        const userId = await userIdOf(appOnIt, user);
        // The formula below steps through the weekdays 1 to 7. Fifteen rules cover each weekday at
        // least twice, and the second user starts one day later. Even and odd rules alternate
        // between the two zones.
        for (let rule = 0; rule < 15; rule++) {
          rules.push(
            await storeRule(database, userId, {
              cadence: 'weekly',
              day: ((rule + index) % 7) + 1,
              timeZone: rule % 2 === 0 ? 'Asia/Dhaka' : 'UTC',
              next: '2026-11-01',
            }),
          );
        }
      }
      // Noon UTC is 18:00 in Dhaka, so it is 3 January in both zones and a single range of days
      // can serve as the expectation for all the rules.
      const now = new Date('2027-01-03T12:00:00Z');
      // Two runs on each set of connections, with different batch sizes, so that their batches do
      // not line up and several runs can meet at the same rule.
      const runs = await Promise.all([
        postDueCosts(database.db, now, { batchSize: 4 }),
        postDueCosts(other.db, now, { batchSize: 4 }),
        postDueCosts(database.db, now, { batchSize: 7 }),
        postDueCosts(other.db, now),
      ]);

      const [{ count } = { count: -1 }] = await selectRows<{ count: number }>(
        database.db,
        sql`select count(*)::int as count from ${costs} where ${costs.recurring_rule} is not null`,
      );
      // From 1 November to 3 January, in both zones.
      let expected = 0;
      for (let index = 0; index < 2; index++) {
        for (let rule = 0; rule < 15; rule++) {
          const day = ((rule + index) % 7) + 1;
          // Worked out from the recurrence rule and not from the stored costs. Both 1 November
          // 2026 and 3 January 2027 are Sundays, so with both ends counted a Sunday rule has ten
          // days and the other weekdays nine.
          expected += occurrencesBetween('weekly', day, '2026-11-01', '2027-01-03').length;
        }
      }
      expect(count).toBe(expected);
      // The runs' own counts must add up to the rows stored: a day claimed by two runs would make
      // the sum larger than the table.
      expect(runs.reduce((sum, posted) => sum + posted, 0)).toBe(count);
      // Grouping by the exact time is enough, because a missed day is dated at noon and today's at
      // the shared `now`, so two runs posting the same day would give it the same time.
      const doubles = await selectRows<{ rule: number }>(
        database.db,
        sql`select ${costs.recurring_rule} as rule from ${costs}
          where ${costs.recurring_rule} is not null
          group by ${costs.recurring_rule}, ${costs.created_at} having count(*) > 1`,
      );
      expect(doubles).toEqual([]);
      await appOnIt.close();
    } finally {
      await other.close();
    }
  });
});
