/*
 * Checks that records older than the change feed still reach a client after the upgrade. The setup
 * applies only the first migrations from a temporary folder; the test then inserts rows by SQL,
 * runs the remaining migrations, builds the app and reads the feed over HTTP. That order matters,
 * because the rows must exist before the feed's columns do.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { migrate as migratePostgres } from 'drizzle-orm/node-postgres/migrator';
import type { PgliteDatabase } from 'drizzle-orm/pglite';
import type { NodePgDatabase } from 'drizzle-orm/node-postgres';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import type { App } from '../../src/http';
import {
  openTestDatabase,
  testConfig,
  testDatabaseServer,
  type TestDatabase,
} from '../helpers/testApp';
import { signInNewUser } from '../helpers/userClient';
import { userIdOf } from '../helpers/costRecords';

// A database made before the change feed: its records count as changed at the start, so the
// first sync after the upgrade finds them all, and an incremental one none of them again.

const MIGRATIONS = resolve(import.meta.dirname, '../../src/db/migrations');
/**
 * Has to stop short of the migration that adds the feed's columns; the first expectation of the
 * test fails if it does not.
 */
const BEFORE_THE_FEED = 6;

/**
 * Only `tag` is typed, but the other fields survive at run time and are written back with the
 * shortened journal.
 */
interface Journal {
  entries: { tag: string }[];
}

/** A migrations folder holding only the first `count` migrations. */
function firstMigrations(count: number): string {
  const folder = mkdtempSync(join(tmpdir(), 'plumora-migrations-'));
  mkdirSync(join(folder, 'meta'));
  const journal = JSON.parse(
    readFileSync(join(MIGRATIONS, 'meta/_journal.json'), 'utf8'),
  ) as Journal;
  const entries = journal.entries.slice(0, count);
  for (const entry of entries) {
    copyFileSync(join(MIGRATIONS, `${entry.tag}.sql`), join(folder, `${entry.tag}.sql`));
  }
  // The journal is cut as well as the files, since the migrator takes its list from it and would
  // look for SQL files that were not copied.
  writeFileSync(join(folder, 'meta/_journal.json'), JSON.stringify({ ...journal, entries }));
  return folder;
}

let database: TestDatabase;
let app: App;
let folder: string;

beforeAll(async () => {
  folder = firstMigrations(BEFORE_THE_FEED);
  database = await openTestDatabase({}, { migrated: false });
  const migrationsFolder = folder;
  // Each driver has its own migrator. Both note in the database which migrations they have
  // applied.
  if (testDatabaseServer() !== undefined) {
    await migratePostgres(database.db as unknown as NodePgDatabase, { migrationsFolder });
  } else {
    await migratePglite(database.db as unknown as PgliteDatabase, { migrationsFolder });
  }
});

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

it('lists the records made before the upgrade in the first sync after it', async () => {
  const rows = database.statements.rows;
  // Gives one row per matching column, so a table with both columns would count twice. It is a
  // function because it runs before and after the upgrade.
  const feedColumns = () =>
    rows(
      `select table_name from information_schema.columns
       where column_name in ('change', 'last_change') order by table_name`,
      [],
    );
  expect(await feedColumns()).toEqual([]);
  await rows(
    `insert into users (first_name, last_name, email, password_hash)
     values ('Old', 'Timer', 'old@example.com', 'x')`,
    [],
  );
  await rows(
    `insert into categories (user_id, name, keyword) select id, 'Rent', 'rent' from users`,
    [],
  );
  // The cross join yields a single cost, as there is one user and one category at this point.
  await rows(
    `insert into costs (user_id, title, amount, type, category_id)
     select users.id, 'June rent', 300, 'rent', categories.id from users, categories`,
    [],
  );
  await rows(
    `insert into shopping_items (user_id, title, price) select id, 'Soap', '' from users`,
    [],
  );

  await database.migrate();
  // The five tables of the feed, and the households' own counter.
  expect(await feedColumns()).toHaveLength(6);
  app = await buildApp({ config: testConfig(), database });
  const userId = Number(
    (await rows<{ id: number }>(`select id from users where email = 'old@example.com'`, []))[0]?.id,
  );
  // The old account's stored hash is just `x`, so a new user signs in and that session is handed
  // over. The new user's id is looked up before the update runs, while the session is still
  // theirs.
  const user = await signInNewUser(app);
  // The old account's session, made as sign-in makes one.
  await rows(`update session_tokens set user_id = $1 where user_id = $2`, [
    userId,
    await userIdOf(app, user),
  ]);

  const first = await user.send('GET', '/sync/changes');
  const page = first.json<{
    cursor: string;
    costs: { title: string }[];
    categories: { name: string }[];
    items: { title: string }[];
  }>();
  expect(first.statusCode).toBe(200);
  // The amount went in as 300 and is read back with two decimals.
  expect([page.costs, page.categories, page.items]).toEqual([
    [expect.objectContaining({ title: 'June rent', amount: '300.00', type: 'rent' })],
    [expect.objectContaining({ name: 'Rent' })],
    [expect.objectContaining({ title: 'Soap' })],
  ]);
  // Nothing was written after the first page, so its cursor must yield three empty lists;
  // `toMatchObject` accepts an empty array only for an empty array.
  const again = await user.send('GET', `/sync/changes?since=${page.cursor}`);
  expect(again.json()).toMatchObject({ costs: [], categories: [], items: [] });
});
