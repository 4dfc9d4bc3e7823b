/*
 * Tests category budgets from the route that sets them to the push messages sent when costs reach
 * 80 % or 100 % of one. Most of the work goes through HTTP against one shared app, whose recording
 * sender keeps each push for the assertions and is emptied before each test. A test typically
 * creates a user with a budget of 100, writes costs, then compares the rows in `budgetAlerts` with
 * the pushes. Because pushes can come later than the reply to a cost, they are waited for, while
 * the rows are read directly. The tests for two apps and for recurring costs build apps of their
 * own.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildApp } from '../../src/app';
import { budgetAlerts } from '../../src/db/schema';
import type { App } from '../../src/http';
import { recordingSender, type RecordingSender } from '../push/fakePush';
import {
  openTestDatabase,
  testConfig,
  testDatabaseServer,
  type TestDatabase,
} from '../helpers/testApp';
import { clientWithToken, signInNewUser, type UserClient } from '../helpers/userClient';

let app: App;
let sender: RecordingSender;

beforeAll(async () => {
  sender = recordingSender();
  app = await buildApp({
    config: testConfig(),
    database: await openTestDatabase(),
    pushSender: sender,
  });
});

afterAll(async () => {
  await app.close();
});

beforeEach(() => {
  // Truncated in place, so the sender built into the app keeps recording into the array that the
  // tests read.
  sender.calls.length = 0;
});

async function createCategory(user: UserClient, name: string): Promise<number> {
  const reply = await user.send('POST', '/money/category/create', { name });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<{ id: number }>().id;
}

async function setBudget(user: UserClient, id: number, budget: string | null) {
  const reply = await user.send('PATCH', `/money/category/budget/${id}`, { budget });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ budget: string | null }>();
}

/**
 * Without `createdAt` the field is left out of the body altogether, and the cost counts as made
 * now.
 */
async function addCost(user: UserClient, category: number, amount: string, createdAt?: string) {
  const reply = await user.send('POST', '/money/create', {
    title: 'Cost',
    amount,
    category,
    ...(createdAt === undefined ? {} : { created_at: createdAt }),
  });
  expect(reply.statusCode, reply.body).toBe(201);
}

/** A user with one phone registered for push and a category "Food" with a budget of 100. */
async function userWithBudget(server = app) {
  // The default `server = app` is evaluated at each call, so it sees the app that `beforeAll`
  // assigned. The random token is unique to this user, which lets a test tell whose phone a push
  // went to.
  const user = await signInNewUser(server);
  const pushToken = randomUUID();
  const registered = await user.send('POST', '/account/create-fcm-token', { token: pushToken });
  expect(registered.statusCode).toBe(201);
  const food = await createCategory(user, 'Food');
  await setBudget(user, food, '100');
  return { user, food, pushToken };
}

async function alertRows(category: number) {
  // Reads through the shared app's database, so it finds nothing for categories made in an app
  // with another database.
  const rows = await app.db
    .select({ month: budgetAlerts.month, threshold: budgetAlerts.threshold })
    .from(budgetAlerts)
    .where(eq(budgetAlerts.category_id, category));
  // Gives texts such as "2027-03 100" and "2027-03 80". They are sorted as text, which puts 100
  // before 80; expected rows need the same sort.
  return rows
    .map((row) => `${row.month.slice(0, 7)} ${row.threshold}`)
    .sort((a, b) => a.localeCompare(b));
}

/** yyyy-MM of an instant in UTC. */
const utcMonth = (instant: Date) => instant.toISOString().slice(0, 7);

// Instants within the last year, as a phone's queue may send them: the first of this month
// at 00:30 UTC, which is still the month before in New York, and a day in the month before.
const now = new Date();
/**
 * New York is four or five hours behind UTC, so 00:30 UTC on the first is 19:30 or 20:30 there on
 * the last day of the month before.
 */
const monthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1, 0, 30));
/**
 * In January the month index becomes -1, which `Date.UTC` turns into December of the previous
 * year. Noon on the 15th falls in the same month in both zones used here.
 */
const lastMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 15, 12));

