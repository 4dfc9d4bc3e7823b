/*
 * Runs the password reset by e-mailed code over HTTP against one app, whose mail lands in an SMTP
 * inbox started beside it. A typical test registers an account, requests a code, reads it from the
 * mail and posts it back with a new password, then judges the result by status, body and a later
 * login. App, inbox and address counter are shared by the file, so tests stay apart through a
 * fresh address per account, not through an empty database. Tests that need other settings build
 * an app of their own and close it themselves.
 */
import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { passwordResetOtps } from '../../src/db/schema';
import type { App } from '../../src/http';
import { profileStatus, register } from '../helpers/accounts';
import { createTestApp } from '../helpers/testApp';
import { codeIn, startSmtpInbox, type SmtpInbox } from './smtpInbox';

let inbox: SmtpInbox;
let app: App;
/**
 * Keeps addresses apart when two accounts are made within the same millisecond.
 */
let counter = 0;

beforeAll(async () => {
  // The inbox has to listen first, because its URL goes into the app's configuration.
  inbox = await startSmtpInbox();
  app = await createTestApp({
    config: { smtpUrl: inbox.url, mailFrom: 'Plumora <reset@plumora.test>' },
  });
});

afterAll(async () => {
  // The app goes first, so that the mail server it sends to outlives it.
  await app.close();
  await inbox.close();
});

afterEach(() => {
  // Runs even when the expiry test fails halfway, so a frozen clock cannot leak into later tests,
  // which build addresses from Date.now().
  vi.useRealTimers();
});

/**
 * Returns the reply unchecked, so refusals can be tested with it too. A 202 does not mean that a
 * mail was delivered, or that one was sent.
 */
function requestCode(email: string) {
  return app.inject({
    method: 'POST',
    url: '/account/forget-password-request',
    payload: { email },
  });
}

/**
 * The names are those of the JSON body, hence the snake case.
 */
interface ResetFields {
  email: string;
  otp: string;
  new_password: string;
  confirm_password: string;
}

function resetPassword(fields: ResetFields) {
  return app.inject({ method: 'POST', url: '/account/reset-password', payload: fields });
}

/**
 * Sends the password as its own confirmation, so the two cannot differ. The default has 14
 * characters, well over the minimum of 8, which leaves the code or the address as the cause of a
 * 400.
 */
function resetWith(email: string, otp: string, password = 'brand new pass') {
  return resetPassword({ email, otp, new_password: password, confirm_password: password });
}

function login(email: string, password: string) {
  return app.inject({ method: 'POST', url: '/account/login', payload: { email, password } });
}

/** A registered account with a fresh address. */
async function account() {
  counter += 1;
  return register(app, { email: `reset.${counter}.${Date.now()}@example.com` });
}

/**
 * Checks for 202 before waiting, so a refused request fails here and not as a mail that never
 * comes. Tests that call this twice for one address rely on nextTo giving the later mail the
 * second time.
 */
async function mailedCode(email: string): Promise<string> {
  const reply = await requestCode(email);
  expect(reply.statusCode).toBe(202);
  return codeIn(await inbox.nextTo(email));
}

/** A code that differs from `code` in its last digit. */
function wrongCode(code: string): string {
  // The remainder keeps the result at six digits: 123454 becomes 123455, and 123459 becomes
  // 123450. The wrong code therefore passes the format check and counts as a real try.
  return `${code.slice(0, 5)}${(Number(code[5]) + 1) % 10}`;
}

/**
 * Wrong, expired, used and never requested codes share this body with unknown addresses, so the
 * answer does not tell which case it was.
 */
const INVALID = { error: 'Invalid or expired OTP.' };

