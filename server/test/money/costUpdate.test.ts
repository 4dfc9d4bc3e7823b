/*
 * Checks the route that edits a cost: the fields sent change, the others stay, and a refused
 * request leaves everything as it was. Most tests create a cost, send a PATCH and then read the
 * list again, so that the stored state is compared and not just the reply. The refusals share one
 * table-driven test with two users, the owner and a stranger. The last group checks that a cost
 * dated in the phone's zone lands on the right day there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/http';
import { createCategory } from '../helpers/costRecords';
import { createTestApp } from '../helpers/testApp';
import { signInNewUser, signInNewUserTwice, type UserClient } from '../helpers/userClient';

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
}

/**
 * The given fields are spread last and so replace the defaults. A body without created_at dates
 * the cost at the moment of creation.
 */
async function createCost(user: UserClient, body: object = {}): Promise<CostJson> {
  const reply = await user.send('POST', '/money/create', {
    title: 'Bus fare',
    amount: '25',
    description: 'to the office',
    ...body,
  });
  expect(reply.statusCode).toBe(201);
  return reply.json<CostJson>();
}

async function listed(user: UserClient, query = ''): Promise<CostJson[]> {
  const reply = await user.send('GET', `/money/list${query}`);
  expect(reply.statusCode).toBe(200);
  return reply.json<CostJson[]>();
}

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