describe('PATCH /money/category/budget/{id}', () => {
  it('sets, changes and clears a budget, which the category list and the feed carry', async () => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Food');

    // The reply carries two decimals whatever was sent: "5000" comes back as "5000.00" and, below,
    // "4500.5" as "4500.50".
    expect(await setBudget(user, food, '5000')).toMatchObject({ id: food, budget: '5000.00' });
    expect(await setBudget(user, food, '4500.5')).toMatchObject({ budget: '4500.50' });
    const listed = await user.send('GET', '/money/category/list');
    expect(listed.json<{ results: unknown[] }>().results).toEqual([
      expect.objectContaining({ id: food, name: 'Food', budget: '4500.50' }),
    ]);
    const feed = await user.send('GET', '/sync/changes');
    expect(feed.json<{ categories: unknown[] }>().categories).toEqual([
      expect.objectContaining({ id: food, budget: '4500.50' }),
    ]);

    // Null takes the budget away but keeps the category, which stays in the list.
    expect(await setBudget(user, food, null)).toMatchObject({ budget: null });
    const cleared = await user.send('GET', '/money/category/list');
    expect(cleared.json<{ results: unknown[] }>().results).toEqual([
      expect.objectContaining({ id: food, budget: null }),
    ]);
  });

  // The values sit on different sides of the rules: 0 is already refused, "1.234" has one decimal
  // too many, and "12345678901" has eleven digits where the limit allows ten before the point.
  it.each([
    {
      body: { budget: 'abc' },
      detail: 'The field "budget" must be a decimal number such as 12.50.',
    },
    { body: { budget: '' }, detail: 'The field "budget" must be a decimal number such as 12.50.' },
    { body: { budget: '0' }, detail: 'The field "budget" must be more than 0.' },
    { body: { budget: '-5' }, detail: 'The field "budget" must be more than 0.' },
    { body: { budget: '1.234' }, detail: 'The field "budget" may have at most two decimals.' },
    {
      body: { budget: '12345678901' },
      detail: 'The field "budget" must lie between -9999999999.99 and 9999999999.99.',
    },
  ])('refuses $body.budget with 400 and keeps the budget', async ({ body, detail }) => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Food');
    // A known budget is set first, so that a refused request that changed or cleared it would show
    // in the list.
    await setBudget(user, food, '100');

    const reply = await user.send('PATCH', `/money/category/budget/${food}`, body);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    const listed = await user.send('GET', '/money/category/list');
    expect(listed.json<{ results: unknown[] }>().results).toEqual([
      expect.objectContaining({ budget: '100.00' }),
    ]);
  });

  it.each([
    { name: 'no body key', raw: '{}', status: 400 },
    { name: 'malformed JSON', raw: '{"budget":', status: 400 },
    { name: 'a number that is no text', raw: '{"budget":[1]}', status: 400 },
  ])('answers $name with $status', async ({ raw, status }) => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Food');
    // Sent as raw text because malformed JSON cannot be produced by serialising a value.
    const reply = await user.sendRaw('PATCH', `/money/category/budget/${food}`, raw);
    expect(reply.statusCode).toBe(status);
  });

  it('answers 404 for another user’s category or none, 400 for an id that is no id', async () => {
    const owner = await signInNewUser(app);
    const other = await signInNewUser(app);
    const food = await createCategory(owner, 'Food');

    // Another user's category gets the same 404 as an id that does not exist, so the reply does
    // not tell whether the id is in use.
    const foreign = await other.send('PATCH', `/money/category/budget/${food}`, { budget: '1' });
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ detail: 'Not found.' });
    const missing = await owner.send('PATCH', '/money/category/budget/999999', { budget: '1' });
    expect(missing.statusCode).toBe(404);
    const garbled = await owner.send('PATCH', '/money/category/budget/abc', { budget: '1' });
    expect(garbled.statusCode).toBe(400);
    // Read as the owner, to show that the foreign attempt left the budget unset.
    const listed = await owner.send('GET', '/money/category/list');
    expect(listed.json<{ results: unknown[] }>().results).toEqual([
      expect.objectContaining({ budget: null }),
    ]);
  });
});

