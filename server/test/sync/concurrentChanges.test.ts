/*
 * Reads the change feed over HTTP while other writes are running, and checks that a client
 * applying its pages ends up with the same records as the ordinary lists. `changes` fetches one
 * page, `PhoneCopy` repeats it from the last cursor until `more` is false, and `everythingListed`
 * reads the same records through the list routes for comparison. The second part holds a
 * transaction open on another connection and checks that a cursor read meanwhile does not pass it
 * by. Both parts share one app and database, and every test signs in its own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { insertShoppingItem } from '../../src/data/shoppingItems';
import type { App } from '../../src/http';
import type { Database } from '../../src/plugins/db';
import { userIdOf } from '../helpers/costRecords';
import {
  openTestDatabase,
  testConfig,
  testDatabaseServer,
  type TestDatabase,
} from '../helpers/testApp';
import { signInNewUser, type UserClient } from '../helpers/userClient';

// The feed under writes that run at the same time: on PostgreSQL these really overlap.

interface Page {
  cursor: string;
  more: boolean;
  costs: { id: number }[];
  categories: { id: number }[];
  items: { id: number }[];
  deleted: { costs: number[]; categories: number[]; items: number[] };
}

type Kind = 'costs' | 'categories' | 'items';
const KINDS: Kind[] = ['costs', 'categories', 'items'];

let database: TestDatabase;
let app: App;

beforeAll(async () => {
  database = await openTestDatabase();
  app = await buildApp({ config: testConfig(), database });
});

afterAll(async () => {
  await app.close();
});

/**
 * Without a cursor no query is sent, so the limit of 7 applies only to follow-up requests. The
 * burst below can create 24 costs (6 rounds of 4 categories), so catching up may take several
 * pages.
 */
async function changes(user: UserClient, since?: string): Promise<Page> {
  const query = since === undefined ? '' : `?since=${encodeURIComponent(since)}&limit=7`;
  const reply = await user.send('GET', `/sync/changes${query}`);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<Page>();
}

/** The phone's copy: every record by kind and id, kept up to date from the feed. */
class PhoneCopy {
  readonly records = { costs: new Map(), categories: new Map(), items: new Map() } as Record<
    Kind,
    Map<number, unknown>
  >;
  /**
   * Undefined until the first page is applied, which makes the first request go out without
   * `since`.
   */
  cursor: string | undefined;

  /**
   * The cursor moves only after its page is applied, so a failed request leaves it at the last
   * page that was taken in. The burst starts several syncs without awaiting the earlier ones; they
   * share `records` and `cursor`, and each request uses the cursor stored last.
   */
  async sync(user: UserClient): Promise<void> {
    let page: Page;
    do {
      page = await changes(user, this.cursor);
      for (const kind of KINDS) {
        for (const record of page[kind]) this.records[kind].set(record.id, record);
        // Deletions come after the upserts, so an id in both lists of a page ends up removed.
        // Deleting an id the copy never held does nothing, as for a record made and deleted
        // between two syncs.
        for (const id of page.deleted[kind]) this.records[kind].delete(id);
      }
      this.cursor = page.cursor;
    } while (page.more);
  }

  /**
   * A Map keeps insertion order, which depends on how the pages arrived, so the records are
   * ordered by numeric id before they are compared.
   */
  sorted(kind: Kind): unknown[] {
    return [...this.records[kind].entries()].sort(([a], [b]) => a - b).map(([, record]) => record);
  }
}

async function everythingListed(user: UserClient): Promise<Record<Kind, unknown[]>> {
  const json = async (url: string) => (await user.send('GET', url)).json<unknown>();
  const results = async (url: string) => ((await json(url)) as { results: unknown[] }).results;
  const byId = (records: unknown[]) =>
    records.sort((a, b) => (a as { id: number }).id - (b as { id: number }).id);
  // Shopping items come from two calls, one with `is_completed` and one without. The comparison
  // relies on the two results not overlapping, since an item in both would appear twice.
  return {
    costs: byId((await json('/money/list')) as unknown[]),
    categories: byId(await results('/money/category/list')),
    items: byId([
      ...(await results('/todo/get-all')),
      ...(await results('/todo/get-all?is_completed')),
    ]),
  };
}

