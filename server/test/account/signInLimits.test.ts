/*
 * Tests the limits on sign-ins and reset codes, counted per client address and per account.
 * Requests are injected with a chosen remote address, so a test can exhaust one limit without
 * touching the other. The counts live in the rateLimits table, which lets tests end a window by
 * changing rows and lets two apps on one database share them. Every app is put in a common list,
 * from which it is closed at the end.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { rateLimits } from '../../src/db/schema';
import type { App } from '../../src/http';
import { register } from '../helpers/accounts';
import { createTestApp, openTestDatabase, testConfig } from '../helpers/testApp';

const apps: App[] = [];

afterAll(async () => {
  // The second app of a pair shares the first one's database: close it first.
  for (const app of apps.splice(0).reverse()) await app.close();
});

/**
 * Enters the app in the list for closing, so callers need no cleanup of their own.
 */
async function appWith(config: Parameters<typeof testConfig>[0]): Promise<App> {
  const app = await createTestApp({ config });
  apps.push(app);
  return app;
}

/**
 * The address in from is what the server sees as the client; varying it keeps the per-client limit
 * out of play.
 */
function login(app: App, email: string, password: string, from: string) {
  return app.inject({
    method: 'POST',
    url: '/account/login',
    remoteAddress: from,
    payload: { email, password },
  });
}

const statuses = (replies: { statusCode: number }[]) => replies.map((reply) => reply.statusCode);

describe('the per-client limit behind a reverse proxy', () => {
  const PROXY = '10.0.0.2';

  // All requests reach the app from the proxy's address, and the client is named only in the
  // header. The empty body gives a 400, which still uses up the limit.
  function viaProxy(app: App, client: string) {
    return app.inject({
      method: 'POST',
      url: '/account/login',
      remoteAddress: PROXY,
      headers: { 'x-forwarded-for': client },
      payload: {},
    });
  }

  it('counts each client apart when TRUST_PROXY names the proxy', async () => {
    const app = await appWith({
      authRateLimit: { max: 2, timeWindowMs: 60_000 },
      trustProxy: [PROXY],
    });
    // The array awaits its items one by one, so the two requests are counted in order and together
    // fill the limit of two.
    const first = [await viaProxy(app, '203.0.113.1'), await viaProxy(app, '203.0.113.1')];

    const third = await viaProxy(app, '203.0.113.1');
    const another = await viaProxy(app, '203.0.113.2');

    expect(statuses(first)).toEqual([400, 400]);
    expect(third.statusCode).toBe(429);
    // The second client still gets the 400 for its empty body, so its count is separate.
    expect(another.statusCode).toBe(400);
  });

  it('takes the last address of the chain with TRUST_PROXY=1, whatever a client prepends', async () => {
    const app = await appWith({ authRateLimit: { max: 1, timeWindowMs: 60_000 }, trustProxy: 1 });
    expect((await viaProxy(app, '203.0.113.1')).statusCode).toBe(400);

    const forged = await viaProxy(app, '198.51.100.9, 203.0.113.1');

    expect(forged.statusCode).toBe(429);
  });

  it('believes no X-Forwarded-For without TRUST_PROXY', async () => {
    const app = await appWith({ authRateLimit: { max: 2, timeWindowMs: 60_000 } });

    // Three different header values, but one count: that of the proxy's own address. The third
    // request is over the limit of two.
    const replies = [
      await viaProxy(app, '203.0.113.1'),
      await viaProxy(app, '203.0.113.2'),
      await viaProxy(app, '203.0.113.3'),
    ];

    expect(statuses(replies)).toEqual([400, 400, 429]);
  });
});

describe('the per-account limit of sign-ins', () => {
  let app: App;
  let email: string;
  const password = 'owner pass 1';
  let address = 0;
  /** A new client address for every attempt, as a guesser with many machines would have. */
  const anywhere = () => `198.51.100.${(address += 1)}`;

  beforeAll(async () => {
    app = await appWith({ accountAttemptLimit: 3 });
  });

  // A new account starts with no failures, so tests in this group do not use up each other's
  // tries.
  async function freshAccount(): Promise<string> {
    const { fields } = await register(app, { password1: password, password2: password });
    return fields.email;
  }

  const guess = (at: string) => login(app, at, 'a wrong guess', anywhere());

  it('holds back guesses from many addresses, then lets the owner in once the window ends', async () => {
    email = await freshAccount();
    const guesses = [await guess(email), await guess(email), await guess(email)];

    // The password is right this time. Three failures hold the account back whatever is sent next,
    // and from any address.
    const held = await login(app, email, password, anywhere());

    expect(statuses(guesses)).toEqual([400, 400, 400]);
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({
      detail: 'Too many failed sign-ins for this account. Please try again in 15 minutes.',
    });
    // Fifteen minutes are 900 seconds; the lower bound allows ten of them for the test to run.
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(890);
    expect(Number(held.headers['retry-after'])).toBeLessThanOrEqual(900);

    // Moves the end of the window into the past instead of waiting for it. Only sign-in counts are
    // touched.
    await app.db
      .update(rateLimits)
      .set({ resets_at: sql`now() - interval '1 second'` })
      .where(sql`${rateLimits.key} like 'sign-in:%'`);
    expect((await login(app, email, password, anywhere())).statusCode).toBe(200);
  });

  it('starts counting again after a successful sign-in', async () => {
    const owner = await freshAccount();
    const before = [await guess(owner), await guess(owner)];
    const signedIn = await login(app, owner.toUpperCase(), password, anywhere());
    // Two failures came before the sign-in. Had it not cleared them, the first guess here would be
    // the third failure and the second would get 429. With a fresh count all three get 400, and
    // the fourth is held back.
    const after = [await guess(owner), await guess(owner), await guess(owner)];

    expect(statuses([...before, signedIn, ...after])).toEqual([400, 400, 200, 400, 400, 400]);
    expect((await guess(owner)).statusCode).toBe(429);
  });

  it('answers an address without an account as it answers one with', async () => {
    const owner = await freshAccount();
    const stranger = `nobody.${Date.now()}@example.com`;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // Each round fails once for both addresses, so their counts rise in step to the limit of
      // three.
      expect([(await guess(owner)).statusCode, (await guess(stranger)).statusCode]).toEqual([
        400, 400,
      ]);
    }

    const [known, unknown] = [await guess(owner), await guess(stranger)];

    expect(unknown.statusCode).toBe(429);
    // The same body for both means that being held back does not show whether an account exists.
    expect(unknown.body).toBe(known.body);
  });
});