describe('GET /money/budgets', () => {
  it('lists the categories with a budget and their costs of the days, in the phone’s zone', async () => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Food');
    const rent = await createCategory(user, 'House Rent');
    // Absent from the expected results below: only categories with a budget are listed, and those
    // without any cost appear with "0.00" spent.
    await createCategory(user, 'Without budget');
    await setBudget(user, food, '100');
    await setBudget(user, rent, '5000');
    await addCost(user, food, '30.25', monthStart.toISOString());
    // Lies in the month before and must not be added: the expected sum is 30.25, not 40.25.
    await addCost(user, food, '10', lastMonth.toISOString());

    const month = utcMonth(monthStart);
    // The 28th exists in every month, which spares working out the last day; the one cost that
    // should count was made on the first.
    const days = `start_date=${month}-01&end_date=${month}-28`;
    const utc = await user.send('GET', `/money/budgets?${days}`);
    expect(utc.statusCode).toBe(200);
    expect(utc.json()).toEqual({
      results: [
        { category: food, name: 'Food', keyword: 'food', budget: '100.00', spent: '30.25' },
        {
          category: rent,
          name: 'House Rent',
          keyword: 'house_rent',
          budget: '5000.00',
          spent: '0.00',
        },
      ],
    });
    // In New York the first cost was made on the last day of the month before.
    const newYork = await user
      .withHeaders({ 'x-time-zone': 'America/New_York' })
      .send('GET', `/money/budgets?${days}`);
    // Read in New York both costs fall in the month before, so the same days now hold nothing for
    // the first category.
    expect(newYork.json<{ results: { spent: string }[] }>().results[0]?.spent).toBe('0.00');
  });

  it('answers 400 for days that are no days', async () => {
    const user = await signInNewUser(app);
    // The first date has the right form, but February has no 30th; it must be refused rather than
    // rolled over into March.
    const reply = await user.send(
      'GET',
      '/money/budgets?start_date=2027-02-30&end_date=2027-03-01',
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ detail: string }>().detail).toContain('start_date');
    expect((await user.send('GET', '/money/budgets')).statusCode).toBe(400);
  });
});

/**
 * Costs are written one after another in the order given. `rows` is a function because the names
 * of the months are only known when the test runs.
 */
interface ThresholdCase {
  name: string;
  /** Amounts, each with its instant (now unless given). */
  costs: { amount: string; at?: Date; zone?: string }[];
  /** The rows kept, "yyyy-MM threshold". */
  rows: (months: { thisMonth: string; monthBefore: string }) => string[];
  /** The titles of the pushes, in order. */
  pushes: string[];
}

const NEW_YORK = 'America/New_York';

/**
 * Every case runs against the budget of 100 from `userWithBudget`, so a sum of amounts reads
 * directly as a percentage.
 */
const THRESHOLDS: ThresholdCase[] = [
  {
    name: 'below 80 %',
    costs: [{ amount: '50' }, { amount: '29.99' }],
    // 50 and 29.99 make 79.99, just short of the first threshold.
    rows: () => [],
    pushes: [],
  },
  {
    name: 'exactly 80 %',
    costs: [{ amount: '50' }, { amount: '30' }],
    // 50 and 30 make exactly 80, and reaching the threshold is enough.
    rows: ({ thisMonth }) => [`${thisMonth} 80`],
    pushes: ["Food: 80 % of this month's budget used"],
  },
  {
    name: '80 % and then exactly 100 %',
    costs: [{ amount: '85' }, { amount: '15' }],
    // The first cost brings 85 and tells the 80 %; the second brings exactly 100. The title says
    // "100 %" at that point and "over" only beyond it.
    rows: ({ thisMonth }) => [`${thisMonth} 100`, `${thisMonth} 80`],
    pushes: ["Food: 80 % of this month's budget used", "Food: 100 % of this month's budget used"],
  },
  {
    name: 'both crossed by one cost: one push, that the budget is over',
    costs: [{ amount: '10' }, { amount: '110' }],
    // The sum goes from 10 to 120 in one step. Both thresholds are stored, so neither can be told
    // later, but only the higher one is pushed.
    rows: ({ thisMonth }) => [`${thisMonth} 100`, `${thisMonth} 80`],
    pushes: ["Food: over this month's budget"],
  },
  {
    name: 'more costs after 100 %: nothing more',
    costs: [{ amount: '100' }, { amount: '10' }, { amount: '5' }],
    // The first cost reaches 100 and stores both rows. The sums of 110 and 115 find them already
    // there and push nothing, not even that the budget is now exceeded.
    rows: ({ thisMonth }) => [`${thisMonth} 100`, `${thisMonth} 80`],
    pushes: ["Food: 100 % of this month's budget used"],
  },
  {
    name: 'another month counts apart',
    costs: [{ amount: '70', at: lastMonth }, { amount: '70' }, { amount: '15', at: lastMonth }],
    // The month before adds up to 70 and 15, so 85, while this month stays at 70. The title still
    // says "this month's", as the threshold is told for the month the cost belongs to.
    rows: ({ monthBefore }) => [`${monthBefore} 80`],
    pushes: ["Food: 80 % of this month's budget used"],
  },
  {
    name: 'the phone’s zone decides the month of a cost sent later',
    // 00:30 UTC on the first is the evening of the month before in New York.
    costs: [
      { amount: '70', at: lastMonth, zone: NEW_YORK },
      { amount: '15', at: monthStart, zone: NEW_YORK },
    ],
    // In New York both costs belong to the month before and make 85, which passes 80.
    rows: ({ monthBefore }) => [`${monthBefore} 80`],
    pushes: ["Food: 80 % of this month's budget used"],
  },
  {
    name: 'the same cost read in UTC belongs to this month',
    costs: [
      { amount: '70', at: lastMonth },
      { amount: '15', at: monthStart },
    ],
    // In UTC the 70 and the 15 fall into different months, and neither reaches 80 alone.
    rows: () => [],
    pushes: [],
  },
];

