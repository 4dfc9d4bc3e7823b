/*
 * Collects the log of apps running at trace level while they handle passwords, tokens and codes,
 * then searches the text for each of those values. The first two tests share one app and one array
 * of lines, which the second empties before it begins. Without a mail server the mail is written
 * to the log, so there the code may stand in the mail's line and nowhere else. The last test
 * starts an app with a mail server, where the code may not be logged at all.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { App } from '../../src/http';
import { register } from '../helpers/accounts';
import { createTestApp } from '../helpers/testApp';
import { openEventStream } from '../push/sseClient';
import { codeIn, startSmtpInbox } from './smtpInbox';

/**
 * Filled by the app's `logStream` from its creation on, so the first test also searches what was
 * logged during start, when the administrator's password was handled.
 */
const lines: string[] = [];
const ADMIN = { email: 'log-admin@plumora.test', password: 'Admin-Secret-77' };
let app: App;
let base: string;

beforeAll(async () => {
  // No SMTP_URL: the development transport writes the reset mail to this log.
  app = await createTestApp({
    config: { logLevel: 'trace', admin: ADMIN },
    logStream: { write: (line: string) => void lines.push(line) },
  });
  // The event stream is opened over a real connection, which needs a listening port; the other
  // requests are injected. Port 0 lets the system pick a free one, read back on the next line.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
});

function post(url: string, payload: object, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: token === undefined ? {} : { authorization: `Token ${token}` },
  });
}

/** The six digits standing alone, not as part of a longer number such as a timestamp. */
const asWholeNumber = (code: string) => new RegExp(`(?<![0-9.])${code}(?![0-9])`);

it('logs no password, session token, push token or code, but the mail of the development transport', async () => {
  const email = 'log-reset@plumora.test';
  const oldPassword = 'Old-Secret-Pass-1';
  const newPassword = 'New-Secret-Pass-2';
  // The base64url alphabet needs no escaping in a URL, so the token has the same spelling in the
  // query string and in the search of the log.
  const pushToken = randomBytes(32).toString('base64url');

  const registration = await post('/account/registration', {
    first_name: 'Log',
    last_name: 'Reset',
    email,
    phone: '',
    password1: oldPassword,
    password2: oldPassword,
  });
  const firstSession = registration.json<{ token: string }>().token;
  await post('/account/create-fcm-token', { token: pushToken }, firstSession);
  // Here the token travels in the URL, which the request log records. That is why the log is later
  // expected to hold `[redacted]` in its place.
  const stream = await openEventStream(`${base}/account/push-relay?token=${pushToken}`);
  // Waits for the greeting so that the stream is connected before the notification is sent.
  await stream.until((s) => s.text().includes(': connected'));

  expect((await post('/account/forget-password-request', { email })).statusCode).toBe(202);
  // Lets the mailer finish, so that the mail's line is in `lines` before the search.
  await app.mailer.idle();
  // One line a person can find, whose message is the code.
  const mailLines = lines.filter((line) => line.includes('Reset code for'));
  expect(mailLines).toHaveLength(1);
  const { msg } = JSON.parse(mailLines[0] ?? '{}') as { msg?: string };
  expect(msg).toMatch(/^Reset code for log-reset@plumora\.test: [0-9]{6}$/);
  // The pattern just checked guarantees that the message ends with the six digits.
  const code = msg?.slice(-6) ?? 'missing';
  // Changes only the last digit, wrapping at ten: 123456 gives 123457 and 123459 gives 123450. The
  // result always has six digits and always differs from the code.
  const wrong = `${code.slice(0, 5)}${(Number(code[5]) + 1) % 10}`;

  const reset = { email, new_password: newPassword, confirm_password: newPassword };
  // The wrong code goes first, while the right one is still unused, so both a refused and an
  // accepted code pass through the app before the log is searched.
  expect((await post('/account/reset-password', { ...reset, otp: wrong })).statusCode).toBe(400);
  expect((await post('/account/reset-password', { ...reset, otp: code })).statusCode).toBe(200);
  const login = await post('/account/login', { email, password: newPassword });
  const secondSession = login.json<{ token: string }>().token;
  await app.inject({
    method: 'GET',
    url: '/account/profile',
    headers: { authorization: `Token ${secondSession}` },
  });
  const adminLogin = await post('/account/login', ADMIN);
  const adminSession = adminLogin.json<{ token: string }>().token;
  const sent = await post(
    '/account/send-push-notification',
    { title: 'T', body: 'B' },
    adminSession,
  );
  expect(sent.statusCode).toBe(200);
  // The arrival of the event shows that the push token was really in use, so its absence from the
  // log means something.
  await stream.until((s) => s.events().length === 1);
  stream.close();
  // The stream's request is logged once it has ended.
  await vi.waitFor(() => expect(lines.join('')).toContain('/account/push-relay?token=[redacted]'));

  const log = lines.join('');
  const secrets = [
    oldPassword,
    newPassword,
    ADMIN.password,
    firstSession,
    secondSession,
    adminSession,
    pushToken,
  ];
  for (const secret of secrets) expect(log).not.toContain(secret);
  // Compares whole lines: the code must be in the mail's line and in no other. The wrong code was
  // never mailed, so no line may contain it.
  expect(lines.filter((line) => asWholeNumber(code).test(line))).toEqual(mailLines);
  expect(log).not.toMatch(asWholeNumber(wrong));
});