it('keeps a phone syncing during a burst of overlapping writes equal to the lists', async () => {
  const user = await signInNewUser(app);
  const create = async (url: string, body: object) => {
    const reply = await user.send('POST', url, body);
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json<{ id: number }>().id;
  };
  const categories = [];
  for (let index = 0; index < 4; index += 1) {
    categories.push(await create('/money/category/create', { name: `Category ${index}` }));
  }
  const items = [];
  for (let index = 0; index < 6; index += 1) {
    items.push(await create('/todo/create', { title: `Item ${index}`, price: '' }));
  }
  const phone = new PhoneCopy();
  // Syncing before the burst gives the phone a cursor, so the writes below reach it as increments,
  // deletions included.
  await phone.sync(user);

  // Costs created in categories that are renamed and deleted meanwhile, items flipped, edited
  // and deleted, while the phone keeps syncing.
  const writes: Promise<{ statusCode: number }>[] = [];
  // Requests are only started here and awaited together later. Some target records whose deletion
  // is already under way: round 3 renames `categories[3]`, deleted in round 2, and round 5 flips
  // `items[5]`, deleted in round 4.
  for (let round = 0; round < 6; round += 1) {
    for (const category of categories) {
      writes.push(
        user.send('POST', '/money/create', { title: `cost ${round}`, amount: '1', category }),
      );
    }
    writes.push(
      user.send('PATCH', `/money/category/update/${categories[round % 4]}`, {
        name: `Renamed ${round}`,
        keyword: 'ignored',
        description: `round ${round}`,
      }),
      user.send('PATCH', `/todo/update/${items[round]}`, { is_completed: round % 2 === 0 }),
      user.send('PATCH', `/todo/update/${items[(round + 1) % 6]}`, {
        title: `edited ${round}`,
        description: '',
        price: String(round),
      }),
    );
    if (round === 2) writes.push(user.send('DELETE', `/money/category/delete/${categories[3]}`));
    if (round === 4) writes.push(user.send('DELETE', `/todo/delete/${items[5]}`));
    // A sync has no status of its own, so it counts as 200; if it fails, its rejection fails the
    // `Promise.all`.
    writes.push(phone.sync(user).then(() => ({ statusCode: 200 })));
  }
  const statuses = (await Promise.all(writes)).map((reply) => reply.statusCode);

  // No write failed on a lock (a deadlock answers 500); a cost in the deleted category is
  // refused as a gone category, and a change of the deleted item finds it gone.
  expect(statuses.filter((status) => status >= 500)).toEqual([]);
  // Comparing with the filtered set, instead of a plain boolean, makes a failure show which
  // unexpected status turned up.
  expect(new Set(statuses)).toEqual(
    new Set(statuses.filter((status) => [200, 201, 204, 400, 404].includes(status))),
  );
  // The syncs of the burst may have read before the last writes committed, so one more runs once
  // all have settled.
  await phone.sync(user);
  const lists = await everythingListed(user);
  for (const kind of KINDS) expect(phone.sorted(kind)).toEqual(lists[kind]);
});

describe.runIf(testDatabaseServer() !== undefined)('a change that commits late', () => {
  let other: Database;

  beforeAll(async () => {
    other = await database.connectAgain();
  });

  afterAll(async () => {
    await other.close();
  });

  it('is not skipped by a cursor handed out while it was still open', async () => {
    const user = await signInNewUser(app);
    const userId = await userIdOf(app, user);
    const start = await changes(user);
    // The Promise constructor runs its callback at once, so the real resolver replaces this
    // placeholder before anything can call it.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let written: (id: number) => void = () => {};
    const writtenId = new Promise<number>((resolve) => {
      written = resolve;
    });

    // A write on another connection takes its number and holds its transaction open.
    const slow = other.db.transaction(async (tx) => {
      const { result: item } = await insertShoppingItem(tx, userId, {
        title: 'slow',
        description: null,
        price: '',
      });
      // The id is passed out before the commit, which tells the test that the row is inserted but
      // still invisible to others.
      written(item.id);
      await released;
      return item.id;
    });
    const slowId = await writtenId;
    // A later write of the same user waits for it; a read does not.
    const later = user.send('POST', '/todo/create', { title: 'later', price: '' });
    const during = await changes(user, start.cursor);
    // The read above has to finish first, or it could see the committed row. Awaiting `later`
    // before this call would hang, as it waits for the open transaction.
    release();
    const [, laterReply] = await Promise.all([slow, later]);

    expect(laterReply.statusCode).toBe(201);
    expect(during.items).toEqual([]);
    // Had the earlier cursor moved past the slow write's number, only the later item would come
    // back here.
    const after = await changes(user, during.cursor);
    expect(after.items.map((item) => item.id)).toEqual([
      slowId,
      laterReply.json<{ id: number }>().id,
    ]);
  });
});
