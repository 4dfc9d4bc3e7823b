// `npm run bench`: how fast Plumora is on a cheap phone and on one server core, for the commit
// it runs on. Not a test: it prints figures and asserts nothing. Options:
//   --quick          fewer repetitions (a first look in a minute or two)
//   --runs N         openings of each list screen per size (default 3)
//   --only a,b       sections: size, startup, lists, offline, bytes, api, summary, search, signin,
//                    reset, workers, exports, streams
// BENCH_DATABASE_URL (a role that may create databases) adds the API on PostgreSQL.
// BENCH_PORT: first port of a fixed range for the servers (free ones otherwise).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from '@playwright/test';
import { compareWithFloor, rawGet, type Comparison, type Load } from './api';
import { launchBrowser } from './browser';
import { allScripts, eagerFiles, sizesOf, type Sizes } from './bundleSize';
import { planCores, type CorePlan } from './cores';
import {
  DIALOG_OPENINGS,
  LIST_SCREENS,
  measureListOnce,
  SCROLL_BUDGET_MS,
  SCROLL_FRAMES,
  summarise,
  type ListRun,
} from './lists';
import {
  REPOSITORY,
  databaseEnv,
  benchPort,
  startNodeServer,
  startProjectServer,
  type DatabaseTarget,
  type RunningServer,
} from './processes';
import {
  createPostgresDatabase,
  newTokens,
  openBenchDatabase,
  seedUsers,
  type UserPlan,
} from './seed';
import { ADDED_DELAY_MS, measureCopiedListOnce, measureQueue, QUEUED_CHANGES } from './offline';
import {
  buildBlankPage,
  hasPhoneFont,
  measureOfflineStart,
  measureStartup,
  type StartupFigures,
} from './startup';
import { kib, median, ms, perSecond, printTable, ratio, section } from './stats';

/**
 * The names `--only` takes. `as const` lets the `Section` type be derived from this list, so a new
 * section starts here. The order of the names does not set the order of work: `main` has its own,
 * and the standalone benchmarks follow the order of `STANDALONE`.
 */
const SECTIONS = [
  'size',
  'startup',
  'lists',
  'offline',
  'bytes',
  'api',
  'summary',
  'search',
  'signin',
  'reset',
  'workers',
  'exports',
  'streams',
] as const;
type Section = (typeof SECTIONS)[number];

// Benchmarks that run on their own, each in a process of its own after the sections above.
const STANDALONE: Partial<Record<Section, string>> = {
  summary: 'bench/moneySummary.ts',
  search: 'bench/costSearch.ts',
  signin: 'bench/signInBurst.ts',
  reset: 'bench/resetTiming.ts',
  workers: 'bench/workers.ts',
  exports: 'bench/exportLoad.ts',
  streams: 'bench/streams.ts',
};

/**
 * parseArgs is strict by default, so an unknown option throws here, before the temporary folder is
 * made or a server started.
 */
const { values: options } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    runs: { type: 'string' },
    only: { type: 'string' },
  },
});
const quick = options.quick === true;
/**
 * An explicit `--runs` wins over `--quick`: `--quick --runs 5` opens each list five times,
 * `--quick` alone once.
 */
const listRuns = Number(options.runs ?? (quick ? 1 : 3));
// Cold loads vary by a fifth or more from one to the next on a shared machine (the range it
// prints), and with 15 per side the ratio of the medians still moved by a tenth between runs of
// one build: 25 per side, so that a few slow ones move the median less.
const startupRuns = quick ? 3 : 25;
/**
 * Rounds times seconds is the load each side gets per kind of request: 5 × 4 s = 20 s by default,
 * 2 × 2 s = 4 s with `--quick`.
 */
const apiRounds = quick ? 2 : 5;
const apiSeconds = quick ? 2 : 4;
/**
 * Names are split at commas and not trimmed, so the list is written without spaces: `--only
 * size,api`.
 */
const wanted = new Set<Section>(
  options.only === undefined ? SECTIONS : (options.only.split(',') as Section[]),
);

/**
 * Ascending order matters: `runLists` takes the first as the small side of its ratios and the
 * second as the large one. The literal types also make the compiler ask for a user in `LIST_USERS`
 * for each size. `runOffline` looks both sizes up by value.
 */
