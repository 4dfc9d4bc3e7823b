/*
 * Checks the change feed at /sync/changes, from which a phone learns what was created, changed or
 * deleted since the cursor it holds. Tests write through the ordinary routes, read the feed from
 * an earlier cursor and compare its records with what the list routes return. The app is shared,
 * while each test signs in new users, so one test's changes stay out of another's feed. The groups
 * go from a first sync and the cursor of now to single writes, paging, separate accounts, refused
 * requests and conflicts between two phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/http';
import { AWKWARD_TEXTS } from '../helpers/awkwardTexts';
import { storeCosts } from '../helpers/costRecords';
import { createTestApp } from '../helpers/testApp';
import { signInNewUser, signInNewUserTwice, type UserClient } from '../helpers/userClient';

interface Ids {
  costs: number[];
  categories: number[];
  items: number[];
}

/**
 * One reply of the feed. While `more` is true the reader has to ask again with this page's
 * `cursor`; `deleted` holds bare ids, since the records themselves are gone.
 */
interface Page {
  cursor: string;
  more: boolean;
  costs: Record<string, unknown>[];
  categories: Record<string, unknown>[];
  items: Record<string, unknown>[];
  deleted: Ids;
}

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

/**
 * Compares with undefined and not for truth, so an empty cursor or a limit of 0 would still be
 * sent. URLSearchParams does the escaping.
 */
function changesUrl(since?: string, limit?: number): string {
  const query = new URLSearchParams();
  if (since !== undefined) query.set('since', since);
  if (limit !== undefined) query.set('limit', String(limit));
  const text = query.toString();
  return text === '' ? '/sync/changes' : `/sync/changes?${text}`;
}

/**
 * For reads that must succeed; the body is printed when the status is not 200. Tests of refusals
 * call user.send with the URL instead.
 */
async function changes(user: UserClient, since?: string, limit?: number): Promise<Page> {
  const reply = await user.send('GET', changesUrl(since, limit));
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<Page>();
}

/** Every page from `since` on, as a phone reads them at start. */
async function pagesFrom(user: UserClient, since?: string, limit?: number): Promise<Page[]> {
  // Reads at least one page, then continues from the cursor of the last one with the same limit
  // until `more` is false. With 7 costs and a limit of 3 it would read pages of 3, 3 and 1.
  const pages = [await changes(user, since, limit)];
  while (pages.at(-1)?.more === true) pages.push(await changes(user, pages.at(-1)?.cursor, limit));
  return pages;
}

/**
 * Keeps the order of the records, so a comparison with a plain array checks the feed's order too.
 */
const idsOf = (records: Record<string, unknown>[]) => records.map((record) => record.id);
const NO_IDS: Ids = { costs: [], categories: [], items: [] };

/**
 * The status check makes a failed setup write show itself here, with the reply's body, and not as
 * a puzzling difference in the feed later.
 */
async function created(user: UserClient, url: string, body: object): Promise<{ id: number }> {
  const reply = await user.send('POST', url, body);
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<{ id: number }>();
}

const newCategory = (user: UserClient, name: string) =>
  created(user, '/money/category/create', { name, description: null });
/**
 * Without a category the cost is sent with `category: null`, so a category's rename or deletion
 * has no link to it.
 */
const newCost = (user: UserClient, title: string, category: number | null = null) =>
  created(user, '/money/create', { title, amount: '12.5', description: '', category });
const newItem = (user: UserClient, title: string) =>
  created(user, '/todo/create', { title, description: '', price: '10' });

