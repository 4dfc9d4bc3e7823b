// Writes a second through one port with 1, 2 and 4 server processes (WORKERS) on one PostgreSQL
// database: many keep-alive connections create shopping items for a while, then every item whose
// creation was acknowledged is read back through the same port. The counts take turns, round
// after round, and the best round of each is compared: other load on the machine only ever
// slows a round down, and taking turns lets it favour none of the counts. Set BENCH_DATABASE_URL
// to a PostgreSQL database (it is migrated; the accounts made here are deleted again afterwards).
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
import pg from 'pg';
import { serverCpuSeconds } from './cpuTime';
import { startServer, stopServer } from './serverProcess';

const WORKER_COUNTS = [1, 2, 4];
const ROUNDS = 3;
const CONNECTIONS = 64;
const USERS = 16;
const WARM_UP_MS = 2_000;
const MEASURE_MS = 10_000;
const TARGETS: Record<number, number> = { 2: 1.7, 4: 3 };

const databaseUrl = process.env.BENCH_DATABASE_URL;
if (databaseUrl === undefined || databaseUrl === '') {
  console.log('workers: skipped (set BENCH_DATABASE_URL to a PostgreSQL database to measure)');
  process.exit(0);
}

const run = randomBytes(4).toString('hex');

interface Reply {
  status: number;
  body: string;
}

/** Plain node:http with keep-alive: the client should cost far less than the servers. */
function send(
  agent: Agent,
  origin: URL,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, failed) => {
    const outgoing = request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method,
        path,
        headers: {
          ...(payload === undefined
            ? {}
            : {
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(payload),
              }),
          ...(token === undefined ? {} : { authorization: `Token ${token}` }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => done({ status: response.statusCode ?? 0, body: text }));
        response.on('error', failed);
      },
    );
    outgoing.on('error', failed);
    outgoing.end(payload);
  });
}

async function registerUsers(agent: Agent, origin: URL): Promise<string[]> {
  return Promise.all(
    Array.from({ length: USERS }, async (_, index) => {
      const password = 'a bench password 1';
      const reply = await send(agent, origin, 'POST', '/account/registration', undefined, {
        first_name: 'Bench',
        last_name: 'Workers',
        email: `bench.workers.${run}.${index}@example.org`,
        phone: '',
        password1: password,
        password2: password,
      });
      if (reply.status !== 201) throw new Error(`registration: ${reply.status} ${reply.body}`);
      return (JSON.parse(reply.body) as { token: string }).token;
    }),
  );
}

interface Measured {
  workers: number;
  perSecond: number;
  acknowledged: number;
  errors: number;
  lost: number;
  clientCpu: number;
  serverCpu: number;
  loadBefore: number;
}

/** Sessions of the bench's accounts, made by the first server and valid for all the others. */
let tokens: string[] = [];