describe('PATCH /money/update/:id', () => {
  it('changes the fields sent, answers the whole record, and lists it so', async () => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Daily Food');
    const cost = await createCost(user);
    // Thirty hours back is well within the allowed 365 days.
    const createdAt = hoursAgo(30);

    const reply = await user.send('PATCH', `/money/update/${cost.id}`, {
      title: 'Rickshaw',
      amount: '30.5',
      description: '',
      category: food.id,
      type: 'ignored',
      created_at: createdAt,
    });

    expect(reply.statusCode).toBe(200);
    // "type" follows the category: the "ignored" that was sent has no effect, and the keyword of
    // Daily Food is stored. The empty description replaces the old text, so it does not count as a
    // field left out.
    const updated = {
      id: cost.id,
      title: 'Rickshaw',
      amount: '30.50',
      type: 'daily_food',
      category: food.id,
      description: '',
      created_at: createdAt,
      recurring_rule: null,
      shared: false,
    };
    expect(reply.json()).toEqual(updated);
    // The list must agree with the reply, which shows that the change was stored and that both
    // write the record alike.
    expect(await listed(user)).toEqual([updated]);
  });

  it('keeps every field it is not sent, so two phones editing different fields both land', async () => {
    const [phone, otherPhone] = await signInNewUserTwice(app);
    const cost = await createCost(phone);

    expect(
      (await phone.send('PATCH', `/money/update/${cost.id}`, { amount: '40' })).statusCode,
    ).toBe(200);
    // The second phone has not read the new amount. Had its edit written back a whole record, the
    // amount would have returned to 25.
    expect(
      (await otherPhone.send('PATCH', `/money/update/${cost.id}`, { title: 'Taxi' })).statusCode,
    ).toBe(200);

    expect(await listed(phone)).toEqual([{ ...cost, title: 'Taxi', amount: '40.00' }]);
  });

  it('takes a cost out of its category with null, and keeps a number amount as written', async () => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Food');
    const cost = await createCost(user, { category: food.id });

    // Sent as raw text because JSON.stringify would shorten the number 0.10 to 0.1.
    const reply = await user.sendRaw(
      'PATCH',
      `/money/update/${cost.id}`,
      '{"category":null,"amount":0.10}',
    );

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ category: null, type: null, amount: '0.10' });
  });

  it('hands the change to the other phones through the change feed', async () => {
    const user = await signInNewUser(app);
    const cost = await createCost(user);
    // The cursor is taken after the cost was created, so the page read from it must contain the
    // edit and not the creation.
    const { cursor } = (await user.send('GET', '/sync/changes')).json<{ cursor: string }>();

    await user.send('PATCH', `/money/update/${cost.id}`, { title: 'Train' });

    const page = (await user.send('GET', `/sync/changes?since=${cursor}`)).json<{
      costs: CostJson[];
    }>();
    expect(page.costs).toEqual([{ ...cost, title: 'Train' }]);
  });

  // Each refusal changes nothing: the owner's list is as it was.
  it.each<{
    name: string;
    /**
     * A string is sent as it stands, a function is called with the ids known at run time, and
     * anything else is sent as JSON.
     */
    body: unknown;
    /**
     * Without a path the request goes to the owner's own cost.
     */
    path?: (id: number, own: OwnThings) => string;
    status: number;
    detail: RegExp;
  }>([
    { name: 'an empty body', body: {}, status: 400, detail: /Send any of/ },
    {
      name: 'an amount that is no number',
      body: { amount: '12,50' },
      status: 400,
      detail: /decimal number/,
    },
    { name: 'three decimals', body: { amount: 0.125 }, status: 400, detail: /two decimals/ },
    {
      name: 'an amount too large',
      body: { amount: '10000000000' },
      status: 400,
      detail: /between/,
    },
    { name: 'an amount of null', body: { amount: null }, status: 400, detail: /amount/ },
    { name: 'a title of null', body: { title: null }, status: 400, detail: /title/ },
    { name: 'an unknown key only', body: { colour: 'red' }, status: 400, detail: /Send any of/ },
    {
      name: 'an unknown category',
      body: { category: 999_999 },
      status: 400,
      detail: /category does not exist/,
    },
    {
      name: 'category zero',
      body: { category: 0 },
      status: 400,
      detail: /category does not exist/,
    },
    {
      name: "another user's category",
      // A function, because the stranger's category gets its id when the test runs, after this
      // table has been built.
      body: (own: OwnThings) => ({ category: own.strangersCategory }),
      status: 400,
      detail: /category does not exist/,
    },
    {
      name: 'a date without an offset',
      body: { created_at: '2027-01-02T12:00:00' },
      status: 400,
      detail: /offset or Z/,
    },
    {
      name: 'a date over a year back',
      body: { created_at: hoursAgo(366 * 24) },
      status: 400,
      detail: /365 days/,
    },
    {
      name: 'a date an hour ahead',
      body: { created_at: new Date(Date.now() + 3_600_000).toISOString() },
      status: 400,
      detail: /ahead/,
    },
    { name: 'a body that is no JSON', body: '{"title":', status: 400, detail: /JSON/ },
    {
      name: "another user's cost",
      body: { title: 'Mine now' },
      // Someone else's cost is answered like one that does not exist.
      path: (_id, own) => `/money/update/${own.strangersCost}`,
      status: 404,
      detail: /^Not found\.$/,
    },
    {
      name: "another user's cost with an unknown category",
      body: { category: 999_999 },
      // Two things are wrong here, and the missing cost has to win: judging the category first
      // would answer 400.
      path: (_id, own) => `/money/update/${own.strangersCost}`,
      status: 404,
      detail: /^Not found\.$/,
    },
    {
      name: 'an id no cost has',
      body: { title: 'x' },
      // The largest 32-bit integer, so a valid id that simply has no row.
      path: () => '/money/update/2147483647',
      status: 404,
      detail: /^Not found\.$/,
    },
    {
      name: 'an id beyond the integers',
      body: { title: 'x' },
      // Too large for a 32-bit integer column; it must still end as "not found" and not as a
      // database error.
      path: () => '/money/update/9999999999',
      status: 404,
      detail: /^Not found\.$/,
    },
    {
      name: 'an id that is no number',
      body: { title: 'x' },
      // Number("1e3") is 1000, so a loose conversion would accept it as an id.
      path: () => '/money/update/1e3',
      status: 400,
      detail: /whole number/,
    },
  ])('refuses $name with $status and changes nothing', async ({ body, path, status, detail }) => {
    const user = await signInNewUser(app);
    const stranger = await signInNewUser(app);
    const cost = await createCost(user);
    const strangersCost = await createCost(stranger, { title: 'Not yours' });
    const own: OwnThings = {
      strangersCost: strangersCost.id,
      strangersCategory: (await createCategory(stranger, 'Theirs')).id,
    };
    const url = path === undefined ? `/money/update/${cost.id}` : path(cost.id, own);
    // Functions in the table stand for bodies that need an id; they are resolved here, once both
    // users and their records exist.
    const sent = typeof body === 'function' ? (body as (own: OwnThings) => unknown)(own) : body;

    const reply =
      typeof sent === 'string'
        ? await user.sendRaw('PATCH', url, sent)
        : await user.send('PATCH', url, sent);

    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ detail: string }>().detail).toMatch(detail);
    // Both lists are compared in full, because a wrong write could hit the owner's cost or the
    // stranger's.
    expect(await listed(user)).toEqual([cost]);
    expect(await listed(stranger)).toEqual([strangersCost]);
  });

  it('answers 404 for a cost deleted meanwhile, and does not bring it back', async () => {
    const [phone, otherPhone] = await signInNewUserTwice(app);
    const cost = await createCost(phone);
    expect((await phone.send('DELETE', `/money/delete/${cost.id}`)).statusCode).toBe(200);

    // The other phone still knows the id. The edit must find no row, and must not create one.
    const reply = await otherPhone.send('PATCH', `/money/update/${cost.id}`, { amount: '1' });

    expect(reply.statusCode).toBe(404);
    expect(await listed(phone)).toEqual([]);
  });
});

