// The live stream (`GET /sync/stream`): the memory 1,000 open streams take on one server process
// (its heap and external memory after a full collection, before and after, per stream), and the time from a member's change to its
// event on another member's stream: within one process on the embedded database, and, with
// BENCH_DATABASE_URL, from one server process to another on one PostgreSQL database (through
// NOTIFY). Not a test: it prints figures and asserts nothing.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/plugins/db';
import { createPostgresDatabase } from './seed';
import { startServer, stopServer } from './serverProcess';
import { median, ms, printTable, progress } from './stats';

/**
 * The per-stream figure divides by this count, and the worker opens this many streams on top of
 * the first one.
 */
const STREAMS = Number(process.env.BENCH_STREAMS ?? 1_000);
const CHANGES = 200;
const run = randomBytes(4).toString('hex');

/**
 * Settings for the two spawned servers of acrossProcesses; manyStreams gives its own app the same
 * limits through the config object. The high limits keep the bench's requests, which share one
 * address, from being refused.
 */
const SERVER_ENV = {
  LOG_LEVEL: 'warn',
  AUTH_RATE_LIMIT: '100000',
  ACCOUNT_ATTEMPT_LIMIT: '100000',
  // All the bench's streams come from one address.
  MAX_CONNECTIONS_PER_CLIENT: '0',
};

/**
 * Hands the status back instead of throwing on a refusal, so callers that depend on a certain
 * status compare it themselves.
 */
