import { afterAll, beforeAll, expect, it } from 'vitest';
import { users } from '../src/db/schema';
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
  // Inserts that the database refuses (NUL in a text), with a secret among the parameters.
  app.post('/account/test-failing-insert', async () => {
    await app.db.insert(users).values({
      first_name: 'a\u0000b',
      last_name: 'Log',
      email: 'failing@example.com',
      password_hash: FAILING_INSERT_SECRET,
    });
  });
  app.post('/account/test-wrapped-failure', async () => {
    try {
      await app.db.insert(users).values({
        first_name: 'a\u0000b',
        last_name: 'Log',
        email: 'wrapped@example.com',
        password_hash: FAILING_INSERT_SECRET,
      });
    } catch (error) {
      throw new Error('could not save the account', { cause: error });
    }
  });
});

const FAILING_INSERT_SECRET = 'scrypt$131072$8$1$c2VjcmV0LXNhbHQ$a-secret-hash-that-must-not-show';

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

it("binds the request's id to the lines it logs itself, redacted as any", async () => {
  lines.length = 0;
  const user = await app.inject({
    method: 'POST',
    url: '/account/registration',
    payload: {
      first_name: 'Id',
      last_name: 'Test',
      email: 'id@example.com',
      phone: '',
      password1: 'Sup3r-Secret-Pass',
      password2: 'Sup3r-Secret-Pass',
    },
  });
  const token = user.json<{ token: string }>().token;
  for (let n = 0; n < 2; n += 1) {
    await app.inject({
      method: 'GET',
      url: '/account/test-whoami',
      headers: { authorization: `Token ${token}` },
    });
  }

  const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  const own = logged.filter((line) => line.msg === 'debug');
  const completed = logged.filter(
    (line) =>
      line.msg === 'request completed' &&
      (line.req as { url?: string }).url === '/account/test-whoami',
  );
  expect(own.map((line) => line.reqId)).toEqual(completed.map((line) => line.reqId));
  expect(new Set(own.map((line) => line.reqId)).size).toBe(2);
  expect(own[0]).toMatchObject({ token: '[redacted]', body: { password: '[redacted]' } });
});

it('logs a failing query with its statement and error code, never its parameters', async () => {
  lines.length = 0;
  const direct = await app.inject({ method: 'POST', url: '/account/test-failing-insert' });
  const wrapped = await app.inject({ method: 'POST', url: '/account/test-wrapped-failure' });

  expect([direct.statusCode, wrapped.statusCode]).toEqual([500, 500]);
  const failures = lines.filter((line) => line.includes('request failed'));
  expect(failures).toHaveLength(2);
  for (const line of failures) {
    expect(line).toContain('insert into \\"users\\"');
    expect(line).toContain('"code":"22021"');
    expect(line).not.toContain(FAILING_INSERT_SECRET);
    expect(line).not.toContain('failing@example.com');
    expect(line).not.toContain('params:');
  }
  expect(lines.join('')).not.toContain(FAILING_INSERT_SECRET);
});

it('writes one line per request, with its method, URL, status, time and any refusal', async () => {
  lines.length = 0;
  const requests = [
    { method: 'GET', url: '/money/list' },
    { method: 'POST', url: '/account/login', payload: { email: 'a@b.co' } },
    { method: 'GET', url: '/account/no-such-route' },
  ] as const;
  for (const request of requests) await app.inject(request);

  const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  const ofRequests = logged.filter((line) => 'reqId' in line);
  expect(ofRequests.map(({ req, res, refusal, msg }) => ({ req, res, refusal, msg }))).toEqual([
    {
      req: expect.objectContaining({ method: 'GET', url: '/money/list' }) as unknown,
      res: { statusCode: 401 },
      refusal: 'Invalid token.',
      msg: 'request completed',
    },
    {
      req: expect.objectContaining({ method: 'POST', url: '/account/login' }) as unknown,
      res: { statusCode: 400 },
      refusal: 'The field "password" is required.',
      msg: 'request completed',
    },
    {
      req: expect.objectContaining({ method: 'GET', url: '/account/no-such-route' }) as unknown,
      res: { statusCode: 404 },
      refusal: 'Not found.',
      msg: 'request completed',
    },
  ]);
  for (const line of ofRequests) expect(line.responseTime).toEqual(expect.any(Number));
  expect(new Set(ofRequests.map((line) => line.reqId)).size).toBe(requests.length);
});
