// A burst of parallel sign-ins with the production password hashing, against a real server
// process: how long the burst takes, how many sign-ins were answered or turned away, how long the
// built app's page and a signed-in read wait meanwhile, and the server's peak memory.
// Run `npm run build` first.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, stopServer } from './serverProcess';

const PARALLEL_SIGN_INS = 40;
const PROBE_EVERY_MS = 50;

const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-'));
const { server, origin } = await startServer({
  DATA_DIR: join(dataDir, 'data'),
  LOG_LEVEL: 'warn',
  AUTH_RATE_LIMIT: '100000',
  ACCOUNT_ATTEMPT_LIMIT: '100000',
});

/** The server's resident memory now, or at its peak; Linux only. */
function memoryMiB(field: 'VmRSS' | 'VmHWM'): string {
  try {
    const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
    const kib = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]);
    return `${(kib / 1024).toFixed(0)} MiB`;
  } catch {
    return 'n/a';
  }
}

async function timed(path: string, headers: Record<string, string> = {}): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${origin}${path}`, { headers });
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return performance.now() - started;
}

try {
  const credentials = { email: 'bench@example.org', password: 'a bench password 1' };
  const registration = await fetch(`${origin}/account/registration`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      first_name: 'Bench',
      last_name: 'Mark',
      email: credentials.email,
      phone: '',
      password1: credentials.password,
      password2: credentials.password,
    }),
  });
  const { token } = (await registration.json()) as { token: string };
  const signedIn = { authorization: `Token ${token}` };
  await timed('/');
  await timed('/account/profile', signedIn);
  const memoryBefore = memoryMiB('VmRSS');

  const pageWaits: number[] = [];
  const readWaits: number[] = [];
  let bursting = true;
  const probing = (async () => {
    while (bursting) {
      const [page, read] = await Promise.all([timed('/'), timed('/account/profile', signedIn)]);
      pageWaits.push(page);
      readWaits.push(read);
      await new Promise((wait) => setTimeout(wait, PROBE_EVERY_MS));
    }
  })();

  const started = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: PARALLEL_SIGN_INS }, async () => {
      const reply = await fetch(`${origin}/account/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(credentials),
      });
      await reply.arrayBuffer();
      return reply.status;
    }),
  );
  const burstMs = performance.now() - started;
  bursting = false;
  await probing;

  const counts = Object.entries(
    statuses.reduce<Record<number, number>>((all, status) => {
      all[status] = (all[status] ?? 0) + 1;
      return all;
    }, {}),
  )
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
  const ms = (values: number[]) => `${Math.max(...values).toFixed(0)} ms`;
  console.log(`${PARALLEL_SIGN_INS} parallel sign-ins: ${counts} in ${burstMs.toFixed(0)} ms`);
  console.log(
    `  longest wait for the app page meanwhile: ${ms(pageWaits)} (${pageWaits.length} probes)`,
  );
  console.log(`  longest wait for GET /account/profile:   ${ms(readWaits)}`);
  console.log(`  server memory: ${memoryBefore} before, ${memoryMiB('VmHWM')} at the peak`);
} finally {
  await stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}