const SIZES = [100, 10_000] as const;
const API_COSTS = 1_000;
/**
 * The label of the category reply in `printBytes` spells this number out as 12, so the two change
 * together.
 */
const EVERYDAY = 12;

/**
 * The base of the plans below: each one spreads it and names just the counts it needs, so a user
 * holds nothing that would weigh on another measurement.
 */
const NOTHING: UserPlan = {
  costs: 0,
  shoppingItems: 0,
  completedItems: 0,
  costCategories: 0,
  listCategories: 0,
};
// The API users come first, so that the floor's database, which holds only them, gives their
// records the same ids.
const API_PLANS = {
  apiList: { ...NOTHING, costs: API_COSTS, costCategories: EVERYDAY },
  apiCreate: { ...NOTHING, costCategories: EVERYDAY },
} satisfies Record<string, UserPlan>;
/**
 * The queue has a user of its own because `measureQueue` creates costs: in a shared account they
 * would change the lists that other sections count and measure. `satisfies` checks the plans but
 * keeps their exact names as keys, which `LIST_USERS` and `tokens` rely on.
 */
const PLANS = {
  ...API_PLANS,
  list100: { ...NOTHING, costs: 100, shoppingItems: 100, costCategories: EVERYDAY },
  list10000: { ...NOTHING, costs: 10_000, shoppingItems: 10_000, costCategories: EVERYDAY },
  completed100: { ...NOTHING, completedItems: 100 },
  completed10000: { ...NOTHING, completedItems: 10_000 },
  categories100: { ...NOTHING, listCategories: 100 },
  categories10000: { ...NOTHING, listCategories: 10_000 },
  offlineQueue: NOTHING,
} satisfies Record<string, UserPlan>;
/**
 * Made once, before any database exists, and handed to each seeding. The same token therefore
 * signs the same user in on the project's database and on the floor's.
 */
const tokens = newTokens(PLANS);
// Each list screen's user at each size: the costs and the open shopping items share one.
const LIST_USERS: Record<string, Record<(typeof SIZES)[number], keyof typeof PLANS>> = {
  'cost list': { 100: 'list100', 10_000: 'list10000' },
  'shopping list': { 100: 'list100', 10_000: 'list10000' },
  'completed list': { 100: 'completed100', 10_000: 'completed10000' },
  'category list': { 100: 'categories100', 10_000: 'categories10000' },
};
/**
 * Returns the user's token, not the user's name: 'shopping list' at 100 leads to `list100`, and
 * from there to its token. `LIST_USERS` is keyed by plain strings, so a screen renamed in
 * `LIST_SCREENS` is caught here at run time, not by the compiler.
 */
function listUser(screen: string, size: (typeof SIZES)[number]): string {
  const users = LIST_USERS[screen];
  if (users === undefined) throw new Error(`no bench user for the ${screen}`);
  return tokens[users[size]];
}

const appDir = join(REPOSITORY, 'app', 'dist');
/**
 * Holds the embedded databases, the server logs and the blank page, and is deleted at the end,
 * logs included. A server that stops while starting still shows its output, since
 * `startNodeServer` copies the log into its error.
 */
const work = mkdtempSync(join(tmpdir(), 'plumora-bench-'));
const cores = planCores();
/**
 * What is still to be shut down at the end, in the order it was started; the last block of the
 * script runs it backwards. Each entry is added right after its resource exists, so a failure
 * halfway leaves nothing started earlier behind.
 */
const stops: (() => Promise<void>)[] = [];

function header(plan: CorePlan): void {
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: REPOSITORY })
    .toString()
    .trim();
  // Git prints nothing here for an unchanged tree, so any output at all marks the figures as not
  // belonging to the commit alone. Untracked files count too, by git's default.
  const dirty = execFileSync('git', ['status', '--porcelain'], { cwd: REPOSITORY }).length > 0;
  console.log(
    `# Plumora benchmark — commit ${commit}${dirty ? ' (with uncommitted changes)' : ''}`,
  );
  console.log(`${new Date().toISOString()}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}`);
  console.log(
    plan.pinned
      ? `cores: server ${plan.server}, load generator ${plan.load}, Chromium ${plan.browser}`
      : 'cores: not pinned (no taskset)',
  );
  console.log(
    `repetitions: start-up ${startupRuns} per side, lists ${listRuns} per size, API ${apiRounds} × ${apiSeconds} s per side`,
  );
}