describe('the reset by e-mailed code', () => {
  it('mails a code that sets a new password and ends every session', async () => {
    const { fields, token: registered } = await account();
    // Opens a second session beside the one from registration, so the test can tell ending all of
    // them from ending just one.
    const loggedIn = (await login(fields.email, fields.password1)).json<{ token: string }>().token;

    const reply = await requestCode(fields.email);

    expect(reply.statusCode).toBe(202);
    expect(reply.json()).toEqual({
      detail: 'If an account uses this address, a password reset code is on its way to it.',
    });
    const mail = await inbox.nextTo(fields.email);
    // The SMTP envelope carries the bare address, while the From header keeps the display name.
    expect(mail.envelopeFrom).toBe('reset@plumora.test');
    expect(mail.headers.from).toBe('Plumora <reset@plumora.test>');
    expect(mail.headers.to).toBe(fields.email);
    expect(mail.headers.subject).toBe('Your Plumora password reset code');
    expect(mail.headers['content-type']).toMatch(/^text\/plain/);
    // Anchored at the start only, so more text may follow the expiry sentence. The name is the
    // first name that the registration helper fills in.
    expect(mail.text).toMatch(
      /^Hello Nadia,\n\nYour Plumora password reset code is \d{6}\. It expires in 10 minutes\.\n/,
    );
    const code = codeIn(mail);

    const reset = await resetWith(fields.email, code, 'brand new pass');

    expect(reset.statusCode).toBe(200);
    // Both tokens were valid before the reset; 401 shows that the change of password revoked them.
    expect(await profileStatus(app, registered)).toBe(401);
    expect(await profileStatus(app, loggedIn)).toBe(401);
    expect((await login(fields.email, fields.password1)).statusCode).toBe(400);
    expect((await login(fields.email, 'brand new pass')).statusCode).toBe(200);
  });

  it('stores the code only as a salted hash', async () => {
    const { fields } = await account();
    const code = await mailedCode(fields.email);

    const rows = await app.db.select().from(passwordResetOtps);
    const row = rows.at(-1);
    // In unpadded base64url, 22 characters hold 16 bytes and 43 hold 32 bytes, the size of a
    // SHA-256 digest.
    expect(row?.otp_hash).toMatch(/^hmac-sha256\$[\w-]{22}\$[\w-]{43}$/);
    expect(row?.otp_hash).not.toContain(code);
    // The code lives ten minutes; asking for more than nine leaves a minute of slack for a slow
    // run.
    expect(row?.expires_at.getTime()).toBeGreaterThan(Date.now() + 9 * 60_000);
  });

  it('answers an unknown address exactly as a known one, and mails it nothing', async () => {
    const { fields } = await account();
    const unknown = `nobody.${Date.now()}@example.com`;

    const known = await requestCode(fields.email);
    const stranger = await requestCode(unknown);
    // Mail goes out apart from the reply. Without this wait, the check that the stranger got no
    // mail could pass merely because the mail was still on its way.
    await app.mailer.idle();

    expect(stranger.statusCode).toBe(known.statusCode);
    // Compares the raw text, so even a different order of keys would show.
    expect(stranger.body).toBe(known.body);
    expect(stranger.headers['content-type']).toBe(known.headers['content-type']);
    expect(inbox.messages.filter((mail) => mail.envelopeTo.includes(unknown))).toEqual([]);
    // The control for the line above: mail did flow in this test, and the known address got
    // exactly one.
    expect(inbox.messages.filter((mail) => mail.envelopeTo.includes(fields.email))).toHaveLength(1);
  });

  it('finds the account whatever the letter case, and mails the address it was made with', async () => {
    const { fields } = await account();

    // The address is typed in capitals, yet the envelope below must hold the spelling given at
    // registration.
    expect((await requestCode(fields.email.toUpperCase())).statusCode).toBe(202);

    const mail = await inbox.nextTo(fields.email);
    expect(mail.envelopeTo).toEqual([fields.email]);
    expect((await resetWith(fields.email.toUpperCase(), codeIn(mail))).statusCode).toBe(200);
  });

  it('replaces the first code with the one of a second request', async () => {
    const { fields } = await account();
    const first = await mailedCode(fields.email);
    const second = await mailedCode(fields.email);

    // Two six-digit codes can be equal by chance. The first would then be the valid one and the
    // check would fail for no reason, so it is skipped.
    if (first !== second)
      expect(await resetWith(fields.email, first)).toMatchObject({ statusCode: 400 });
    expect((await resetWith(fields.email, second)).statusCode).toBe(200);
  });

  it('takes a code once only', async () => {
    const { fields } = await account();
    const code = await mailedCode(fields.email);

    // The two attempts use different passwords, so the login at the end tells which of them took
    // effect.
    expect((await resetWith(fields.email, code, 'first new pass')).statusCode).toBe(200);
    const again = await resetWith(fields.email, code, 'second new pass');

    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual(INVALID);
    expect((await login(fields.email, 'first new pass')).statusCode).toBe(200);
  });

  it('refuses a wrong code and keeps the password', async () => {
    const { fields } = await account();
    const code = await mailedCode(fields.email);

    const reply = await resetWith(fields.email, wrongCode(code));

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(INVALID);
    expect((await login(fields.email, fields.password1)).statusCode).toBe(200);
  });

  it('allows four wrong tries before the right code', async () => {
    const { fields } = await account();
    const code = await mailedCode(fields.email);
    // Four misses leave one try, and the right code is spent on it.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      expect((await resetWith(fields.email, wrongCode(code))).statusCode).toBe(400);
    }
    expect((await resetWith(fields.email, code)).statusCode).toBe(200);
  });

  it('kills the code after five wrong tries', async () => {
    const { fields } = await account();
    const code = await mailedCode(fields.email);
    // The fifth miss uses the code up, so the right one fails as the sixth try, with the same body
    // as a wrong one. The answer is 400 and not 429: it is the code that is dead, not the account
    // that is held back.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await resetWith(fields.email, wrongCode(code))).statusCode).toBe(400);
    }

    const right = await resetWith(fields.email, code);

    expect(right.statusCode).toBe(400);
    expect(right.json()).toEqual(INVALID);
    expect((await login(fields.email, fields.password1)).statusCode).toBe(200);
  });

  // The end of the ten minutes is exclusive: 599,000 ms after the request the code still works, at
  // 600,000 ms it is refused.
  it.each([
    ['9 minutes 59 seconds', 9 * 60_000 + 59_000, 200],
    ['10 minutes', 10 * 60_000, 400],
    ['an hour', 60 * 60_000, 400],
  ])('takes or refuses the code %s after it was mailed', async (_case, laterMs, status) => {
    const { fields } = await account();
    const requestedAt = Date.now();
    // Only Date is faked; real timers keep running, since the requests and the mail exchange may
    // wait on them. The clock stands still from here, so the age of the code is exactly laterMs,
    // however long the mail takes.
    vi.useFakeTimers({ toFake: ['Date'], now: requestedAt });
    const code = await mailedCode(fields.email);
    vi.setSystemTime(requestedAt + laterMs);

    const reply = await resetWith(fields.email, code);

    expect(reply.statusCode).toBe(status);
    if (status === 400) expect(reply.json()).toEqual(INVALID);
  });

  it('answers an address without an account as it answers a wrong code', async () => {
    // The code is well formed, so the request gets past the form checks and fails on the address.
    const reply = await resetWith(`nobody.${Date.now()}@example.com`, '123456');

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(INVALID);
  });

  it('refuses any code while none was requested', async () => {
    const { fields } = await account();
    const reply = await resetWith(fields.email, '000000');
    expect(reply.json()).toEqual(INVALID);
  });
});

