// Another user's cost list while 20 CSV exports of 100,000 costs run, against the same list with
// the server idle: one slow request must not make everybody else wait. On the embedded database
// (which runs on the server's own thread) and, with BENCH_DATABASE_URL, on PostgreSQL. The
// database is seeded right before the server starts, as after a bulk import: the statistics of
// a fresh table are whatever the server itself has gathered by then.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { planCores } from './cores';
import { REPOSITORY, startProjectServer, type DatabaseTarget } from './processes';
import { createPostgresDatabase, newTokens, openBenchDatabase, seedUsers } from './seed';
import { ms, printTable, progress, ratio } from './stats';

const EXPORTS = 20;
const EXPORT_COSTS = 100_000;
const LIST_COSTS = 100;
const IDLE_MS = 5_000;
/** Exports still running after this are cut off: the list was measured under them long enough. */
const LOADED_MS_AT_MOST = 60_000;
const TARGET = 2;

const PLANS = {
  exporter: {
    costs: EXPORT_COSTS,
    shoppingItems: 0,
    completedItems: 0,
    costCategories: 12,
    listCategories: 0,
  },
  lister: {
    costs: LIST_COSTS,
    shoppingItems: 0,
    completedItems: 0,
    costCategories: 12,
    listCategories: 0,
  },
};
const tokens = newTokens(PLANS);
// The seeded costs go back one every 4 h 23 min from now: 100,000 of them span 50 years.
const PERIOD = '?start_date=1970-01-01&end_date=2099-12-31';

const agent = new Agent({ keepAlive: true, maxSockets: EXPORTS + 2 });

/** A GET whose body is read and dropped; resolves with its status and byte count. */
function drain(
  origin: string,
  path: string,
  token: string,
  signal?: AbortSignal,
): Promise<{ status: number; bytes: number }> {
  return new Promise((done, failed) => {
    const outgoing = request(
      `${origin}${path}`,
      { agent, headers: { authorization: `Token ${token}` }, signal },
      (incoming) => {
        let bytes = 0;
        incoming.on('data', (chunk: Buffer) => (bytes += chunk.length));
        incoming.on('end', () => done({ status: incoming.statusCode ?? 0, bytes }));
        incoming.on('error', failed);
      },
    );
    outgoing.on('error', failed);
    outgoing.end();
  });
}

/** The list's times, one request after another, until `stop` says so. */
async function listTimes(origin: string, stop: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!stop()) {
    const started = performance.now();
    const reply = await drain(origin, '/money/list', tokens.lister);
    if (reply.status !== 200) throw new Error(`GET /money/list: ${reply.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

interface Figures {
  idle: number[];
  loaded: number[];
  exportMs: number[];
  cutOff: number;
}

async function measure(target: DatabaseTarget, logFile: string): Promise<Figures> {
  const seeded = await openBenchDatabase(target);
  await seedUsers(seeded.db, PLANS, tokens);
  await seeded.close();
  const server = await startProjectServer({
    database: target,
    appDir: join(REPOSITORY, 'app', 'dist'),
    cores: planCores().server,
    logFile,
  });
  try {
    // A warm-up of the list, then the idle figures.
    await listTimes(
      server.origin,
      (
        (until) => () =>
          Date.now() > until
      )(Date.now() + 500),
    );
    const idleUntil = Date.now() + IDLE_MS;
    const idle = await listTimes(server.origin, () => Date.now() > idleUntil);
    progress(`${EXPORTS} exports of ${EXPORT_COSTS} costs`);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LOADED_MS_AT_MOST);
    let running = EXPORTS;
    let cutOff = 0;
    const exportMs: number[] = [];
    const exports = Array.from({ length: EXPORTS }, async () => {
      const started = performance.now();
      try {
        const reply = await drain(
          server.origin,
          `/money/export.csv${PERIOD}`,
          tokens.exporter,
          abort.signal,
        );
        if (reply.status !== 200) throw new Error(`GET /money/export.csv: ${reply.status}`);
        exportMs.push(performance.now() - started);
      } catch (error) {
        if (!abort.signal.aborted) throw error;
        cutOff += 1;
      } finally {
        running -= 1;
      }
    });
    const loaded = await listTimes(server.origin, () => running === 0);
    await Promise.all(exports);
    clearTimeout(timer);
    return { idle, loaded, exportMs, cutOff };
  } finally {
    await server.stop();
  }
}

const work = mkdtempSync(join(tmpdir(), 'plumora-bench-exports-'));
const rows: string[][] = [
  [
    'database',
    'list p99 idle',
    `p99 under ${EXPORTS} exports`,
    'ratio',
    'list p50 idle / loaded',
    'lists timed',
    'export median',
    'exports cut off',
  ],
];
function addRow(kind: string, f: Figures): void {
  const idle = percentile(f.idle, 0.99);
  const loaded = percentile(f.loaded, 0.99);
  rows.push([
    kind,
    `${idle.toFixed(1)} ms`,
    `${loaded.toFixed(1)} ms`,
    ratio(loaded / idle),
    `${percentile(f.idle, 0.5).toFixed(1)} / ${percentile(f.loaded, 0.5).toFixed(1)} ms`,
    `${f.idle.length} / ${f.loaded.length}`,
    f.exportMs.length > 0 ? ms(percentile(f.exportMs, 0.5)) : '—',
    `${f.cutOff} of ${EXPORTS} (after ${LOADED_MS_AT_MOST / 1000} s)`,
  ]);
}

try {
  progress('exports on PGlite');
  addRow(
    'PGlite',
    await measure({ kind: 'pglite', dataDir: join(work, 'db') }, join(work, 'pglite.log')),
  );
  const serverUrl = process.env.BENCH_DATABASE_URL;
  if (serverUrl !== undefined && serverUrl !== '') {
    progress('exports on PostgreSQL');
    const database = await createPostgresDatabase(serverUrl);
    try {
      addRow(
        'PostgreSQL',
        await measure({ kind: 'postgres', url: database.url }, join(work, 'postgres.log')),
      );
    } finally {
      await database.drop();
    }
  }
  console.log(
    `another user's GET /money/list (${LIST_COSTS} costs), one request after another, idle for` +
      ` ${IDLE_MS / 1000} s and then while ${EXPORTS} exports of ${EXPORT_COSTS.toLocaleString('en-US')}` +
      ` costs run at once (target: loaded p99 within ${TARGET}× idle)\n`,
  );
  printTable(rows);
  if (rows.length === 2) console.log('\n(PostgreSQL: set BENCH_DATABASE_URL to measure it)');
} finally {
  agent.destroy();
  rmSync(work, { recursive: true, force: true });
}