async function measure(workers: number): Promise<Measured> {
  const loadBefore = loadavg()[0] ?? 0;
  const launched = await startServer({
    WORKERS: String(workers),
    DATABASE_URL: databaseUrl ?? '',
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '100000',
    ACCOUNT_ATTEMPT_LIMIT: '100000',
    // All the bench's connections come from one address.
    MAX_CONNECTIONS_PER_CLIENT: '0',
  });
  const { server } = launched;
  const origin = new URL(launched.origin);
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    if (tokens.length === 0) tokens = await registerUsers(agent, origin);
    const acknowledged = tokens.map(() => new Set<number>());
    let errors = 0;
    let counting = false;
    let counted = 0;
    let stopping = false;

    const connection = async (index: number) => {
      const user = index % USERS;
      const token = tokens[user] ?? '';
      for (let item = 0; !stopping; item += 1) {
        try {
          const reply = await send(agent, origin, 'POST', '/todo/create', token, {
            title: `bench ${index}.${item}`,
            description: null,
            price: '12.50',
          });
          if (reply.status !== 201) {
            errors += 1;
            continue;
          }
          acknowledged[user]?.add((JSON.parse(reply.body) as { id: number }).id);
          if (counting) counted += 1;
        } catch {
          errors += 1;
        }
      }
    };
    const connections = Array.from({ length: CONNECTIONS }, (_, index) => connection(index));
    await new Promise((wait) => setTimeout(wait, WARM_UP_MS));
    counting = true;
    const cpuBefore = process.cpuUsage();
    const serverCpuBefore = serverCpuSeconds(server.pid ?? 0);
    const startedAt = performance.now();
    await new Promise((wait) => setTimeout(wait, MEASURE_MS));
    counting = false;
    const elapsedMs = performance.now() - startedAt;
    const cpu = process.cpuUsage(cpuBefore);
    const serverCpu = serverCpuSeconds(server.pid ?? 0) - serverCpuBefore;
    stopping = true;
    await Promise.all(connections);

    let lost = 0;
    for (const [user, token] of tokens.entries()) {
      const reply = await send(agent, origin, 'GET', '/todo/get-all', token);
      const stored = new Set(
        (JSON.parse(reply.body) as { results: { id: number }[] }).results.map((row) => row.id),
      );
      for (const id of acknowledged[user] ?? []) if (!stored.has(id)) lost += 1;
    }
    return {
      workers,
      perSecond: (counted / elapsedMs) * 1000,
      acknowledged: acknowledged.reduce((sum, ids) => sum + ids.size, 0),
      errors,
      lost,
      clientCpu: (cpu.user + cpu.system) / 1000 / elapsedMs,
      serverCpu: (serverCpu * 1000) / elapsedMs,
      loadBefore,
    };
  } finally {
    agent.destroy();
    await stopServer(server);
  }
}

/** Deletes the bench's accounts, their items and sessions with them. */
async function forgetBenchAccounts(): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('delete from users where email like $1', [`bench.workers.${run}.%`]);
  } finally {
    await client.end();
  }
}

const rounds: Measured[][] = [];
try {
  for (let round = 0; round < ROUNDS; round += 1) {
    const measured: Measured[] = [];
    for (const workers of WORKER_COUNTS) measured.push(await measure(workers));
    rounds.push(measured);
  }
} finally {
  await forgetBenchAccounts();
}

const best = (values: number[]) => Math.max(...values);
const percent = (share: number) => `${(share * 100).toFixed(0)} %`;
const ofWorkers = (workers: number) =>
  rounds
    .map((measured) => measured.find((m) => m.workers === workers))
    .filter((m) => m !== undefined);
const one = best(ofWorkers(1).map((m) => m.perSecond));

console.log(
  `writes/s behind one port (POST /todo/create, ${CONNECTIONS} keep-alive connections, ` +
    `${MEASURE_MS / 1000} s after ${WARM_UP_MS / 1000} s of warm-up, ${ROUNDS} rounds, ` +
    `on ${databaseUrl.replace(/\/\/[^@]*@/, '//')}):`,
);
for (const workers of WORKER_COUNTS) {
  const runs = ofWorkers(workers);
  const perSecond = best(runs.map((m) => m.perSecond));
  const ratio = perSecond / one;
  const target = TARGETS[workers];
  const verdict =
    target === undefined
      ? ''
      : ` = ${ratio.toFixed(2)}× one (target ≥ ${target}×: ${ratio >= target ? 'met' : 'NOT met'})`;
  const sum = (pick: (m: Measured) => number) => runs.reduce((total, m) => total + pick(m), 0);
  console.log(
    `  ${workers} worker${workers === 1 ? ' ' : 's'}: best ${perSecond.toFixed(0)} writes/s${verdict}; ` +
      `${sum((m) => m.errors)} errors, ${sum((m) => m.lost)} lost of ${sum((m) => m.acknowledged)} acknowledged`,
  );
  for (const m of runs) {
    console.log(
      `      ${m.perSecond.toFixed(0)} writes/s, servers ${percent(m.serverCpu)} and client ` +
        `${percent(m.clientCpu)} of a core, load average before ${m.loadBefore.toFixed(1)}`,
    );
  }
}