describe('POST /account/reset-password form checks', () => {
  // Each row changes a form that is otherwise valid. Most rows on password rules change the
  // confirmation too, so that the mismatch message cannot come first; the empty new password does
  // not, which shows that emptiness is reported before a mismatch. "iloveyou" has eight characters
  // and so passes the length check.
  it.each([
    ['an empty code', { otp: '' }, 'Please enter OTP'],
    ['a code of five digits', { otp: '12345' }, 'OTP must be 6 digits'],
    ['a code of seven digits', { otp: '1234567' }, 'OTP must be 6 digits'],
    ['an empty new password', { new_password: '' }, 'Please enter new password'],
    [
      'a new password of five characters',
      { new_password: '12345', confirm_password: '12345' },
      'Password must be at least 8 characters',
    ],
    [
      'a new password of seven characters',
      { new_password: 'seven77', confirm_password: 'seven77' },
      'Password must be at least 8 characters',
    ],
    [
      'one of the commonest passwords',
      { new_password: 'iloveyou', confirm_password: 'iloveyou' },
      'This password is one of the most common ones. Please choose another.',
    ],
    ['an empty confirmation', { confirm_password: '' }, 'Please confirm password'],
    [
      'a confirmation in other case',
      { confirm_password: 'BRAND NEW PASS' },
      'Passwords do not match',
    ],
  ])('answers 400 with "error" for %s, and the code still works', async (_case, change, error) => {
    const { fields } = await account();
    const code = await mailedCode(fields.email);

    // The change is spread last, so its fields replace the valid ones.
    const reply = await resetPassword({
      email: fields.email,
      otp: code,
      new_password: 'brand new pass',
      confirm_password: 'brand new pass',
      ...change,
    });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
    // Form errors are answered before the code is tried, so the same code still resets the
    // password.
    expect((await resetWith(fields.email, code)).statusCode).toBe(200);
  });

  // These bodies fail on shape, before the form rules: the second row also has a password of six
  // characters, yet the type of the code is what gets reported.
  it.each([
    [
      'no fields',
      {},
      'The fields "email", "otp", "new_password", "confirm_password" are required.',
    ],
    [
      'a number as code',
      { email: 'a@b.co', otp: 123456, new_password: 'xxxxxx', confirm_password: 'xxxxxx' },
      'The field "otp" must be a text.',
    ],
  ])('answers a body with %s with 400 and "error"', async (_case, payload, error) => {
    const reply = await app.inject({ method: 'POST', url: '/account/reset-password', payload });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  it('answers a body that is not JSON with 400', async () => {
    // The payload is a string cut off in the middle, so the content type has to be set by hand for
    // the server to parse it as JSON.
    const reply = await app.inject({
      method: 'POST',
      url: '/account/reset-password',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "a@b.co", "otp": 12',
    });

    expect(reply.statusCode).toBe(400);
    // A body that cannot be parsed is reported under "detail", although this route reports its own
    // errors under "error".
    expect(reply.json()).toEqual({ detail: 'The request body is not valid JSON.' });
  });
});

describe('POST /account/forget-password-request checks', () => {
  // An empty address is a present field and gets the form's message; a missing one gets the
  // message of the next test.
  it.each([
    ['an empty address', '', 'Please enter your email'],
    ['an address without @', 'nadia.example.com', 'Please enter a valid email address'],
    [
      'an address with a space before it',
      ' nadia@example.com',
      'Please enter a valid email address',
    ],
  ])('answers 400 with a detail for %s', async (_case, email, detail) => {
    const reply = await requestCode(email);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
  });

  it('answers a body without the address with 400', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/account/forget-password-request',
      payload: {},
    });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'The field "email" is required.' });
  });

  it('sends one address five codes an hour, with or without an account', async () => {
    const { fields } = await account();
    const unknown = `limit.${Date.now()}@example.com`;
    // Both addresses use up their five requests side by side, so the sixth of each can be
    // compared.
    for (let request = 0; request < 5; request += 1) {
      expect((await requestCode(fields.email)).statusCode).toBe(202);
      expect((await requestCode(unknown)).statusCode).toBe(202);
    }

    // Written in capitals, the address still falls under the same limit.
    const known = await requestCode(fields.email.toUpperCase());
    const stranger = await requestCode(unknown);
    await app.mailer.idle();

    expect(known.statusCode).toBe(429);
    expect(known.json()).toEqual({ detail: 'Too many attempts. Please try again in 60 minutes.' });
    expect(stranger.body).toBe(known.body);
    // The header counts seconds; an hour is 3600, and the bound leaves 100 of them for the test to
    // run.
    expect(Number(known.headers['retry-after'])).toBeGreaterThan(3500);
    // The sixth request was refused before a mail was made, so the count stays at five.
    expect(inbox.messages.filter((mail) => mail.envelopeTo.includes(fields.email))).toHaveLength(5);
  });

  it('answers 202 although the mail server refuses the message', async () => {
    const refusing = await startSmtpInbox({ refuseWith: 'Mailbox unavailable' });
    const lines: string[] = [];
    // The SMTP URL is fixed when an app is built, so a refusing server needs an app of its own.
    // Its log is kept in memory to be searched below.
    const refusingApp = await createTestApp({
      config: { smtpUrl: refusing.url, logLevel: 'info' },
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      const { fields } = await register(refusingApp);
      const reply = await refusingApp.inject({
        method: 'POST',
        url: '/account/forget-password-request',
        payload: { email: fields.email },
      });
      // The refusal comes after the reply; wait until it has been logged before searching the
      // lines.
      await refusingApp.mailer.idle();

      expect(reply.statusCode).toBe(202);
      const failure = lines.find((line) => line.includes('e-mail failed'));
      expect(failure).toContain('Mailbox unavailable');
      expect(failure).toContain(fields.email);
    } finally {
      await refusingApp.close();
      await refusing.close();
    }
  });
});

