// The month's summary of 10,000 costs against listing the same costs, and a 100,000-cost CSV
// export with the memory it takes, on the embedded database in memory.
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq, sql } from 'drizzle-orm';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { users } from '../server/src/db/schema';
import type { App } from '../server/src/http';
import { openDatabase } from '../server/src/plugins/db';

const SUMMARY_COSTS = 10_000;
const EXPORT_COSTS = 100_000;
const ROUNDS = 7;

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

/** `count` costs spread over December 2026, in five categories and some without one. */
async function storeCosts(app: App, userId: number, count: number) {
  for (const name of ['Food', 'Rent', 'Travel', 'Health', 'Gifts']) {
    await app.db.execute(sql`
      INSERT INTO categories (user_id, name, keyword) VALUES (${userId}, ${name}, lower(${name}))
    `);
  }
  await app.db.execute(sql`
    INSERT INTO costs (user_id, title, amount, type, description, created_at)
    SELECT ${userId}, 'Cost ' || n, (n % 5000) / 100.0,
           (ARRAY['food', 'rent', 'travel', 'health', 'gifts', NULL])[1 + n % 6],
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

function get(app: App, token: string, url: string) {
  return app.inject({ method: 'GET', url, headers: { authorization: `Token ${token}` } });
}

const MONTH = '?start_date=2026-12-01&end_date=2026-12-31';

async function summaryAgainstList() {
  const app = await newApp();
  const { token, userId } = await signIn(app);
  await storeCosts(app, userId, SUMMARY_COSTS);
  const list = await medianMs(() => get(app, token, `/money/list${MONTH}`));
  const summary = await medianMs(() => get(app, token, `/money/summary${MONTH}`));
  console.log(
    `summary of ${SUMMARY_COSTS} costs: ${summary.toFixed(1)} ms; listing them: ` +
      `${list.toFixed(1)} ms (${(list / summary).toFixed(1)} times as long)`,
  );
  await app.close();
}

async function largeExport() {
  const app = await newApp();
  const { token, userId } = await signIn(app);
  await storeCosts(app, userId, EXPORT_COSTS);
  const heapBefore = process.memoryUsage().heapUsed;
  let heapPeak = heapBefore;
  let bytes = 0;
  const started = performance.now();
  const reply = await app.inject({
    method: 'GET',
    url: `/money/export.csv${MONTH}`,
    headers: { authorization: `Token ${token}` },
    payloadAsStream: true,
  });
  for await (const chunk of reply.stream()) {
    bytes += (chunk as Buffer).length;
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  }
  const ms = performance.now() - started;
  const mib = (value: number) => `${(value / 2 ** 20).toFixed(1)} MiB`;
  console.log(
    `export of ${EXPORT_COSTS} costs: ${mib(bytes)} of CSV in ${ms.toFixed(0)} ms; ` +
      `heap at most ${mib(heapPeak - heapBefore)} above the start, garbage included`,
  );
  await app.close();
}

await summaryAgainstList();
await largeExport();
