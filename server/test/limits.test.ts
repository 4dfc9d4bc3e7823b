import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rateLimits } from '../src/db/schema';
import type { Database } from '../src/plugins/db';
import { databaseLimitStore, type LimitStore } from '../src/plugins/limits';
import { openTestDatabase, type TestDatabase } from './helpers/testApp';

let database: TestDatabase;
let other: Database;
let store: LimitStore;
let counter = 0;

beforeAll(async () => {
  database = await openTestDatabase();
  other = await database.connectAgain();
  store = databaseLimitStore(database.db);
});

afterAll(async () => {
  await other.close();
  await database.close();
});

const newKey = () => `test:${(counter += 1)}`;

/** Moves a key's window end to the past, as if its time had run out. */
async function endWindow(key: string): Promise<void> {
  await database.db
    .update(rateLimits)
    .set({ resets_at: sql`now() - interval '1 second'` })
    .where(eq(rateLimits.key, key));
}

describe('the database limit store', () => {
  it('counts hits in one window and tells how long it still runs', async () => {
    const key = newKey();

    const first = await store.hit(key, 60_000);
    const second = await store.hit(key, 60_000);

    expect(first.hits).toBe(1);
    expect(second.hits).toBe(2);
    expect(second.resetsInMs).toBeGreaterThan(55_000);
    expect(second.resetsInMs).toBeLessThanOrEqual(60_000);
  });

  it('starts a new window once the old one has ended, with the new length', async () => {
    const key = newKey();
    await store.hit(key, 60_000);
    await store.hit(key, 60_000);
    await endWindow(key);

    const next = await store.hit(key, 5_000);

    expect(next.hits).toBe(1);
    expect(next.resetsInMs).toBeLessThanOrEqual(5_000);
  });

  it('keeps keys apart and forgets one that is reset', async () => {
    const [a, b] = [newKey(), newKey()];
    await store.hit(a, 60_000);
    await store.hit(a, 60_000);
    await store.hit(b, 60_000);

    await store.reset(a);

    expect((await store.hit(a, 60_000)).hits).toBe(1);
    expect((await store.hit(b, 60_000)).hits).toBe(2);
  });

  it('counts every one of many parallel hits, from two connections', async () => {
    const key = newKey();
    const stores = [store, databaseLimitStore(other.db)];

    const windows = await Promise.all(
      Array.from({ length: 40 }, (_, index) => stores[index % 2]!.hit(key, 60_000)),
    );

    expect(windows.map((window) => window.hits).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, index) => index + 1),
    );
  });

  it('sweeps ended windows only', async () => {
    const [ended, running] = [newKey(), newKey()];
    await store.hit(ended, 60_000);
    await store.hit(running, 60_000);
    await endWindow(ended);

    expect(await store.sweep()).toBeGreaterThanOrEqual(1);

    const keys = (await database.db.select({ key: rateLimits.key }).from(rateLimits)).map(
      (row) => row.key,
    );
    expect(keys).toContain(running);
    expect(keys).not.toContain(ended);
  });
});