/**
 * Fills a new embedded database in the folder `name` of the work directory. It is closed before
 * the target is returned, because a server process opens the same folder next.
 */
async function seededPglite(
  name: string,
  plans: Record<string, UserPlan>,
): Promise<DatabaseTarget> {
  const target: DatabaseTarget = { kind: 'pglite', dataDir: join(work, name) };
  const database = await openBenchDatabase(target);
  await seedUsers(database.db, plans, tokens);
  await database.close();
  return target;
}

/**
 * Used to prepare and check, not to time. A failed reply throws, so that an error body is not
 * taken for a list of records.
 */
async function get(origin: string, path: string, token: string): Promise<unknown> {
  const reply = await fetch(`${origin}${path}`, { headers: { authorization: `Token ${token}` } });
  if (!reply.ok) throw new Error(`GET ${path}: ${reply.status}`);
  return reply.json();
}

/**
 * The lowest and highest value, each formatted on its own: 812.4 and 790.6, rounded, give
 * "791–812". A single value stands alone, without a range, and an empty list is formatted as NaN
 * instead of the infinities Math.min and Math.max would return.
 */
const spread = (values: number[], format: (value: number) => string) =>
  values.length > 1
    ? `${format(Math.min(...values))}–${format(Math.max(...values))}`
    : format(values[0] ?? Number.NaN);

