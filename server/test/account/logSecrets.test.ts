import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { App } from '../../src/http';
import { createTestApp } from '../helpers/testApp';
import { openEventStream } from '../push/sseClient';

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
  const stream = await openEventStream(`${base}/account/push-relay?token=${pushToken}`);
  await stream.until((s) => s.text().includes(': connected'));

  expect((await post('/account/forget-password-request', { email })).statusCode).toBe(202);
  await app.mailer.idle();
  const mailLines = lines.filter((line) => line.includes('SMTP_URL is not set'));
  expect(mailLines).toHaveLength(1);
  const code = /reset code is (\d{6})\./.exec(mailLines[0] ?? '')?.[1] ?? 'missing';
  const wrong = `${code.slice(0, 5)}${(Number(code[5]) + 1) % 10}`;

  const reset = { email, new_password: newPassword, confirm_password: newPassword };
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
  expect(lines.filter((line) => asWholeNumber(code).test(line))).toEqual(mailLines);
  expect(log).not.toMatch(asWholeNumber(wrong));
});