describe('budget alerts as costs are written', () => {
  it.each(THRESHOLDS)('$name', async (threshold) => {
    const { user, food, pushToken } = await userWithBudget();
    for (const cost of threshold.costs) {
      // The zone header is set per cost, so a single case could mix zones.
      const phone = cost.zone === undefined ? user : user.withHeaders({ 'x-time-zone': cost.zone });
      const reply = await phone.send('POST', '/money/create', {
        title: 'Cost',
        amount: cost.amount,
        category: food,
        ...(cost.at === undefined ? {} : { created_at: cost.at.toISOString() }),
      });
      expect(reply.statusCode, reply.body).toBe(201);
    }
    // A cost made now lies in this month in UTC and in New York alike, but at the very start of a
    // month: the cases that use now are read in UTC, as the server's TIME_ZONE is.
    const months = { thisMonth: utcMonth(new Date()), monthBefore: utcMonth(lastMonth) };

    expect(await alertRows(food)).toEqual(
      threshold.rows(months).sort((a, b) => a.localeCompare(b)),
    );
    // Waits for the number first and compares the titles afterwards, which gives a clearer failure
    // when a push is missing. With no push expected, this passes at its first try.
    await vi.waitFor(() => expect(sender.calls).toHaveLength(threshold.pushes.length));
    expect(sender.calls.map((call) => call.message.title)).toEqual(threshold.pushes);
    for (const call of sender.calls) expect(call.tokens).toEqual([pushToken]);
  });

  it('tells the month, the sum and the budget in the body, to the owner’s phones only', async () => {
    const { user, food, pushToken } = await userWithBudget();
    // Has a phone registered as well, so a push sent to more than the owner would show up as a
    // second token or a second call.
    const bystander = await signInNewUser(app);
    await bystander.send('POST', '/account/create-fcm-token', { token: randomUUID() });
    await addCost(user, food, '80.50', lastMonth.toISOString());

    await vi.waitFor(() => expect(sender.calls).toHaveLength(1));
    // Formatted in UTC, like the month in the expected data; the machine's own zone must not
    // decide it.
    const monthName = lastMonth.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });
    expect(sender.calls[0]).toEqual({
      tokens: [pushToken],
      message: {
        title: "Food: 80 % of this month's budget used",
        body: `৳ 80.50 of ৳ 100.00 spent in ${monthName} ${lastMonth.getUTCFullYear()}.`,
        data: { kind: 'budget', category: String(food), month: utcMonth(lastMonth) },
      },
    });
  });

  it('does not alert when a budget is set below what was spent, and counts anew from it', async () => {
    const { user, food } = await userWithBudget();
    // The budget is removed so that the 90 can be written without an alert. When 100 is set again,
    // 90 % is already used, yet no row appears: setting a budget checks nothing by itself.
    await setBudget(user, food, null);
    await addCost(user, food, '90');
    await setBudget(user, food, '100');
    expect(await alertRows(food)).toEqual([]);

    // The next cost tells the 80 % reached; a budget raised later clears what was told.
    await addCost(user, food, '1');
    await vi.waitFor(() => expect(sender.calls).toHaveLength(1));
    // 91 of 200 is below 80 %, so the stored row goes. The next 70 brings 161, past the new
    // threshold of 160, and the same title is pushed a second time.
    await setBudget(user, food, '200');
    expect(await alertRows(food)).toEqual([]);
    await addCost(user, food, '70');
    await vi.waitFor(() => expect(sender.calls).toHaveLength(2));
    expect(sender.calls.map((call) => call.message.title)).toEqual([
      "Food: 80 % of this month's budget used",
      "Food: 80 % of this month's budget used",
    ]);
  });

  it('stores the cost and answers 201 when no phone is registered or the push fails', async () => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Food');
    await setBudget(user, food, '10');
    await addCost(user, food, '20');
    // 20 against a budget of 10 passes both thresholds. Their rows are stored although there is no
    // phone to tell.
    expect(await alertRows(food)).toHaveLength(2);

    const { user: withPhone, food: other } = await userWithBudget();
    const working = sender.answer;
    // The shared sender is made to fail for this one request; the finally block puts its answer
    // back, or later tests would fail too.
    sender.answer = () => {
      throw new Error('push service down');
    };
    try {
      await addCost(withPhone, other, '200');
      // The call is recorded even though the answer throws. Waiting for it ensures that the
      // failure has happened before the working answer returns.
      await vi.waitFor(() => expect(sender.calls).toHaveLength(1));
    } finally {
      sender.answer = working;
    }
    expect((await withPhone.send('GET', '/money/list')).json()).toHaveLength(1);
  });

  it('answers the cost record alone, with a budget or without, and alerts nobody without', async () => {
    const { user, food } = await userWithBudget();
    const bus = await createCategory(user, 'Bus');
    // Compared as an ordered list, since parsing keeps the order of such names. A field added to
    // the reply, or one that moved, fails the test.
    const keys = [
      'id',
      'title',
      'amount',
      'type',
      'category',
      'description',
      'created_at',
      'recurring_rule',
      'shared',
    ];
    for (const category of [food, bus]) {
      const reply = await user.send('POST', '/money/create', {
        title: 'Cost',
        amount: '500',
        category,
        created_at: new Date().toISOString(),
      });
      expect(reply.statusCode).toBe(201);
      expect(Object.keys(JSON.parse(reply.body) as object)).toEqual(keys);
    }
    expect(await alertRows(bus)).toEqual([]);
    expect(await alertRows(food)).toHaveLength(2);
  });

  it('takes the alerts along when the category is deleted', async () => {
    const { user, food } = await userWithBudget();
    await addCost(user, food, '100');
    expect(await alertRows(food)).toHaveLength(2);
    expect((await user.send('DELETE', `/money/category/delete/${food}`)).statusCode).toBe(204);
    // The rows are read by the deleted category's id, so an empty list means that they went with
    // it.
    expect(await alertRows(food)).toEqual([]);
  });
});

