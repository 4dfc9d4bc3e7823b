// A search of the cost list over 10,000 costs against listing them, on the embedded database in
// memory, with other users' costs beside them as a shared database holds them; and whether the
// planner reads the search from the trigram index.
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq, sql } from 'drizzle-orm';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { users } from '../server/src/db/schema';
import type { App } from '../server/src/http';
import { openDatabase } from '../server/src/plugins/db';

const COSTS = 10_000;
const OTHER_USERS = 4;
const ROUNDS = 9;

async function newApp(): Promise<App> {
  const database = await openDatabase({ kind: 'pglite', dataDir: undefined });
  await database.migrate();
  return buildApp({
    config: {
      ...loadConfig({}),
      appDir: join(tmpdir(), `plumora-bench-${randomBytes(4).toString('hex')}`),
      logLevel: 'silent',
      passwordHashing: { cost: 2 ** 10, blockSize: 8, parallelization: 1 },
    },
    database,
  });
}

async function signIn(app: App): Promise<{ token: string; userId: number }> {
  const email = `bench.${randomBytes(4).toString('hex')}@example.com`;
  const reply = await app.inject({
    method: 'POST',
    url: '/account/registration',
    payload: {
      first_name: 'Bench',
      last_name: 'User',
      email,
      phone: '',
      password1: 'bench password',
      password2: 'bench password',
    },
  });
  const { token } = reply.json<{ token: string }>();
  const [user] = await app.db.select({ id: users.id }).from(users).where(eq(users.email, email));
  if (user === undefined) throw new Error(`registration failed: ${reply.body}`);
  return { token, userId: user.id };
}

/** `count` costs whose titles mix a few everyday words with a number of their own. */
async function storeCosts(app: App, userId: number, count: number) {
  await app.db.execute(sql`
    INSERT INTO costs (user_id, title, amount, description, created_at)
    SELECT ${userId},
           (ARRAY['Rice', 'Café latte', 'Bus fare', 'সকালের রুটি', 'Tea stall'])[1 + n % 5]
             || ' ' || n,
           (n % 5000) / 100.0,
           'Bought on day ' || (1 + n % 31),
           TIMESTAMPTZ '2026-12-01 00:00:00+00' + (n % 2678400) * INTERVAL '1 second'
    FROM generate_series(1, ${count}) AS n
  `);
}

async function medianMs(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

async function searchAgainstList() {
  const app = await newApp();
  const { token, userId } = await signIn(app);
  await storeCosts(app, userId, COSTS);
  for (let other = 0; other < OTHER_USERS; other += 1) {
    await storeCosts(app, (await signIn(app)).userId, COSTS);
  }
  await app.db.execute(sql`ANALYZE costs`);
  const get = (url: string) =>
    app.inject({ method: 'GET', url, headers: { authorization: `Token ${token}` } });

  const list = await medianMs(() => get('/money/list'));
  console.log(`listing ${COSTS} costs: ${list.toFixed(1)} ms`);
  for (const [name, q] of [
    ['one cost', 'latte 4241'],
    ['a fifth of them', 'CAFE'],
    ['Bengali, a fifth', 'রুটি'],
    ['none', 'taxi'],
  ] as const) {
    const reply = await get(`/money/list?q=${encodeURIComponent(q)}`);
    const found = reply.json<unknown[]>().length;
    const searched = await medianMs(() => get(`/money/list?q=${encodeURIComponent(q)}`));
    console.log(
      `search "${q}" (${name}, ${found} found): ${searched.toFixed(1)} ms, ` +
        `${(searched / list).toFixed(2)} of the list's time`,
    );
  }
  const plan = await app.db.execute(sql`
    EXPLAIN SELECT id FROM costs
    WHERE user_id = ${userId} AND search_text LIKE '%' || search_fold('latte 4241') || '%'
  `);
  const usesIndex = JSON.stringify(plan).includes('costs_search_text_trgm_idx');
  console.log(`the planner reads a selective search from the trigram index: ${usesIndex}`);
  await app.close();
}

await searchAgainstList();
