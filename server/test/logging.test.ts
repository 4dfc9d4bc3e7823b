import { afterAll, beforeAll, expect, it } from 'vitest';
import type { App } from '../src/http';
import { requireUser } from '../src/plugins/auth';
import { createTestApp } from './helpers/testApp';

const lines: string[] = [];
let app: App;

beforeAll(async () => {
  app = await createTestApp({
    config: { logLevel: 'trace' },
    logStream: { write: (line: string) => void lines.push(line) },
  });
  app.get('/account/test-whoami', { onRequest: app.authenticate }, (request) => {
    // A careless log call with secrets in it must still come out redacted.
    request.log.info({ token: 'careless-token', body: { password: 'careless-pass' } }, 'debug');
    return { id: requireUser(request).id };
  });
});

afterAll(async () => {
  await app.close();
});

it('never writes a password, a session token or the Authorization header to the log', async () => {
  const password = 'Sup3r-Secret-Pass';
  const registration = await app.inject({
    method: 'POST',
    url: '/account/registration',
    payload: {
      first_name: 'Log',
      last_name: 'Test',
      email: 'log@example.com',
      phone: '',
      password1: password,
      password2: password,
    },
  });
  const registered = registration.json<{ token: string }>().token;
  const login = await app.inject({
    method: 'POST',
    url: '/account/login',
    payload: { email: 'log@example.com', password },
  });
  const loggedIn = login.json<{ token: string }>().token;
  await app.inject({
    method: 'POST',
    url: '/account/login',
    payload: { email: 'log@example.com', password: `${password}-wrong` },
  });
  await app.inject({
    method: 'POST',
    url: '/account/login',
    headers: { 'content-type': 'application/json' },
    payload: `{"email": "log@example.com", "password": ${password}}`,
  });
  const whoami = await app.inject({
    method: 'GET',
    url: '/account/test-whoami',
    headers: { authorization: `Token ${loggedIn}` },
  });
  await app.inject({
    method: 'GET',
    url: '/account/test-whoami',
    headers: { authorization: `Token ${registered}x` },
  });

  expect([registration.statusCode, login.statusCode, whoami.statusCode]).toEqual([201, 200, 200]);
  const log = lines.join('');
  expect(log).toContain('/account/login');
  expect(log).toContain('[redacted]');
  for (const secret of [password, registered, loggedIn, 'careless-token', 'careless-pass']) {
    expect(log).not.toContain(secret);
  }
});
