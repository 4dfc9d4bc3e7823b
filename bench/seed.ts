import { randomBytes } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { sessionTokens, users } from '../server/src/db/schema';
import { openDatabase, type Database } from '../server/src/plugins/db';
import { type Db } from '../server/src/db/statements';
import { categoryKeyword } from '../contract/src/rules/keyword';
import { hashSessionToken, newSessionToken } from '../server/src/security/sessionTokens';
import { runAsAdmin } from '../server/test/helpers/testApp';
import type { DatabaseTarget } from './processes';

/** What one bench user owns. */
export interface UserPlan {
  costs: number;
  shoppingItems: number;
  /** Items already bought, in the completed list. */
  completedItems: number;
  /** Categories named after the everyday ones; the costs are spread over them. */
  costCategories: number;
  /** Further categories "Category 1" … for the category list. */
  listCategories: number;
}

export type Tokens<Users extends string> = Record<Users, string>;

const CATEGORY_NAMES = [
  'Daily Food',
  'Rent',
  'Transport',
  'Utilities',
  'Health',
  'Clothes',
  'Phone Bill',
  'Internet',
  'Education',
  'Gifts',
  'Eating Out',
  'Household',
];
const TITLES = ['Lunch', 'Bus fare', 'Rice', 'Tea', 'Medicine', 'Shirt', 'Top-up', 'Books'];
// Cards of different heights: no text, a line, two lines, a paragraph.
const DESCRIPTIONS = [
  '',
  'from the corner shop',
  'weekly groceries for the family, paid in cash at the market',
  'the monthly bill, paid late because the office closed early on Thursday; keep the receipt',
];

/** A literal text array of the values, each one a query parameter. */
function textArray(values: readonly string[]) {
  return sql`(array[${sql.join(
    values.map((value) => sql`${value}`),
    sql`, `,
  )}]::text[])`;
}

// One record every 4 h 23 min going back from the seeding time: 10,000 of them span five years.
const STEP_SECONDS = 4 * 3600 + 23 * 60;
// Whole seconds, the same for every database of a run, so that their replies are equal.
const SEEDED_AT = new Date(Math.floor(Date.now() / 1000) * 1000).toISOString();

/** Makes a user with a session for each plan; only the token is needed to call the API. */
export async function seedUsers<Users extends string>(
  db: Db,
  plans: Record<Users, UserPlan>,
  tokens: NoInfer<Tokens<Users>>,
): Promise<void> {
  for (const [label, plan] of Object.entries(plans) as [Users, UserPlan][]) {
    const userId = await insertUser(db, label, tokens[label]);
    await insertCategories(db, userId, plan);
    await insertCosts(db, userId, plan);
    await insertShoppingItems(db, userId, plan.shoppingItems, false);
    await insertShoppingItems(db, userId, plan.completedItems, true);
  }
}

export function newTokens<Users extends string>(plans: Record<Users, UserPlan>): Tokens<Users> {
  return Object.fromEntries(
    Object.keys(plans).map((label) => [label, newSessionToken()]),
  ) as Tokens<Users>;
}

async function insertUser(db: Db, label: string, token: string): Promise<number> {
  const [user] = await db
    .insert(users)
    .values({
      first_name: 'Bench',
      last_name: label,
      email: `bench.${label}.${randomBytes(4).toString('hex')}@example.org`,
      phone: '',
      password_hash: 'no password: signed in by its session token only',
    })
    .returning({ id: users.id });
  await db.insert(sessionTokens).values({ token_hash: hashSessionToken(token), user_id: user!.id });
  return user!.id;
}

async function insertCategories(db: Db, userId: number, plan: UserPlan): Promise<void> {
  for (const name of CATEGORY_NAMES.slice(0, plan.costCategories)) {
    await db.execute(sql`
      insert into categories (user_id, name, keyword, description)
      values (${userId}, ${name}, ${categoryKeyword(name)}, ${`what goes on ${name.toLowerCase()}`})`);
  }
  if (plan.listCategories > 0) {
    await db.execute(sql`
      insert into categories (user_id, name, keyword, description)
      select ${userId}, 'Category ' || i, 'category_' || i,
             case when i % 3 = 0 then null else ${DESCRIPTIONS[2]!} end
      from generate_series(1, ${plan.listCategories}::int) as i`);
  }
}

async function insertCosts(db: Db, userId: number, plan: UserPlan): Promise<void> {
  if (plan.costs === 0) return;
  // Cost i is the i-th oldest; the list shows the newest first.
  await db.execute(sql`
    with spread as (
      select id, keyword, row_number() over (order by id) - 1 as slot
      from categories where user_id = ${userId} and keyword not like 'category%'
    )
    insert into costs (user_id, title, amount, type, category_id, description, created_at)
    select ${userId},
           ${textArray(TITLES)}[1 + i % ${TITLES.length}] || ' ' || i,
           ((i * 7919) % 250000) / 100.0,
           spread.keyword, spread.id,
           ${textArray(DESCRIPTIONS)}[1 + i % ${DESCRIPTIONS.length}],
           ${SEEDED_AT}::timestamptz - make_interval(secs => (${plan.costs}::int - i) * ${STEP_SECONDS})
    from generate_series(1, ${plan.costs}::int) as i
    left join spread on spread.slot = i % greatest(${plan.costCategories}::int, 1)`);
}

async function insertShoppingItems(
  db: Db,
  userId: number,
  count: number,
  completed: boolean,
): Promise<void> {
  if (count === 0) return;
  await db.execute(sql`
    insert into shopping_items (user_id, title, description, price, is_completed, created_at)
    select ${userId}, ${textArray(TITLES)}[1 + i % ${TITLES.length}] || ' ' || i,
           nullif(${textArray(DESCRIPTIONS)}[1 + i % ${DESCRIPTIONS.length}], ''),
           case when i % 5 = 0 then null else ((i * 31) % 900 + 10)::text end,
           ${completed},
           ${SEEDED_AT}::timestamptz - make_interval(secs => (${count}::int - i) * ${STEP_SECONDS})
    from generate_series(1, ${count}::int) as i`);
}

/**
 * Opens the bench's database at `target` with the migrations applied. For PostgreSQL the bench
 * makes a database of its own under `BENCH_DATABASE_URL`, dropped by `dispose`.
 */
export async function openBenchDatabase(target: DatabaseTarget): Promise<Database> {
  const database = await openDatabase(
    target.kind === 'pglite'
      ? { kind: 'pglite', dataDir: target.dataDir }
      : { kind: 'postgres', url: target.url },
  );
  await database.migrate();
  return database;
}

/**
 * A fresh database on the PostgreSQL server of `serverUrl`, and how to drop it. Its commits do
 * not wait for the disk: a create is one commit, and with each waiting for its flush the project
 * and the floor alike ran at the rate the disk flushes (and everything else on the machine let it),
 * not at what one server core does. The database is thrown away after the run.
 */
export async function createPostgresDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `plumora_bench_${randomBytes(6).toString('hex')}`;
  await runAsAdmin(serverUrl, `create database "${name}"`);
  await runAsAdmin(serverUrl, `alter database "${name}" set synchronous_commit = off`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => runAsAdmin(serverUrl, `drop database if exists "${name}" with (force)`),
  };
}