async function call(
  origin: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(`${origin}${path}`, {
    method,
    headers: {
      ...(token === undefined ? {} : { authorization: `Token ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The body is parsed whatever the status, so a reply that is not JSON rejects here before the
  // caller sees its status.
  return { status: reply.status, json: await reply.json() };
}

async function registered(origin: string, name: string): Promise<string> {
  const password = 'a bench password 1';
  const reply = await call(origin, 'POST', '/account/registration', undefined, {
    first_name: name,
    last_name: 'Bench',
    email: `bench.streams.${run}.${name.toLowerCase()}@example.org`,
    phone: '',
    password1: password,
    password2: password,
  });
  if (reply.status !== 201) throw new Error(`registration: ${reply.status}`);
  return (reply.json as { token: string }).token;
}

/** Two members of one household; their session tokens. */
async function household(origin: string): Promise<[string, string]> {
  const owner = await registered(origin, `Owner${randomBytes(2).toString('hex')}`);
  const member = await registered(origin, `Member${randomBytes(2).toString('hex')}`);
  // The order matters: the household has to exist before its owner asks for an invite, and the
  // invite's code is what the member joins with.
  await call(origin, 'POST', '/household/create', owner, { name: 'Bench' });
  const invite = await call(origin, 'POST', '/household/invites', owner, { uses: 1 });
  const code = (invite.json as { code: string }).code;
  const joined = await call(origin, 'POST', '/household/join', member, { code });
  if (joined.status !== 200) throw new Error(`join: ${joined.status}`);
  return [owner, member];
}

/**
 * Handle on one open stream. Wait for ready first, then call nextItem before sending the change it
 * should see; an item that arrives while nobody waits is not kept.
 */
interface Stream {
  /** Resolves with the next "changes" event's arrival time that carries an item. */
  nextItem(): Promise<number>;
  /** Resolves once the stream's first "changes" event came. */
  ready: Promise<void>;
  close(): void;
}

/** A stream read with plain node:http, one connection each, as a phone holds one. */
function openStream(origin: string, token: string): Stream {
  const url = new URL('/sync/stream', origin);
  let buffer = '';
  // First in, first out: each event with an item resolves the oldest waiting nextItem call.
  const waiting: ((at: number) => void)[] = [];
  // A placeholder until the promise below runs its executor, which happens at once, so the real
  // resolver is in place before the request starts.
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const outgoing = request(
    {
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      agent: false,
      headers: { authorization: `Token ${token}`, accept: 'text/event-stream' },
    },
    (response: IncomingMessage) => {
      // Decoding in the response keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // Taken before any parsing, so the work below is not in the measured time; all events of
        // one chunk share it.
        const at = performance.now();
        buffer += chunk;
        // A chunk may end inside an event or hold several, and a blank line ends each one. With
        // "a\n\nb\n\nc" in the buffer the loop handles a and b and leaves c for the next chunk.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!block.includes('event: changes')) continue;
          // Runs for each "changes" event, but a promise resolves only once, so later calls do
          // nothing.
          markReady();
          // A plain text match: it needs compact JSON whose items array starts with an object, so
          // an event with an empty list marks the stream ready but ends no wait.
          if (block.includes('"items":[{')) waiting.shift()?.(at);
        }
      });
    },
  );
  // Without a listener, an error event on the request would be thrown and end the bench.
  outgoing.on('error', () => {});
  outgoing.end();
  return {
    ready,
    nextItem: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => outgoing.destroy(),
  };
}

const pause = (msToWait: number) => new Promise((done) => setTimeout(done, msToWait));

/** A member's item added through `writer`, timed to its event on `stream`. */
async function latencies(writer: string, token: string, stream: Stream): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < CHANGES; index += 1) {
    // The wait is registered before the request goes out, because the event can arrive before the
    // reply to the create does.
    const arrival = stream.nextItem();
    const sent = performance.now();
    const reply = await call(writer, 'POST', '/todo/create', token, {
      title: `bench ${index}`,
      price: '',
    });
    if (reply.status !== 201) throw new Error(`create: ${reply.status}`);
    // Both times come from performance.now() in this thread, so they subtract directly. The next
    // change is sent only after this arrival, so an event cannot be matched to the wrong change.
    times.push((await arrival) - sent);
    await pause(5);
  }
  // Ascending order, which percentile relies on.
  return times.sort((a, b) => a - b);
}

/**
 * Nearest rank on an ascending list: for 200 values and a share of 0.99, ceil(198) - 1 gives index
 * 197, the third largest. An empty list gives NaN.
 */
const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
const latencyRow = (label: string, times: number[]) => [
  label,
  ms(median(times)),
  `${percentile(times, 0.99).toFixed(1)} ms`,
  `${times.length}`,
];

// The clients of the memory figure run in a worker thread: a thread has a heap of its own, so
// the server's heap, measured here after a full collection, holds the server's side alone.
const CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads');
const { request } = require('node:http');
const url = new URL('/sync/stream', workerData.origin);
const streams = [];
function open(token) {
  const stream = { ready: null, arrived: null, req: null };
  let buffer = '';
  let readied;
  stream.ready = new Promise((resolve) => (readied = resolve));
  stream.req = request({ host: url.hostname, port: url.port, path: url.pathname, agent: false,
    headers: { authorization: 'Token ' + token, accept: 'text/event-stream' } }, (response) => {
    response.setEncoding('utf8');
    response.on('data', (chunk) => {
      const at = performance.timeOrigin + performance.now();
      buffer += chunk;
      for (let end = buffer.indexOf('\\n\\n'); end >= 0; end = buffer.indexOf('\\n\\n')) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (!block.includes('event: changes')) continue;
        readied();
        if (block.includes('"items":[{') && stream.arrived !== null) stream.arrived(at);
      }
    });
  });
  stream.req.on('error', () => {});
  stream.req.end();
  streams.push(stream);
}
parentPort.on('message', async (message) => {
  if (message.kind === 'open') {
    for (let index = 0; index < message.count; index += 1) {
      open(message.tokens[index % message.tokens.length]);
      if (index % 100 === 99) await Promise.all(streams.map((stream) => stream.ready));
    }
    await Promise.all(streams.map((stream) => stream.ready));
    parentPort.postMessage({ kind: 'open' });
  } else if (message.kind === 'arm') {
    const arrivals = streams.map((stream) => new Promise((resolve) => (stream.arrived = resolve)));
    parentPort.postMessage({ kind: 'armed' });
    parentPort.postMessage({ kind: 'arrived', times: await Promise.all(arrivals) });
  } else if (message.kind === 'close') {
    for (const stream of streams) stream.req.destroy();
    parentPort.postMessage({ kind: 'close' });
  }
});
`;

/**
 * The flag has to be set before the new context is made: the running context was created without
 * gc, while a context created afterwards has it as a global.
 */
const collect = (() => {
  v8.setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

/** The heap and the memory outside it that this process's objects hold, after a collection. */
async function heldBytes(): Promise<number> {
  await pause(200);
  // The second pass can free what the first only made collectable.
  collect();
  collect();
  const usage = process.memoryUsage();
  // Both numbers belong to the calling thread, so the worker's heap is left out; external also
  // includes array buffers.
  return usage.heapUsed + usage.external;
}

/**
 * Resolves with the worker's next message of this kind. Other kinds are passed over and stay
 * available to other listeners, so two answers can be awaited side by side.
 */
function answer(worker: Worker, kind: string): Promise<{ times?: number[] }> {
  return new Promise((resolve) => {
    const heard = (message: { kind: string; times?: number[] }) => {
      if (message.kind !== kind) return;
      worker.off('message', heard);
      resolve(message);
    };
    worker.on('message', heard);
  });
}

async function manyStreams(): Promise<string[][]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-streams-'));
  const database = await openDatabase({ kind: 'pglite', dataDir });
  await database.migrate();
  // Starts from the defaults of an empty environment, so the machine's own variables do not change
  // the figures, then overrides what the bench needs.
  const app = await buildApp({
    config: {
      ...loadConfig({}),
      ...{ dataDir, logLevel: 'warn' as const, appDir: join(dataDir, 'no-app') },
      authRateLimit: { max: 100_000, timeWindowMs: 60_000 },
      accountAttemptLimit: 100_000,
      maxConnectionsPerClient: 0,
      passwordHashing: { cost: 2 ** 10, blockSize: 8, parallelization: 1 },
    },
    database,
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const worker = new Worker(CLIENTS, { eval: true, workerData: { origin } });
  try {
    const [owner, member] = await household(origin);
    // One stream first, so that the route's code and the plugin are loaded before counting.
    worker.postMessage({ kind: 'open', count: 1, tokens: [member] });
    await answer(worker, 'open');
    // The baseline already holds one stream, so the difference to the later reading covers just
    // the STREAMS opened in between.
    const before = await heldBytes();
    progress(`opening ${STREAMS} streams`);
    // The worker alternates the two tokens, so with 1,000 streams each member holds 500 of the new
    // ones.
    worker.postMessage({ kind: 'open', count: STREAMS, tokens: [owner, member] });
    await answer(worker, 'open');
    // Growth over the baseline is shared out per stream: 20 MiB more for 1,000 streams would print
    // as 20.5 KiB.
    const after = await heldBytes();
    // One change reaches every stream: how long until the last one has it.
    const armed = answer(worker, 'armed');
    // Both listeners are attached before "arm" is posted, since the worker can send "arrived" soon
    // after "armed". Waiting for "armed" makes sure that each stream has its resolver before the
    // change is sent.
    const arrived = answer(worker, 'arrived');
    worker.postMessage({ kind: 'arm' });
    await armed;
    // A worker's performance.now() counts from its own start, so both sides add timeOrigin to get
    // times that can be compared.
    const sent = performance.timeOrigin + performance.now();
    await call(origin, 'POST', '/todo/create', owner, { title: 'to everyone', price: '' });
    const arrivals = ((await arrived).times ?? []).map((at) => at - sent).sort((a, b) => a - b);
    worker.postMessage({ kind: 'close' });
    await answer(worker, 'close');
    // Leaves the server time to notice the dropped connections before the latency run begins.
    await pause(500);
    progress('latency within one process');
    // This stream is read in the server's own thread, so client and server share one event loop
    // during these measurements.
    const probe = openStream(origin, member);
    await probe.ready;
    const times = await latencies(origin, owner, probe);
    probe.close();
    const row = latencyRow('change → another member’s stream, same process', times);
    // printTable takes the first row as the header, which is why the stream count stands there
    // with an empty second cell.
    return [
      [`${STREAMS + 1} open streams on one process (PGlite)`, ''],
      [
        'server’s heap and external memory, one stream open',
        `${(before / 2 ** 20).toFixed(1)} MiB`,
      ],
      [`with ${STREAMS} more open`, `${(after / 2 ** 20).toFixed(1)} MiB`],
      ['per stream', `${((after - before) / STREAMS / 1024).toFixed(1)} KiB`],
      [
        `one change to all ${STREAMS}: first / median / last`,
        `${arrivals[0]?.toFixed(1)} / ${median(arrivals).toFixed(1)} / ${arrivals.at(-1)?.toFixed(1)} ms`,
      ],
      [row[0] ?? '', `median ${row[1]}, p99 ${row[2]} (${row[3]} changes)`],
    ];
  } finally {
    // The clients go first, then the app, and the data directory last, once the app working on it
    // has closed.
    await worker.terminate();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function acrossProcesses(serverUrl: string): Promise<string[][]> {
  const database = await createPostgresDatabase(serverUrl);
  // Both servers get the same database, and startServer's default port of 0 gives each a free port
  // of its own.
  const env = { ...SERVER_ENV, DATABASE_URL: database.url };
  const first = await startServer(env);
  const second = await startServer(env);
  try {
    const [owner, member] = await household(first.origin);
    // The member's token was issued through the first server but is used on the second, while
    // latencies writes through the first, so each event has to cross between the processes.
    const stream = openStream(second.origin, member);
    await stream.ready;
    progress('latency from one process to another');
    const times = await latencies(first.origin, owner, stream);
    stream.close();
    const row = latencyRow('change on one process → stream on another (PostgreSQL)', times);
    return [[row[0] ?? '', `median ${row[1]}, p99 ${row[2]} (${row[3]} changes)`]];
  } finally {
    // stopServer waits for the exit, so the database is dropped only when neither server is
    // running any more.
    await stopServer(second.server);
    await stopServer(first.server);
    await database.drop();
  }
}

const rows = await manyStreams();
const serverUrl = process.env.BENCH_DATABASE_URL;
// An empty variable counts as unset, here and in the note below the table.
if (serverUrl !== undefined && serverUrl !== '') rows.push(...(await acrossProcesses(serverUrl)));
printTable(rows);
if (serverUrl === undefined || serverUrl === '') {
  console.log(
    '\n(from one process to another: set BENCH_DATABASE_URL to a PostgreSQL server to measure it;' +
      ' the embedded database serves one process only)',
  );
}
console.log(
  '\nThe latency is from sending the create request to the event on the stream, the request' +
    ' included.',
);