async function listed(user: UserClient, url: string): Promise<unknown> {
  const reply = await user.send('GET', url);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * The current state as the list routes tell it, used as the measure for the feed. Open and
 * completed items come from two separate requests and are joined, while the costs arrive as a bare
 * array without `results`.
 */
async function everythingListed(user: UserClient) {
  const categories = (await listed(user, '/money/category/list')) as { results: unknown[] };
  const open = (await listed(user, '/todo/get-all')) as { results: unknown[] };
  const completed = (await listed(user, '/todo/get-all?is_completed')) as { results: unknown[] };
  return {
    costs: (await listed(user, '/money/list')) as unknown[],
    categories: categories.results,
    items: [...open.results, ...completed.results],
  };
}

/**
 * Sorts a copy, so the caller's records keep their order. The feed and the lists may order records
 * differently, and these comparisons are about content.
 */
const byId = (records: readonly unknown[]) =>
  [...records].sort((a, b) => (a as { id: number }).id - (b as { id: number }).id);

describe('a first sync', () => {
  it('of a new account is empty and hands out a cursor', async () => {
    const user = await signInNewUser(app);

    const reply = await user.send('GET', '/sync/changes');

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const page = reply.json<Page>();
    expect(page).toEqual({
      cursor: expect.any(String) as string,
      more: false,
      costs: [],
      categories: [],
      items: [],
      deleted: NO_IDS,
    });
    // Nothing changed in between, so the whole page is the same, its cursor included: reading
    // alone does not move the feed on.
    expect(await changes(user, page.cursor)).toEqual(page);
  });

  it('holds every record as the lists write them, and nothing deleted before it', async () => {
    const user = await signInNewUser(app);
    const food = await newCategory(user, 'Daily Food');
    await newCategory(user, 'Rent');
    const gone = await newCategory(user, 'Gone');
    await newCost(user, 'Lunch', food.id);
    // Stores each awkward text as a cost title, so that the feed's output is compared with the
    // list's for them as well.
    for (const text of AWKWARD_TEXTS) await newCost(user, text);
    const goneCost = await newCost(user, 'Taxi');
    await newItem(user, 'Rice');
    const done = await newItem(user, AWKWARD_TEXTS[0] ?? '');
    // The completed item makes the comparison cover both item lists.
    expect(
      (await user.send('PATCH', `/todo/update/${done.id}`, { is_completed: true })).statusCode,
    ).toBe(200);
    expect((await user.send('DELETE', `/money/delete/${goneCost.id}`)).statusCode).toBe(200);
    expect((await user.send('DELETE', `/money/category/delete/${gone.id}`)).statusCode).toBe(204);

    const [page, ...rest] = await pagesFrom(user);

    // All of it fits into one page when no limit is given.
    expect(rest).toEqual([]);
    const lists = await everythingListed(user);
    expect(byId(page?.costs ?? [])).toEqual(byId(lists.costs));
    expect(byId(page?.categories ?? [])).toEqual(byId(lists.categories));
    expect(byId(page?.items ?? [])).toEqual(byId(lists.items));
    // A cost and a category were deleted above, but a phone without a cursor never held them and
    // needs no word of it.
    expect(page?.deleted).toEqual(NO_IDS);
    // Byte for byte the lists' text, awkward characters included.
    const raw = (await user.send('GET', '/sync/changes')).body;
    const costList = (await user.send('GET', '/money/list')).body;
    // Looks for each record's JSON in the raw reply. Comparing parsed values would let a different
    // key order or a different escape of the same character pass.
    for (const record of JSON.parse(costList) as unknown[]) {
      expect(raw).toContain(JSON.stringify(record));
    }
  });

  it('counts records stored before the feed existed (change 0) as changed', async () => {
    const user = await signInNewUser(app);
    await storeCosts(app, user, [
      { createdAt: '2026-01-02T03:04:05.678Z', amount: '5.00', title: 'old one' },
      { createdAt: '2026-01-03T03:04:05.678Z', amount: '6.00', title: 'old two' },
    ]);

    // The first read must include these records although they carry no change number of their own,
    // and the second must not repeat them.
    const first = await changes(user);
    const later = await changes(user, first.cursor);

    expect(first.costs.map((cost) => cost.title).sort()).toEqual(['old one', 'old two']);
    expect(later.costs).toEqual([]);
  });
});

describe('the cursor of now (since=now)', () => {
  it('lists no record, and the next read from it lists only what changed after it', async () => {
    const user = await signInNewUser(app);
    const food = await newCategory(user, 'Daily Food');
    const lunch = await newCost(user, 'Lunch', food.id);
    await newCost(user, 'Bus', food.id);
    await newItem(user, 'Rice');

    const reply = await user.send('GET', '/sync/changes?since=now');

    expect(reply.statusCode).toBe(200);
    const now = reply.json<Page>();
    // The cursor begins with `1.`, the form that the refusal cases below also start from. The
    // empty lists are expected in spite of the four records stored above.
    expect(now).toEqual({
      cursor: expect.stringMatching(/^1\./) as string,
      more: false,
      costs: [],
      categories: [],
      items: [],
      deleted: NO_IDS,
    });
    expect(await changes(user, now.cursor)).toEqual(now);
    // A delete after it (another phone's) reaches the phone that took it.
    expect((await user.send('DELETE', `/money/delete/${lunch.id}`)).statusCode).toBe(200);
    // Lunch was created before the cursor was taken, yet its deletion is listed, because the phone
    // may have got the record in another way, such as from the lists.
    const after = await changes(user, now.cursor);
    expect(after.deleted).toEqual({ costs: [lunch.id], categories: [], items: [] });
    expect(after.costs).toEqual([]);
  });

  // `now` does not switch off the check of the limit, and it is matched exactly: `NOW` is taken as
  // a cursor and refused as one.
  it.each([
    ['with a limit', '?since=now&limit=5', 200],
    ['with a limit out of range', '?since=now&limit=0', 400],
    ['in capitals', '?since=NOW', 400],
  ])('%s answers %i', async (_name, query, status) => {
    const user = await signInNewUser(app);
    await newCost(user, 'Lunch');

    const reply = await user.send('GET', `/sync/changes${query}`);

    expect(reply.statusCode).toBe(status);
    // Only the accepted request has a page to look at; the refusals carry a detail instead.
    if (status === 200) expect(reply.json<Page>().costs).toEqual([]);
  });

  it('needs a session', async () => {
    const reply = await app.inject({ method: 'GET', url: '/sync/changes?since=now' });
    expect(reply.statusCode).toBe(401);
  });
});

/**
 * Ids of the records that exist before the cursor is taken. Lunch belongs to the food category and
 * the bus cost to rent, so a write to food must leave the bus cost out of the feed.
 */
interface Setup {
  food: number;
  rent: number;
  lunch: number;
  bus: number;
  rice: number;
}

/** A write after the cursor, and what the feed lists since the cursor because of it. */
interface IncrementalCase {
  write: (user: UserClient, setup: Setup) => Promise<{ statusCode: number }>;
  status: number;
  /**
   * A function of the setup, because the ids are known only once the test runs. The id of a record
   * that the write itself creates cannot be given here, so -1 stands in its place.
   */
  changed: (setup: Setup) => Ids;
  /**
   * Left out when the write deletes nothing; the test then expects empty lists.
   */
  deleted?: (setup: Setup) => Ids;
  /** Checks of the records listed beyond their ids. */
  check?: (page: Page) => void;
}

const INCREMENTAL: [string, IncrementalCase][] = [
  [
    'a cost created',
    {
      write: (user, s) =>
        user.send('POST', '/money/create', { title: 'Tea', amount: '2', category: s.food }),
      status: 201,
      changed: () => ({ costs: [-1], categories: [], items: [] }),
      // The cost's type is derived from its category's name: `Daily Food` becomes `daily_food`.
      check: (page) => expect(page.costs[0]).toMatchObject({ title: 'Tea', type: 'daily_food' }),
    },
  ],
  [
    'a cost deleted',
    {
      write: (user, s) => user.send('DELETE', `/money/delete/${s.bus}`),
      status: 200,
      // A deleted cost is listed under `deleted` only and not as a changed record as well.
      changed: () => NO_IDS,
      deleted: (s) => ({ costs: [s.bus], categories: [], items: [] }),
    },
  ],
  [
    'a category created',
    {
      write: (user) => user.send('POST', '/money/category/create', { name: 'Travel' }),
      status: 201,
      changed: () => ({ costs: [], categories: [-1], items: [] }),
    },
  ],
  [
    'a category renamed, with its costs',
    {
      write: (user, s) =>
        user.send('PATCH', `/money/category/update/${s.food}`, {
          name: 'Groceries',
          keyword: 'groceries',
          description: 'weekly',
        }),
      status: 200,
      // The costs of a category carry its keyword as their type, so the rename changes Lunch too,
      // from `daily_food` to `groceries`. The bus cost belongs to Rent and stays out.
      changed: (s) => ({ costs: [s.lunch], categories: [s.food], items: [] }),
      check: (page) => {
        expect(page.costs[0]).toMatchObject({
          type: 'groceries',
          category: page.categories[0]?.id,
        });
        expect(page.categories[0]).toMatchObject({ name: 'Groceries', description: 'weekly' });
      },
    },
  ],
  [
    'a category’s description changed, its costs untouched',
    {
      write: (user, s) =>
        user.send('PATCH', `/money/category/update/${s.food}`, { description: 'more' }),
      status: 200,
      // A cost does not show its category's description, so Lunch must not be sent again for this
      // change.
      changed: (s) => ({ costs: [], categories: [s.food], items: [] }),
      check: (page) =>
        expect(page.categories[0]).toMatchObject({ name: 'Daily Food', description: 'more' }),
    },
  ],
  [
    'a category deleted, its costs unlinked',
    {
      write: (user, s) => user.send('DELETE', `/money/category/delete/${s.food}`),
      status: 204,
      // The cost outlives its category: it keeps the type `daily_food` and loses only the link,
      // which is a change the phone has to hear of.
      changed: (s) => ({ costs: [s.lunch], categories: [], items: [] }),
      deleted: (s) => ({ costs: [], categories: [s.food], items: [] }),
      check: (page) =>
        expect(page.costs[0]).toMatchObject({ title: 'Lunch', type: 'daily_food', category: null }),
    },
  ],
  [
    'a shopping item created',
    {
      write: (user) => user.send('POST', '/todo/create', { title: 'Milk', price: '' }),
      status: 201,
      changed: () => ({ costs: [], categories: [], items: [-1] }),
    },
  ],
  [
    'a shopping item completed',
    {
      write: (user, s) => user.send('PATCH', `/todo/update/${s.rice}`, { is_completed: true }),
      status: 200,
      changed: (s) => ({ costs: [], categories: [], items: [s.rice] }),
      // The write sends `is_completed` alone, so the title and price here show that the other
      // fields kept their values.
      check: (page) =>
        expect(page.items[0]).toMatchObject({ title: 'Rice', is_completed: true, price: '10' }),
    },
  ],
  [
    'a shopping item edited',
    {
      write: (user, s) =>
        user.send('PATCH', `/todo/update/${s.rice}`, {
          title: 'Brown rice',
          description: '',
          price: '12',
        }),
      status: 200,
      changed: (s) => ({ costs: [], categories: [], items: [s.rice] }),
      check: (page) =>
        expect(page.items[0]).toMatchObject({
          title: 'Brown rice',
          price: '12',
          is_completed: false,
        }),
    },
  ],
  [
    'a shopping item deleted',
    {
      write: (user, s) => user.send('DELETE', `/todo/delete/${s.rice}`),
      status: 200,
      changed: () => NO_IDS,
      deleted: (s) => ({ costs: [], categories: [], items: [s.rice] }),
    },
  ],
  [
    'a refused write (a duplicate category)',
    {
      // `rent` clashes with the existing `Rent` although the case differs. A refused write must
      // leave no trace in the feed, neither a record nor a deletion.
      write: (user) => user.send('POST', '/money/category/create', { name: 'rent' }),
      status: 400,
      changed: () => NO_IDS,
    },
  ],
];

describe('an incremental sync', () => {
  // Takes a cursor after the setup, makes one write and expects the feed from that cursor to hold
  // exactly what the case names, as the lists now show it.
  it.each(INCREMENTAL)('after %s lists that alone', async (_name, testCase) => {
    const user = await signInNewUser(app);
    const food = await newCategory(user, 'Daily Food');
    const rent = await newCategory(user, 'Rent');
    const setup: Setup = {
      food: food.id,
      rent: rent.id,
      lunch: (await newCost(user, 'Lunch', food.id)).id,
      bus: (await newCost(user, 'Bus', rent.id)).id,
      rice: (await newItem(user, 'Rice')).id,
    };
    // Has to come after the whole setup, or the setup's own records would be listed with the
    // write's.
    const before = await changes(user);

    const reply = await testCase.write(user, setup);

    expect(reply.statusCode).toBe(testCase.status);
    const page = await changes(user, before.cursor);
    // -1 stands for the record the write created.
    const lists = await everythingListed(user);
    // The ids from before the write, against which resolve() recognizes a new record.
    const known = {
      costs: [setup.lunch, setup.bus],
      categories: [food.id, rent.id],
      items: [setup.rice],
    };
    const expected = testCase.changed(setup);
    // Turns -1 into the listed ids that are not known yet; other ids pass unchanged. After Tea is
    // created the cost list holds Lunch, Bus and Tea, the first two are known, and Tea's id is
    // left as the expected one.
    const resolve = (kind: keyof Ids, records: unknown[]) =>
      expected[kind].flatMap((id) =>
        id === -1
          ? records
              .map((record) => (record as { id: number }).id)
              .filter((listedId) => !known[kind].includes(listedId))
          : [id],
      );
    expect({
      costs: idsOf(page.costs),
      categories: idsOf(page.categories),
      items: idsOf(page.items),
    }).toEqual({
      costs: resolve('costs', lists.costs),
      categories: resolve('categories', lists.categories),
      items: resolve('items', lists.items),
    });
    // A case without `deleted` expects all three lists to be empty, so an unexpected deletion
    // fails the test.
    expect(page.deleted).toEqual(testCase.deleted?.(setup) ?? NO_IDS);
    // Each record as the lists now write it.
    for (const [records, all] of [
      [page.costs, lists.costs],
      [page.categories, lists.categories],
      [page.items, lists.items],
    ] as const) {
      // Compares every field with the list's version, so a record with the right id but old
      // content fails.
      for (const record of records) expect(all).toContainEqual(record);
    }
    testCase.check?.(page);
    expect(page.more).toBe(false);
    // And nothing more after it.
    const after = await changes(user, page.cursor);
    // The new cursor has moved past the write. Otherwise a phone would receive the same change at
    // every sync.
    expect([after.costs, after.categories, after.items, after.deleted]).toEqual([
      [],
      [],
      [],
      NO_IDS,
    ]);
  });
});

describe('paging', () => {
  it('hands out a page at a time with "more", and misses nothing changed meanwhile', async () => {
    const user = await signInNewUser(app);
    const costs = [];
    // Created one after another, so that their order in the feed is known.
    for (let index = 0; index < 7; index += 1) costs.push(await newCost(user, `cost ${index}`));

    // Seven costs with a limit of 3: the page holds costs 0, 1 and 2, and the cursor stands before
    // cost 3.
    const first = await changes(user, undefined, 3);
    expect(first).toMatchObject({ more: true });
    expect(idsOf(first.costs)).toEqual(costs.slice(0, 3).map((cost) => cost.id));
    // Meanwhile: a cost of the first page and one of a later page deleted, one created.
    await user.send('DELETE', `/money/delete/${costs[0]?.id}`);
    // Cost 5 has not been handed out yet. Its deletion is listed all the same, so a phone must
    // accept the deletion of an id it never held.
    await user.send('DELETE', `/money/delete/${costs[5]?.id}`);
    const late = await newCost(user, 'late');
    // Continues from the first page's cursor, although the account has changed since that page was
    // read.
    const rest = await pagesFrom(user, first.cursor, 3);

    expect(rest.map((page) => page.more)).toEqual([true, false]);
    // Costs 3, 4 and 6 are still due, 5 is gone, and the new one comes last because its change is
    // the latest.
    expect(rest.flatMap((page) => idsOf(page.costs))).toEqual(
      [costs[3], costs[4], costs[6], late].map((cost) => cost?.id),
    );
    // Only the deletion of the record the phone holds: the other never reached it.
    expect(rest.flatMap((page) => page.deleted.costs).sort()).toEqual(
      [costs[0]?.id, costs[5]?.id].sort(),
    );
    // Counts the records of all kinds over these pages: four and no more, so none is sent twice.
    expect(rest.flatMap((page) => [...page.costs, ...page.categories, ...page.items])).toHaveLength(
      4,
    );
  });

  it('splits the records of one change over pages (a renamed category’s costs)', async () => {
    const user = await signInNewUser(app);
    const food = await newCategory(user, 'Food');
    const costIds = [];
    for (let index = 0; index < 5; index += 1)
      costIds.push((await newCost(user, `c${index}`, food.id)).id);
    // Taken after the costs were created, so that the rename is the only change left to read.
    const start = await changes(user);
    expect(
      (await user.send('PATCH', `/money/category/update/${food.id}`, { name: 'Meals' })).statusCode,
    ).toBe(200);

    const pages = await pagesFrom(user, start.cursor, 2);

    // The rename touches five costs and the category, six records in all. At 2 a page that makes
    // three full pages, and the third must already say that nothing follows.
    expect(pages.map((page) => page.more)).toEqual([true, true, false]);
    // Each cost comes once and in order, so a cursor can stop between two records of the same
    // change and go on from there.
    expect(pages.flatMap((page) => idsOf(page.costs))).toEqual(costIds);
    expect(pages.flatMap((page) => idsOf(page.categories))).toEqual([food.id]);
    expect(new Set(pages.flatMap((page) => page.costs.map((cost) => cost.type)))).toEqual(
      new Set(['meals']),
    );
  });

  it('of a first sync leaves out what was deleted before it began', async () => {
    const user = await signInNewUser(app);
    const kept = [
      await newItem(user, 'one'),
      await newItem(user, 'two'),
      await newItem(user, 'three'),
    ];
    const gone = await newItem(user, 'gone');
    // Deleted before the first page is read, so it must appear neither as an item nor as a
    // deletion on any page.
    await user.send('DELETE', `/todo/delete/${gone.id}`);

    const first = await changes(user, undefined, 2);
    // The first item has already been handed out on page one. Its deletion falls between two pages
    // of the same first sync and must still reach the phone.
    await user.send('DELETE', `/todo/delete/${kept[0]?.id}`);
    const rest = await pagesFrom(user, first.cursor, 2);

    expect(idsOf(first.items)).toEqual([kept[0]?.id, kept[1]?.id]);
    expect(rest.flatMap((page) => idsOf(page.items))).toEqual([kept[2]?.id]);
    expect(rest.flatMap((page) => page.deleted.items)).toEqual([kept[0]?.id]);
  });
});

describe('whose changes', () => {
  it('lists only the signed-in user’s changes, deletions included', async () => {
    const owner = await signInNewUser(app);
    const stranger = await signInNewUser(app);
    const before = await changes(stranger);
    const category = await newCategory(owner, 'Mine');
    const cost = await newCost(owner, 'Mine', category.id);
    const item = await newItem(owner, 'Mine');
    await owner.send('DELETE', `/money/delete/${cost.id}`);
    await owner.send('DELETE', `/todo/delete/${item.id}`);

    // Reads both ways, without a cursor and from one taken before the owner's writes, since either
    // path could let another account's records or deletions through.
    const first = await changes(stranger);
    const since = await changes(stranger, before.cursor);

    for (const page of [first, since]) {
      expect([page.costs, page.categories, page.items, page.deleted]).toEqual([[], [], [], NO_IDS]);
    }
    // The owner's cursor means nothing on another account, whose counter it is ahead of.
    const ownerCursor = (await changes(owner)).cursor;
    // Sent directly, because changes() would fail on a status other than 200.
    const reply = await stranger.send('GET', changesUrl(ownerCursor));
    expect(reply.statusCode).toBe(400);
  });

  it('brings a deletion made on one phone to another phone of the same account', async () => {
    const [phoneA, phoneB] = await signInNewUserTwice(app);
    const item = await newItem(phoneA, 'Bread');
    const cost = await newCost(phoneA, 'Bread');
    // Phone B reads the records first, so the deletions that follow concern records it already
    // holds.
    const synced = await changes(phoneB);
    expect(idsOf(synced.items)).toEqual([item.id]);

    expect((await phoneA.send('DELETE', `/todo/delete/${item.id}`)).statusCode).toBe(200);
    expect((await phoneA.send('DELETE', `/money/delete/${cost.id}`)).statusCode).toBe(200);

    const page = await changes(phoneB, synced.cursor);
    // Both kinds arrive in one page, each id under its own kind. Ids of different kinds may be
    // equal, so the phone has to keep them apart.
    expect(page.deleted).toEqual({ costs: [cost.id], categories: [], items: [item.id] });
    expect(page.items).toEqual([]);
  });
});

describe('a request the feed refuses', () => {
  // One message for every cursor that cannot be used. It tells the client what to do next: start a
  // first sync again.
  const UNKNOWN_CURSOR =
    'The query parameter "since" is not a cursor of this account\'s changes. Sync again without it.';
  const LIMIT = 'The query parameter "limit" must be a whole number from 1 to 1000.';
  // After the word and the empty text, each cursor case spoils one part of five numbers joined by
  // dots. As the case names show, these are the form, the change reached, the stream, the record
  // id within it and the change where deletions start. 2147483648 is one more than a 32-bit
  // integer column can hold, and 999 is ahead of a new account that has no changes. The limits lie
  // just outside 1 to 1000 or are not whole numbers.
  const CASES = [
    ['a word as the cursor', '?since=abc', UNKNOWN_CURSOR],
    ['an empty cursor', '?since=', UNKNOWN_CURSOR],
    ['a cursor of another form', '?since=2.0.6.0.0', UNKNOWN_CURSOR],
    ['a cut-off cursor', '?since=1.0.6.0', UNKNOWN_CURSOR],
    ['a cursor with a leading zero', '?since=1.01.6.0.0', UNKNOWN_CURSOR],
    ['a cursor past the last stream', '?since=1.0.7.0.0', UNKNOWN_CURSOR],
    ['a cursor beyond the record ids', '?since=1.0.0.2147483648.0', UNKNOWN_CURSOR],
    ['a cursor ahead of the account’s changes', '?since=1.999.6.0.0', UNKNOWN_CURSOR],
    ['a cursor whose deletions start ahead', '?since=1.0.6.0.999', UNKNOWN_CURSOR],
    ['a very long number', `?since=1.${'9'.repeat(40)}.6.0.0`, UNKNOWN_CURSOR],
    ['a limit of 0', '?limit=0', LIMIT],
    ['a limit above the most', '?limit=1001', LIMIT],
    ['a fraction as the limit', '?limit=1.5', LIMIT],
    ['a word as the limit', '?limit=all', LIMIT],
  ] as const;

  // A new account for each case, so its change counter is certain to be below the numbers that
  // count as ahead.
  it.each(CASES)('answers %s with 400 and a detail', async (_name, query, detail) => {
    const user = await signInNewUser(app);
    const reply = await user.send('GET', `/sync/changes${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
  });

  // The upper bound itself is accepted; together with the refusal of 1001 this fixes the edge.
  it('takes a limit of 1000', async () => {
    const user = await signInNewUser(app);
    expect((await user.send('GET', '/sync/changes?limit=1000')).statusCode).toBe(200);
  });
});

describe('conflicts between two phones of one account', () => {
  const twoPhones = () => signInNewUserTwice(app);

  // A deletion wins: a later change of the record from the other phone finds it gone.
  const AFTER_DELETE = [
    ['a shopping item completed', 'item', 'PATCH', '/todo/update/:id', { is_completed: true }],
    [
      'a shopping item edited',
      'item',
      'PATCH',
      '/todo/update/:id',
      { title: 'Again', description: '', price: '1' },
    ],
    ['a shopping item deleted again', 'item', 'DELETE', '/todo/delete/:id', undefined],
    [
      'a category renamed',
      'category',
      'PATCH',
      '/money/category/update/:id',
      { name: 'Again', keyword: 'again', description: '' },
    ],
    ['a category deleted again', 'category', 'DELETE', '/money/category/delete/:id', undefined],
    ['a cost deleted again', 'cost', 'DELETE', '/money/delete/:id', undefined],
  ] as const;

  // What the test below needs for each kind of record: how to create it, the route that deletes
  // it, and the key under which pages and lists hold it. `as const` keeps those keys as literal
  // types, so they can index a Page.
  const KINDS = {
    item: {
      create: (user: UserClient) => newItem(user, 'Eggs'),
      remove: '/todo/delete/:id',
      deleted: 'items',
      records: 'items',
    },
    category: {
      create: (user: UserClient) => newCategory(user, 'Books'),
      remove: '/money/category/delete/:id',
      deleted: 'categories',
      records: 'categories',
    },
    cost: {
      create: (user: UserClient) => newCost(user, 'Books'),
      remove: '/money/delete/:id',
      deleted: 'costs',
      records: 'costs',
    },
  } as const;

  it.each(AFTER_DELETE)(
    'a deletion wins over %s afterwards: 404, nothing recreated, the feed says deleted',
    async (_name, kind, method, path, body) => {
      const [phoneA, phoneB] = await twoPhones();
      const actions = KINDS[kind];
      const record = await actions.create(phoneA);
      // Phone B syncs while the record still exists, so its later write is one a phone with old
      // data would really send.
      const synced = await changes(phoneB);
      const listedBefore = await everythingListed(phoneA);
      // Any success will do, because deleting a category answers 204 and the other kinds 200.
      expect(
        (await phoneA.send('DELETE', actions.remove.replace(':id', String(record.id)))).statusCode,
      ).toBeLessThan(300);

      // Phone B has not read the feed since the deletion and writes to a record that is gone.
      const reply = await phoneB.send(method, path.replace(':id', String(record.id)), body);

      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ detail: 'Not found.' });
      const lists = await everythingListed(phoneA);
      expect(idsOf(lists[actions.records] as Record<string, unknown>[])).not.toContain(record.id);
      // One record fewer than before. The count also catches a record recreated under a new id,
      // which the check by id would not see.
      expect(lists[actions.records]).toHaveLength(listedBefore[actions.records].length - 1);
      const page = await changes(phoneB, synced.cursor);
      // The id is listed once, also in the cases where phone B tried to delete the record again.
      expect(page.deleted[actions.deleted]).toEqual([record.id]);
      expect(idsOf(page[actions.records])).toEqual([]);
    },
  );

  it('applies edits of one item in the backend’s order, field by field', async () => {
    const [phoneA, phoneB] = await twoPhones();
    const item = await newItem(phoneA, 'Tea');
    const synced = await changes(phoneB);

    // Phone A flips the switch, phone B then saves its edit sheet: both stay.
    expect(
      (await phoneA.send('PATCH', `/todo/update/${item.id}`, { is_completed: true })).statusCode,
    ).toBe(200);
    // The edit names the title, description and price but not `is_completed`, so the switch that
    // phone A flipped must stay on.
    const edit = await phoneB.send('PATCH', `/todo/update/${item.id}`, {
      title: 'Green tea',
      description: 'loose',
      price: '4',
    });
    expect(edit.statusCode).toBe(200);
    expect(edit.json()).toMatchObject({ title: 'Green tea', is_completed: true });
    // Then phone A edits the price alone: the later value wins for that field only.
    await phoneA.send('PATCH', `/todo/update/${item.id}`, { price: '5' });

    const page = await changes(phoneB, synced.cursor);
    // Three edits since the cursor give one record in its final state: the title and description
    // from phone B, the price and the switch from phone A.
    expect(page.items).toEqual([
      expect.objectContaining({
        id: item.id,
        title: 'Green tea',
        description: 'loose',
        price: '5',
        is_completed: true,
      }),
    ]);
    // The item is completed, so it is looked for in the completed list; the feed and the list must
    // agree on every field.
    expect(page.items).toEqual(
      ((await listed(phoneA, '/todo/get-all?is_completed')) as { results: unknown[] }).results,
    );
  });

  it('applies edits of one category field by field: a description alone keeps the name', async () => {
    const [phoneA, phoneB] = await twoPhones();
    const category = await newCategory(phoneA, 'Books');
    await newCost(phoneA, 'Novel', category.id);

    await phoneA.send('PATCH', `/money/category/update/${category.id}`, {
      name: 'Reading',
      keyword: 'reading',
      description: '',
    });
    // Sends the description alone, after phone A's rename. Fields that are absent must keep their
    // stored values and not fall back to what phone B last saw.
    await phoneB.send('PATCH', `/money/category/update/${category.id}`, { description: 'paper' });

    const page = await changes(phoneB);
    expect(page.categories).toEqual([
      expect.objectContaining({ name: 'Reading', keyword: 'reading', description: 'paper' }),
    ]);
    // The rename reaches the linked cost, whose type becomes `reading`, and the later change of
    // the description leaves that as it is.
    expect(page.costs).toEqual([
      expect.objectContaining({ type: 'reading', category: category.id }),
    ]);
  });

  it('refuses a cost in a category the other phone deleted, and creates nothing', async () => {
    const [phoneA, phoneB] = await twoPhones();
    const category = await newCategory(phoneA, 'Gone soon');
    await phoneA.send('DELETE', `/money/category/delete/${category.id}`);
    // Read after the deletion, so this cursor is already past it and the last check can expect no
    // deletion either.
    const synced = await changes(phoneB);

    const reply = await phoneB.send('POST', '/money/create', {
      title: 'Late',
      amount: '1',
      category: category.id,
    });

    expect(reply.statusCode).toBe(400);
    // The category is a field of the cost being created, so its absence is answered with 400 and
    // not with the 404 that a deleted record's own route gives.
    expect(reply.json()).toEqual({ detail: 'The chosen category does not exist.' });
    expect(await listed(phoneA, '/money/list')).toEqual([]);
    const page = await changes(phoneB, synced.cursor);
    // The refused cost must not reach the feed in any form, so phone B's view stays as it was.
    expect([page.costs, page.deleted]).toEqual([[], NO_IDS]);
  });
});