function printSizes(startup: StartupFigures | undefined): void {
  section('JS of the login route and of the whole app (app/dist)');
  // The start-up section reports URL paths, so "/assets/x.js" becomes "assets/x.js", relative to
  // `appDir` as `sizesOf` is given it. Without that section the files come from `eagerFiles`, a
  // different measure, which is why the labels below change with it.
  const login = startup?.scripts.map((path) => path.replace(/^\//, '')) ?? eagerFiles(appDir);
  const row = (label: string, sizes: Sizes) => [
    label,
    String(sizes.files),
    kib(sizes.raw),
    kib(sizes.gzip),
    kib(sizes.brotli),
  ];
  printTable([
    ['', 'files', 'raw', 'gzip -9', 'brotli'],
    row(
      startup === undefined ? 'loaded by index.html' : 'login route (fetched before Login works)',
      sizesOf(appDir, login),
    ),
    row('whole app', sizesOf(appDir, allScripts(appDir))),
  ]);
  console.log(
    `\n${startup === undefined ? 'loaded by index.html' : 'fetched before Login works'}:`,
  );
  for (const path of login) console.log(`  ${path}`);
}

function printStartup(figures: StartupFigures): void {
  section(`Start-up to an interactive Login button (Chromium, Pixel 7, CPU 4× slower)`);
  printTable([
    ['page', 'median', `range of ${figures.app.length}`],
    ['Plumora (app/dist)', ms(figures.appMedian), spread(figures.app, ms)],
    ['blank React 19 + Vite page', ms(figures.blankMedian), spread(figures.blank, ms)],
  ]);
  console.log(`\nratio Plumora / blank: ${ratio(figures.appMedian / figures.blankMedian)}`);
  // Three answers are possible: installed, missing, or not known. The last two both print the
  // warning, in different words.
  const font = hasPhoneFont();
  console.log(
    font === true
      ? "the phone's font, Roboto, is installed, as on a phone"
      : `the phone's font, Roboto, is ${font === false ? 'missing' : 'not known to be installed'}:` +
          ' the app lays its first frame out slower than a phone would' +
          ' (Debian: apt-get install fonts-roboto-unhinted)',
  );
}

/**
 * Shared by the start-up section and, when that one is not run, by the offline section. A ratio
 * below 1 means the start without a connection was the quicker one.
 */
function printOfflineStart({ online, offline }: { online: number[]; offline: number[] }): void {
  section('Start-up with no connection, from the files its service worker keeps');
  printTable([
    ['start', 'median', `range of ${offline.length}`],
    ['online, first visit', ms(median(online)), spread(online, ms)],
    ['offline, opened before', ms(median(offline)), spread(offline, ms)],
  ]);
  console.log(`\nratio offline / online: ${ratio(median(offline) / median(online))}`);
}

async function runLists(browser: Browser, origin: string): Promise<void> {
  section(
    `List screens at 100 and 10,000 items (Chromium, Pixel 7, CPU 4× slower; medians of ${listRuns} openings, long tasks of the worst)`,
  );
  console.log(
    `scroll: from the first card to the last in ${SCROLL_FRAMES} frames, stopped after ${SCROLL_BUDGET_MS / 1000} s;` +
      ' long tasks: tasks over 50 ms meanwhile (PerformanceObserver "longtask");' +
      " server's wait: the list request's time to its first byte, which the slowed CPU does not" +
      ` touch; delete dialog: ${DIALOG_OPENINGS} openings on each page, one after another\n`,
  );
  const rows: string[][] = [
    [
      'screen',
      'items',
      'tap → first card',
      "of it, server's wait",
      'tap → delete dialog',
      'scrolled frames',
      'long tasks, worst run',
      'longest of all runs',
      'DOM nodes',
      'JS heap',
    ],
  ];
  const ratios: string[][] = [
    [
      'screen',
      'first card 10,000 / 100',
      "first card less the server's wait",
      'dialog 10,000 / 100',
      'first openings only',
    ],
  ];
  for (const screen of LIST_SCREENS) {
    const token = (size: (typeof SIZES)[number]) => listUser(screen.name, size);
    const firstText = new Map<number, string>();
    for (const size of SIZES) {
      // The records come straight from the API, outside the measured page. Their count is checked
      // first: a short reply would otherwise be timed and printed as if it had the full size.
      const records = screen.records(await get(origin, screen.listPath, token(size)));
      if (records.length !== size)
        throw new Error(`${screen.name}: ${records.length} records, not ${size}`);
      // The text of the first card is how `measureListOnce` knows that the list is on the screen,
      // so it has to come from the same user's data.
      firstText.set(size, screen.firstCardText(records));
    }
    const runs = new Map<number, ListRun[]>(SIZES.map((size) => [size, []]));
    for (let run = 0; run < listRuns; run += 1) {
      // Every second run takes the large list first, so that a machine growing slower or faster
      // meanwhile does not favour one size. The copy is needed because `reverse` changes its array
      // in place.
      const order = run % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order) {
        runs
          .get(size)!
          .push(await measureListOnce(browser, origin, screen, token(size), firstText.get(size)!));
      }
    }
    const figures = SIZES.map((size) => summarise(screen.name, size, runs.get(size)!));
    for (const f of figures) {
      rows.push([
        screen.name,
        f.size.toLocaleString('en-US'),
        ms(f.firstCard),
        ms(f.serverWait),
        ms(f.dialog),
        `${f.scrolledFrames} of ${SCROLL_FRAMES}`,
        String(f.longTaskCount),
        ms(f.longestTask),
        f.domNodes.toLocaleString('en-US'),
        `${(f.heapBytes / 1024 / 1024).toFixed(0)} MB`,
      ]);
    }
    // `figures` follows the order of `SIZES`, so these are 100 and 10,000 items.
    const [small, large] = figures as [(typeof figures)[0], (typeof figures)[0]];
    // The second ratio takes the server's wait off both sides, leaving the phone's share. With 500
    // ms of which 200 are waiting against 200 ms of which 50 are, the plain ratio is 2.5 and this
    // one 300 / 150 = 2.
    ratios.push([
      screen.name,
      ratio(large.firstCard / small.firstCard),
      ratio((large.firstCard - large.serverWait) / (small.firstCard - small.serverWait)),
      ratio(large.dialog / small.dialog),
      ratio(large.firstDialog / small.firstDialog),
    ]);
  }
  printTable(rows);
  console.log('');
  printTable(ratios);
}

/**
 * `startupShown` tells that the start without a connection has already been measured and printed,
 * so it is not done twice.
 */
async function runOffline(browser: Browser, origin: string, startupShown: boolean): Promise<void> {
  section(
    `The phone's copies and outbox (Chromium, Pixel 7, CPU 4× slower; medians of ${listRuns} openings)`,
  );
  console.log(
    `a list opened once, then the page opened again and the list with it: tap to its first card,` +
      ` with ${ADDED_DELAY_MS} ms added to every reply of the backend and with none\n`,
  );
  const rows: string[][] = [
    ['screen', 'items', 'no delay', `+${ADDED_DELAY_MS} ms a reply`, 'delayed / not'],
  ];
  const sizeRatios: string[][] = [['screen', `+${ADDED_DELAY_MS} ms: 10,000 / 100`]];
  for (const screen of LIST_SCREENS) {
    const delayed = new Map<number, number>();
    for (const size of SIZES) {
      const token = listUser(screen.name, size);
      const text = screen.firstCardText(screen.records(await get(origin, screen.listPath, token)));
      // One list of timings per delay, keyed by the milliseconds added. The side without delay
      // goes through the same request hook, so the hook's own cost falls on both.
      const sides: Record<number, number[]> = { 0: [], [ADDED_DELAY_MS]: [] };
      for (let run = 0; run < listRuns; run += 1) {
        // The sides swap places from run to run, as the sizes do in `runLists`.
        const order = run % 2 === 0 ? [0, ADDED_DELAY_MS] : [ADDED_DELAY_MS, 0];
        for (const delay of order) {
          sides[delay]!.push(
            await measureCopiedListOnce(browser, origin, screen, token, text, delay),
          );
        }
      }
      const plain = median(sides[0]!);
      const slow = median(sides[ADDED_DELAY_MS]!);
      // Only the delayed side is kept for the comparison of sizes. In the rows, a ratio near 1
      // means that the kept copy hides the network.
      delayed.set(size, slow);
      rows.push([
        screen.name,
        size.toLocaleString('en-US'),
        ms(plain),
        ms(slow),
        ratio(slow / plain),
      ]);
    }
    sizeRatios.push([screen.name, ratio(delayed.get(10_000)! / delayed.get(100)!)]);
  }
  printTable(rows);
  console.log('');
  printTable(sizeRatios);

  // `changes` counts the replies seen, which can stay below the queue's length if the ten minutes
  // `measureQueue` waits run out. `landed` and `duplicates` are read back from the backend
  // afterwards, so they show what the replies alone do not.
  const queue = await measureQueue(browser, origin, tokens.offlineQueue);
  console.log(
    `\na queue of ${QUEUED_CHANGES} cost creates kept on the phone, sent as the app opens:` +
      ` ${queue.changes} sent in ${queue.seconds.toFixed(1)} s,` +
      ` ${perSecond(queue.changes / queue.seconds).replace('req/s', 'changes/s')};` +
      ` on the backend ${queue.landed} of them, ${queue.duplicates} more than once`,
  );
  if (startupShown) {
    console.log(
      '\n(the start with no connection against the online one: see the start-up section)',
    );
  } else {
    printOfflineStart(await measureOfflineStart(browser, origin, quick ? 3 : 9));
  }
}

async function printBytes(origin: string, startup: StartupFigures | undefined): Promise<void> {
  section('Reply bytes with and without compression');
  const rows: string[][] = [['reply', 'identity', 'gzip', 'br', 'zstd']];
  // Asks for one encoding and notes when the reply came in another: asking for zstd and getting
  // gzip prints the size followed by "(sent gzip)". Identity gets no such note.
  const sizeOf = async (path: string, token: string | undefined, encoding: string) => {
    const headers: Record<string, string> = { 'accept-encoding': encoding };
    if (token !== undefined) headers.authorization = `Token ${token}`;
    const reply = await rawGet(`${origin}${path}`, headers);
    const sent =
      reply.encoding === encoding || encoding === 'identity' ? '' : ` (sent ${reply.encoding})`;
    return `${reply.body.length.toLocaleString('en-US')} B${sent}`;
  };
  const cases: [string, string, string | undefined][] = [
    [`GET /money/list, ${API_COSTS.toLocaleString('en-US')} costs`, '/money/list', tokens.apiList],
    ['GET /money/list, 10,000 costs', '/money/list', tokens.list10000],
    ['GET /money/category/list, 12', '/money/category/list', tokens.apiList],
    ['GET / (index.html)', '/', undefined],
  ];
  // The login route's scripts are known from the start-up section, so they are listed just when it
  // ran.
  for (const path of startup?.scripts ?? []) cases.push([`GET ${path}`, path, undefined]);
  for (const [label, path, token] of cases) {
    rows.push([
      label,
      await sizeOf(path, token, 'identity'),
      await sizeOf(path, token, 'gzip'),
      await sizeOf(path, token, 'br'),
      await sizeOf(path, token, 'zstd'),
    ]);
  }
  printTable(rows);
}

/** The server's CPU time per request; nothing where the system does not tell it (not Linux). */
const cpuPerRequest = (us: number) => (us > 0 ? String(Math.round(us)) : '—');

/**
 * Compares a running project server with a floor server started here for the purpose. The floor is
 * stopped here as well; the project server stays with the caller. On PGlite each has a database of
 * its own, on PostgreSQL `main` gives both the same one.
 */
async function apiOn(
  kind: 'PGlite' | 'PostgreSQL',
  project: RunningServer,
  floorTarget: DatabaseTarget,
): Promise<void> {
  // The port is picked first because it is needed twice: the floor listens on the one in its
  // environment, and `startNodeServer` polls the one in its options.
  const floorPort = await benchPort();
  const floor = await startNodeServer({
    entry: 'bench/floor.ts',
    port: floorPort,
    cores: cores.server,
    logFile: join(work, `floor-${kind}.log`),
    env: { ...databaseEnv(floorTarget), PORT: String(floorPort) },
    readyPath: '/ready',
  });
  try {
    // The floor must answer what the project answers, or the comparison means nothing.
    const fromProject = await get(project.origin, '/money/list', tokens.apiList);
    const fromFloor = await get(floor.origin, '/money/list', tokens.apiList);
    // Compared as text, so a different order of keys counts as a difference too. It is done before
    // the load starts, and a difference does not stop the run: the warning follows the table.
    const same = JSON.stringify(fromProject) === JSON.stringify(fromFloor);
    // The category's id is read from the project but sent to the floor as well. That works because
    // the API users are seeded first in both databases and so get the same ids.
    const categories = (await get(project.origin, '/money/category/list', tokens.apiCreate)) as {
      results: { id: number }[];
    };
    // Creates go to a user other than the one whose list is read, so the rows they add do not make
    // the measured list longer.
    const create: Load = {
      method: 'POST',
      path: '/money/create',
      token: tokens.apiCreate,
      body: JSON.stringify({
        title: 'Bus fare',
        amount: '35.50',
        type: 'transport',
        category: categories.results[0]!.id,
        description: 'to the office and back',
      }),
    };
    const list: Load = { method: 'GET', path: '/money/list', token: tokens.apiList };
    const settings = { rounds: apiRounds, seconds: apiSeconds, cores: cores.load };
    // The two comparisons are awaited one after the other, so their loads do not compete for the
    // same cores.
    const results: [string, Comparison][] = [
      [
        `GET /money/list (${API_COSTS.toLocaleString('en-US')} costs)`,
        await compareWithFloor({ project, floor }, list, settings),
      ],
      ['POST /money/create', await compareWithFloor({ project, floor }, create, settings)],
    ];
    section(
      `API on ${kind}, server on one core (medians of ${apiRounds} × ${apiSeconds} s, uncompressed)`,
    );
    printTable([
      [
        'request',
        'project',
        'floor',
        'project / floor',
        'project range',
        'floor range',
        'CPU µs/request: project',
        'floor',
      ],
      ...results.map(([label, c]) => [
        label,
        perSecond(c.projectMedian),
        perSecond(c.floorMedian),
        ratio(c.projectMedian / c.floorMedian),
        spread(c.project, (v) => String(Math.round(v))),
        spread(c.floor, (v) => String(Math.round(v))),
        cpuPerRequest(c.projectCpuMedian),
        cpuPerRequest(c.floorCpuMedian),
      ]),
    ]);
    if (kind === 'PostgreSQL') {
      console.log(
        '\n(the PostgreSQL server itself runs wherever its owner runs it: not pinned;' +
          ' its commits do not wait for the disk)',
      );
    }
    if (!same) console.log("\nwarning: the floor's list reply differs from the project's");
  } finally {
    await floor.stop();
  }
}

async function main(): Promise<void> {
  header(cores);
  const needsBrowser = wanted.has('startup') || wanted.has('lists') || wanted.has('offline');
  const needsProject = needsBrowser || wanted.has('bytes') || wanted.has('api');
  let project: RunningServer | undefined;
  if (needsProject) {
    // The users with 10,000 records are seeded just for the sections that read them; `--only api`
    // or `--only startup` makes do with the API users.
    const target = await seededPglite(
      'project-db',
      wanted.has('lists') || wanted.has('bytes') || wanted.has('offline') ? PLANS : API_PLANS,
    );
    project = await startProjectServer({
      database: target,
      appDir,
      cores: cores.server,
      logFile: join(work, 'project.log'),
    });
    stops.push(() => project!.stop());
  }
  let browser: Browser | undefined;
  if (needsBrowser) {
    browser = await launchBrowser(cores.browser, work);
    stops.push(() => browser!.close());
  }

  let startup: StartupFigures | undefined;
  if (wanted.has('startup')) {
    const blankDir = join(work, 'blank-page');
    await buildBlankPage(blankDir);
    // The blank page is served by the same server program on the same cores, with an empty
    // database, so the difference in start-up comes from the pages.
    const blank = await startProjectServer({
      database: { kind: 'pglite', dataDir: join(work, 'blank-db') },
      appDir: blankDir,
      cores: cores.server,
      logFile: join(work, 'blank.log'),
    });
    try {
      startup = await measureStartup(
        browser!,
        { app: project!.origin, blank: blank.origin },
        startupRuns,
      );
    } finally {
      // Stopped at once instead of through `stops`, so that it does not share the server's core
      // with the sections that follow.
      await blank.stop();
    }
  }
  // Printed first but after the start-up measurement, because it uses the list of scripts that
  // measurement saw being fetched.
  if (wanted.has('size')) printSizes(startup);
  if (startup !== undefined) printStartup(startup);
  if (startup !== undefined)
    printOfflineStart(await measureOfflineStart(browser!, project!.origin, startupRuns));
  if (wanted.has('lists')) await runLists(browser!, project!.origin);
  if (wanted.has('offline')) await runOffline(browser!, project!.origin, startup !== undefined);
  if (wanted.has('bytes')) await printBytes(project!.origin, startup);
  if (wanted.has('api')) {
    await apiOn('PGlite', project!, await seededPglite('floor-db', API_PLANS));
    const serverUrl = process.env.BENCH_DATABASE_URL;
    if (serverUrl !== undefined && serverUrl !== '') {
      const database = await createPostgresDatabase(serverUrl);
      // Registered before the seeding, so that the database is dropped even when the seeding or a
      // later step fails.
      stops.push(() => database.drop());
      const target: DatabaseTarget = { kind: 'postgres', url: database.url };
      const seeded = await openBenchDatabase(target);
      await seedUsers(seeded.db, API_PLANS, tokens);
      await seeded.close();
      const onPostgres = await startProjectServer({
        database: target,
        appDir,
        cores: cores.server,
        logFile: join(work, 'project-pg.log'),
      });
      try {
        await apiOn('PostgreSQL', onPostgres, target);
      } finally {
        // Has to end before the database is dropped at the end: PostgreSQL refuses to drop a
        // database that still has connections, unless forced.
        await onPostgres.stop();
      }
    } else {
      console.log('\n(API on PostgreSQL: set BENCH_DATABASE_URL to measure it)');
    }
  }
}

/**
 * Runs the standalone benchmarks one at a time, since execFileSync blocks until the process ends.
 * They inherit the environment, `BENCH_DATABASE_URL` included, but get none of the command line
 * options. One that exits with an error throws here, and those after it are not run.
 */
function runStandalone(): void {
  for (const [name, file] of Object.entries(STANDALONE)) {
    if (!wanted.has(name as Section)) continue;
    section(`${name} (${file})`);
    execFileSync('npx', ['tsx', file], { cwd: REPOSITORY, stdio: 'inherit' });
  }
}

try {
  await main();
  runStandalone();
} finally {
  // Last started, first stopped: the browser closes before the server its pages use. A stop that
  // fails is passed over, so the others still run.
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  // Comes after the stops, because the servers keep their databases and logs in this folder while
  // they run.
  rmSync(work, { recursive: true, force: true });
}
