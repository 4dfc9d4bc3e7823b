// How much longer the two password reset requests take for an address with an account than for
// one without: medians of the server's own time (app.inject, in-memory database), which should
// tell nothing. Set BENCH_DATABASE_URL to a PostgreSQL database (it is migrated) to measure there.
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/plugins/db';

const ACCOUNTS = 300;

const url = process.env.BENCH_DATABASE_URL;
const database = await openDatabase(
  url === undefined || url === ''
    ? { kind: 'pglite', dataDir: undefined }
    : { kind: 'postgres', url },
);
await database.migrate();
const app = await buildApp({
  config: {
    ...loadConfig({}),
    appDir: '/nonexistent',
    logLevel: 'silent',
    // Only the code paths are compared here, not the password hashing.
    passwordHashing: { cost: 2 ** 10, blockSize: 8, parallelization: 1 },
    authRateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
    accountAttemptLimit: 1_000_000,
  },
  database,
});

const run = Date.now().toString(36);
const known = Array.from({ length: ACCOUNTS }, (_, index) => `known.${run}.${index}@example.org`);
for (const email of known) {
  const password = 'a bench password 1';
  await app.inject({
    method: 'POST',
    url: '/account/registration',
    payload: {
      first_name: 'B',
      last_name: 'M',
      email,
      phone: '',
      password1: password,
      password2: password,
    },
  });
}

async function serverMs(url: string, payload: object): Promise<number> {
  const started = process.hrtime.bigint();
  await app.inject({ method: 'POST', url, payload });
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

async function compare(label: string, url: string, body: (email: string) => object) {
  const withAccount: number[] = [];
  const without: number[] = [];
  for (const [index, email] of known.entries()) {
    withAccount.push(await serverMs(url, body(email)));
    without.push(await serverMs(url, body(`nobody.${run}.${index}@example.org`)));
  }
  const [a, b] = [median(withAccount), median(without)];
  console.log(
    `${label}: ${a.toFixed(3)} ms with an account, ${b.toFixed(3)} ms without (${(a - b).toFixed(3)} ms apart)`,
  );
}

const newPassword = 'another bench password 2';
await compare('forget-password-request', '/account/forget-password-request', (email) => ({
  email,
}));
// Every address with an account now has a code to try.
await compare('reset-password, wrong code', '/account/reset-password', (email) => ({
  email,
  otp: '000000',
  new_password: newPassword,
  confirm_password: newPassword,
}));
await app.close();