it('logs no password, code or form token of the account’s own forms', async () => {
  // Empties the array in place because the log stream keeps writing to this same one.
  lines.length = 0;
  const oldPassword = 'Own-Secret-Pass-3';
  const newPassword = 'Own-Secret-Pass-4';
  const { fields, token } = await register(app, {
    email: 'log-own@plumora.test',
    password1: oldPassword,
    password2: oldPassword,
  });
  const change = await post(
    '/account/change-password',
    { current_password: oldPassword, new_password: newPassword, confirm_password: newPassword },
    token,
  );
  expect(change.statusCode).toBe(200);
  const newEmail = 'log-own-moved@plumora.test';
  expect((await post('/account/email-change', { email: newEmail }, token)).statusCode).toBe(202);
  await app.mailer.idle();
  const mailLine = lines.find((line) => line.includes('E-mail change code for'));
  // Takes the six digits between the colon and the closing quote of the JSON message. If nothing
  // matches, `missing` is sent as the code and the confirmation fails.
  const code = /: ([0-9]{6})"/.exec(mailLine ?? '')?.[1] ?? 'missing';
  expect((await post('/account/email-change/confirm', { code }, token)).statusCode).toBe(200);
  const page = await app.inject({ method: 'GET', url: '/account/delete' });
  // The page's hidden field supplies the token, which goes back twice: in the cookie and in the
  // form.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? 'missing';
  // Uses the moved address and the new password, so the deletion relies on both earlier changes
  // having taken effect.
  const deleted = await app.inject({
    method: 'POST',
    url: '/account/delete',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: `plumora_deletion=${csrf}`,
    },
    payload: new URLSearchParams({
      email: newEmail,
      password: newPassword,
      confirm: 'yes',
      csrf,
    }).toString(),
  });
  expect(deleted.statusCode).toBe(200);

  const log = lines.join('');
  for (const secret of [oldPassword, newPassword, token, csrf]) expect(log).not.toContain(secret);
  expect(lines.filter((line) => asWholeNumber(code).test(line))).toEqual([mailLine]);
  expect(fields.email).toBe('log-own@plumora.test');
});

it('never logs the code when the mail goes to a mail server', async () => {
  const inbox = await startSmtpInbox();
  const smtpLines: string[] = [];
  const smtpApp = await createTestApp({
    config: { logLevel: 'trace', smtpUrl: inbox.url },
    logStream: { write: (line: string) => void smtpLines.push(line) },
  });
  try {
    const { fields } = await register(smtpApp);
    const reply = await smtpApp.inject({
      method: 'POST',
      url: '/account/forget-password-request',
      payload: { email: fields.email },
    });
    // The code is known only from the received mail, as this log should not reveal it.
    const code = codeIn(await inbox.nextTo(fields.email));
    await smtpApp.mailer.idle();

    expect(reply.statusCode).toBe(202);
    // Shows that the sending was logged at all; otherwise the two checks below would also pass on
    // an empty log.
    expect(smtpLines.join('')).toContain('e-mail sent');
    expect(smtpLines.filter((line) => asWholeNumber(code).test(line))).toEqual([]);
    expect(smtpLines.join('')).not.toContain('Reset code');
  } finally {
    await smtpApp.close();
    await inbox.close();
  }
});