describe('the per-account limit of reset codes', () => {
  const lines: string[] = [];
  let app: App;

  beforeAll(async () => {
    // No SMTP_URL: the reset mail is written to this log.
    app = await createTestApp({
      config: { accountAttemptLimit: 3, logLevel: 'info' },
      logStream: { write: (line: string) => void lines.push(line) },
    });
    apps.push(app);
  });

  function reset(email: string, otp: string, from: string) {
    const new_password = 'the new pass 2';
    return app.inject({
      method: 'POST',
      url: '/account/reset-password',
      remoteAddress: from,
      payload: { email, otp, new_password, confirm_password: new_password },
    });
  }

  // Reads the code from the app's log, taking the last line that names the address, since an
  // earlier mail may be logged too. If none is found, the text returned is not six digits, so the
  // reset that uses it fails.
  async function mailedCode(email: string): Promise<string> {
    await app.inject({
      method: 'POST',
      url: '/account/forget-password-request',
      payload: { email },
    });
    // The mail is written after the reply, so the log is complete only once the mailer is idle.
    await app.mailer.idle();
    const mail = lines.filter((line) => line.includes(email)).at(-1) ?? '';
    return /reset code is (\d{6})\./.exec(mail)?.[1] ?? 'no code';
  }

  it('holds back codes tried at one account, and a successful reset lifts both limits', async () => {
    const { fields } = await register(app);
    // Each attempt comes from another address, so the account is the only thing the failures have
    // in common.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await login(app, fields.email, 'wrong', `192.0.2.${attempt}`)).statusCode).toBe(400);
    }
    expect((await login(app, fields.email, fields.password1, '192.0.2.9')).statusCode).toBe(429);
    // No code has been requested yet, but the tries are counted against the account all the same.
    const tries = [
      await reset(fields.email, '000000', '192.0.2.10'),
      await reset(fields.email, '000001', '192.0.2.11'),
      await reset(fields.email, '000002', '192.0.2.12'),
    ];
    const held = await reset(fields.email, '000003', '192.0.2.13');

    expect(statuses(tries)).toEqual([400, 400, 400]);
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({
      error: 'Too many wrong codes for this account. Please try again in 15 minutes.',
    });

    // Lifts the hold on reset codes by hand so that a reset can go through. The sign-in count
    // stays, and the login at the end can succeed only because the reset cleared it.
    await app.db.delete(rateLimits).where(sql`${rateLimits.key} like 'reset-code:%'`);
    const code = await mailedCode(fields.email);
    expect((await reset(fields.email, code, '192.0.2.14')).statusCode).toBe(200);
    expect((await login(app, fields.email, 'the new pass 2', '192.0.2.15')).statusCode).toBe(200);
  });
});

describe('limits shared by two servers on one database', () => {
  it('count a client and an account together, as after a restart', async () => {
    const database = await openTestDatabase();
    const config = testConfig({
      authRateLimit: { max: 4, timeWindowMs: 60_000 },
      accountAttemptLimit: 2,
    });
    const first = await buildApp({ config, database });
    // The second app has its own connection to the same database, so the two can share counts only
    // through the tables.
    const second = await buildApp({ config, database: await database.connectAgain() });
    apps.push(first, second);
    const { fields } = await register(first);

    // The client may send four requests, and an account may fail twice. One failure on each server
    // fills the account's limit, so the right password gets 429 as the third request. The fourth
    // is for another address and gets 400. The fifth is over the client's limit. The registration
    // above came from a different address and does not count.
    const replies = [
      await login(first, fields.email, 'wrong', '192.0.2.1'),
      await login(second, fields.email, 'wrong', '192.0.2.1'),
      await login(first, fields.email, fields.password1, '192.0.2.1'),
      await login(second, 'someone@example.com', 'x', '192.0.2.1'),
      await login(first, 'someone@example.com', 'x', '192.0.2.1'),
    ];

    expect(statuses(replies)).toEqual([400, 400, 429, 400, 429]);
    // The wording is that of the per-client limit, which shows that the last 429 does not come
    // from the limit per account.
    expect(replies[4]?.json()).toEqual({
      detail: 'Too many attempts. Please try again in 1 minute.',
    });
  });
});