/**
 * Both ids belong to the stranger; the cases use them to reach for what the signed-in user does
 * not own.
 */
interface OwnThings {
  strangersCost: number;
  strangersCategory: number;
}

/** A day's date in a zone, "yyyy-MM-dd", and that zone's offset at noon of it ("+06:00"). */
function dayIn(zone: string, daysBack: number): { day: string; noon: string } {
  const at = new Date(Date.now() - daysBack * 86_400_000);
  // The en-CA locale writes a date as yyyy-MM-dd, the form that the query parameters need.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
  // longOffset yields a name such as "GMT+06:00", of which "+06:00" is kept. The offset is read
  // for the day in question, as it can change over the year. Noon UTC is 04:00 or 05:00 in Los
  // Angeles, after the clock change at 02:00, so the offset also holds at noon there.
  const offsetName = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    timeZoneName: 'longOffset',
  })
    .formatToParts(new Date(`${parts}T12:00:00Z`))
    .find((part) => part.type === 'timeZoneName')?.value;
  // For a zone level with UTC the name is plain "GMT" without digits, so the offset has to be
  // written out.
  const offset = offsetName === 'GMT' ? '+00:00' : (offsetName ?? '').replace('GMT', '');
  return { day: parts, noon: `${parts}T12:00:00${offset}` };
}

describe('a cost dated on a day of the phone', () => {
  it.each(['Asia/Dhaka', 'America/Los_Angeles'])(
    'dated yesterday in %s, created or edited, lands on yesterday’s list of that zone',
    async (zone) => {
      const user = (await signInNewUser(app)).withHeaders({ 'x-time-zone': zone });
      const yesterday = dayIn(zone, 1);
      const today = dayIn(zone, 0);
      const created = await createCost(user, { title: 'Created', created_at: yesterday.noon });
      // Created without a date, so it starts on today's list and has to be moved by the PATCH.
      const edited = await createCost(user, { title: 'Edited' });
      expect(
        (await user.send('PATCH', `/money/update/${edited.id}`, { created_at: yesterday.noon }))
          .statusCode,
      ).toBe(200);

      const onDay = (day: string) => listed(user, `?start_date=${day}&end_date=${day}`);
      // Both costs have the same instant, so the titles are sorted to keep the comparison
      // independent of how a tie is ordered.
      expect((await onDay(yesterday.day)).map((cost) => cost.title).sort()).toEqual([
        'Created',
        'Edited',
      ]);
      // An empty list for today shows that the edited cost left its old day and was not merely
      // added to the new one.
      expect(await onDay(today.day)).toEqual([]);
      // The offset sent is not kept: noon at +06:00 comes back as 06:00 in UTC, the same instant.
      expect(created.created_at).toBe(new Date(yesterday.noon).toISOString());
    },
  );
});