describe('the rate limit per client', () => {
  let limited: App;

  beforeAll(async () => {
    // Needs its own app, since a limit of two requests would stop the other tests of the file.
    limited = await createTestApp({ config: { authRateLimit: { max: 2, timeWindowMs: 60_000 } } });
  });

  afterAll(async () => {
    await limited.close();
  });

  it.each([
    ['/account/forget-password-request', 'detail'],
    ['/account/reset-password', 'error'],
  ])('answers 429 once a client has used up %s, under "%s"', async (url, key) => {
    // An empty body is answered with 400 but still counts. Both rows use one app and one client,
    // so the 400s of the second row show that each route has its own count.
    const attempt = () => limited.inject({ method: 'POST', url, payload: {} });
    expect((await attempt()).statusCode).toBe(400);
    expect((await attempt()).statusCode).toBe(400);

    const refused = await attempt();

    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ [key]: 'Too many attempts. Please try again in 1 minute.' });
  });
});

describe('the stored codes', () => {
  it('keeps one code per account', async () => {
    const { fields } = await account();
    await mailedCode(fields.email);
    await mailedCode(fields.email);

    // Codes are stored by user id, so the id is looked up first. The callback's eq is renamed to
    // keep it apart from the imported one.
    const [user] = await app.db.query.users.findMany({
      where: (users, { eq: equals }) => equals(users.email, fields.email),
    });
    const rows = await app.db
      .select()
      .from(passwordResetOtps)
      .where(eq(passwordResetOtps.user_id, user?.id ?? 0));
    // The second request replaced the stored code instead of adding a row beside it.
    expect(rows).toHaveLength(1);
  });
});