// Two processes on one PostgreSQL: their creates really overlap.
describe.runIf(testDatabaseServer() !== undefined)('budget alerts from two processes', () => {
  it('tells each threshold once while both store costs at the same moment', async () => {
    const database: TestDatabase = await openTestDatabase();
    // One sender for each app, so that the pushes of both can be added up and a threshold told by
    // both would be seen twice.
    const senders = [recordingSender(), recordingSender()];
    const first = await buildApp({ config: testConfig(), database, pushSender: senders[0] });
    const second = await buildApp({
      config: testConfig(),
      database: await database.connectAgain(),
      pushSender: senders[1],
    });
    try {
      // How the requests overlap differs from run to run, so the race is repeated with a new user
      // and category each round.
      for (let round = 0; round < 5; round++) {
        for (const sent of senders) sent.calls.length = 0;
        const { user, food } = await userWithBudget(first);
        // The token was issued by the first app but works on the second, because both read the
        // same database.
        const onSecond = clientWithToken(second, user.token);
        // 20 costs of 10 against a budget of 100, half through each process, all at once.
        await Promise.all(
          Array.from({ length: 20 }, (_, index) =>
            (index % 2 === 0 ? user : onSecond).send('POST', '/money/create', {
              title: `Cost ${index}`,
              amount: '10',
              category: food,
            }),
          ),
        );
        const rows = await first.db
          .select({ threshold: budgetAlerts.threshold })
          .from(budgetAlerts)
          .where(eq(budgetAlerts.category_id, food));
        // Without a comparator `sort` compares numbers as text, which puts 100 before 80. Two rows
        // for 20 costs mean that each threshold was stored once.
        expect(rows.map((row) => row.threshold).sort()).toEqual([100, 80]);
        const titles = () =>
          senders.flatMap((sent) => sent.calls.map((call) => call.message.title));
        // The costs add up to 200, so the alert for a full budget may say "100 %" or "over",
        // depending on the sum its check saw. Both count as the same alert here.
        const full = () => titles().filter((title) => !title.includes('80 %'));
        await vi.waitFor(() => expect(full()).not.toHaveLength(0));
        // The 100 % alert exactly once; the 80 % one once at most (not when one cost's check
        // found both reached).
        expect(full()).toHaveLength(1);
        expect(titles().filter((title) => title.includes('80 %')).length).toBeLessThanOrEqual(1);
      }
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('recurring costs', () => {
  it('alert when the rule’s first cost is made and when a later day is posted', async () => {
    // Needs an app of its own because of the `recurringPostingMs` setting; the shared sender still
    // collects its pushes.
    const posting = await buildApp({
      config: testConfig({ recurringPostingMs: 100 }),
      database: await openTestDatabase(),
      pushSender: sender,
    });
    // Registered right after the build, so the app is closed even when an assertion below fails.
    onTestFinished(() => posting.close());
    const { user, food } = await userWithBudget(posting);
    const utc = user.withHeaders({ 'x-time-zone': 'UTC' });
    // Weekly on the weekday of a week ago: its first cost then, its next one today.
    const weekAgo = new Date(Date.now() - 7 * 24 * 60 * 60_000);
    // `getUTCDay` gives 0 for Sunday, while the rule counts it as 7, hence the conversion. The
    // first cost of 85 dates from a week ago and already passes 80 %; the second falls due today.
    const made = await utc.send('POST', '/money/recurring/create', {
      title: 'Gym',
      amount: '85',
      category: food,
      created_at: weekAgo.toISOString(),
      cadence: 'weekly',
      day: weekAgo.getUTCDay() === 0 ? 7 : weekAgo.getUTCDay(),
    });
    expect(made.statusCode, made.body).toBe(201);

    await vi.waitFor(() => expect(sender.calls).toHaveLength(2), { timeout: 5000 });
    // If both days lie in one month, the costs make 170 of 100 and the second push says that the
    // budget is over. If a month began in between, each month has 85 and reaches 80 % by itself.
    const today = utcMonth(new Date()) === utcMonth(weekAgo) ? 'over' : 'eighty';
    expect(sender.calls.map((call) => call.message.title)).toEqual([
      "Food: 80 % of this month's budget used",
      today === 'over'
        ? "Food: over this month's budget"
        : "Food: 80 % of this month's budget used",
    ]);
  });
});

describe('an edited cost', () => {
  it('alerts when its new amount takes the category past a threshold, and not for a new title', async () => {
    const { user, food } = await userWithBudget();
    const made = await user.send('POST', '/money/create', {
      title: 'Rice',
      amount: '10',
      category: food,
    });
    expect(made.statusCode).toBe(201);
    const id = made.json<{ id: number }>().id;

    const renamed = await user.send('PATCH', `/money/update/${id}`, { title: 'Rice 5 kg' });
    expect(renamed.statusCode, renamed.body).toBe(200);
    // The new amount replaces the old one, so the sum is 90 and not 100, and the alert is the one
    // for 80 %.
    expect((await user.send('PATCH', `/money/update/${id}`, { amount: '90' })).statusCode).toBe(
      200,
    );

    await vi.waitFor(() => expect(sender.calls).toHaveLength(1));
    expect(sender.calls[0]?.message.title).toBe("Food: 80 % of this month's budget used");
  });
});
