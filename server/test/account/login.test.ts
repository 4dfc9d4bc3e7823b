/*
 * Checks the login route: the token it gives, how it is stored, how addresses and passwords are
 * matched, and the answers to refused or malformed requests. One account, registered before the
 * tests with a mixed-case address, serves them all. The requests are injected into the app,
 * without a network port.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionTokens } from '../../src/db/schema';
import type { App } from '../../src/http';
import { register } from '../helpers/accounts';
import { createTestApp } from '../helpers/testApp';

let app: App;
let email: string;
const password = 'correct horse';

beforeAll(async () => {
  app = await createTestApp();
  ({ email } = (
    await register(app, { email: 'Ann.Lee@Example.com', password1: password, password2: password })
  ).fields);
});

afterAll(async () => {
  await app.close();
});

/**
 * Takes an object, which inject() sends as JSON; the tests of malformed bodies build their
 * requests themselves.
 */
function login(payload: unknown) {
  return app.inject({ method: 'POST', url: '/account/login', payload: payload as object });
}

describe('POST /account/login', () => {
  it('answers 200 with a new session token, of which only the SHA-256 is stored', async () => {
    const reply = await login({ email, password });

    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ token: string }>();
    expect(Object.keys(body)).toEqual(['token']);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters (256 / 6 = 42.67, rounded up).
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The table also holds sessions from other logins, so the test looks for this token's hash
    // among the rows instead of expecting a single one.
    const stored = await app.db.select().from(sessionTokens);
    const hashes = stored.map((row) => row.token_hash);
    // The hash is computed here independently of the server's own function, so a change of
    // algorithm or encoding there would fail this test.
    expect(hashes).toContain(createHash('sha256').update(body.token).digest('hex'));
    expect(hashes).not.toContain(body.token);
  });

  it('gives a different token at each login', async () => {
    const first = (await login({ email, password })).json<{ token: string }>().token;
    const second = (await login({ email, password })).json<{ token: string }>().token;
    expect(first).not.toBe(second);
  });

  it.each(['ann.lee@example.com', 'ANN.LEE@EXAMPLE.COM'])(
    'matches the address %s case-insensitively',
    async (typed) => {
      const reply = await login({ email: typed, password });
      expect(reply.statusCode).toBe(200);
    },
  );

  // One answer for an unknown address and a wrong password, so that a caller cannot learn from it
  // which addresses have an account. The second case shows that, unlike the address, the password
  // is matched with its letter case.
  it.each([
    ['a wrong password', { email: 'Ann.Lee@Example.com', password: 'correct horse!' }],
    [
      'a password in other letter case',
      { email: 'Ann.Lee@Example.com', password: 'Correct Horse' },
    ],
    ['an unknown address', { email: 'nobody@example.com', password }],
    ['an empty password', { email: 'Ann.Lee@Example.com', password: '' }],
  ])('refuses %s with the same answer', async (_case, payload) => {
    const reply = await login(payload);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'Invalid email or password.' });
  });

  it.each([
    [
      'malformed JSON',
      '{"email": "ann@example.com", "password": secret}',
      'The request body is not valid JSON.',
    ],
    ['an empty body', '', 'The request body is empty; a JSON object was expected.'],
    ['a missing password', '{"email": "ann@example.com"}', 'The field "password" is required.'],
    ['no fields', '{}', 'The fields "email", "password" are required.'],
    ['a number as e-mail', '{"email": 42, "password": "x"}', 'The field "email" must be a text.'],
    [
      'null as password',
      '{"email": "a@b.co", "password": null}',
      'The field "password" must be a text.',
    ],
    ['an array body', '["ann@example.com", "x"]', 'The request body must be an object.'],
  ])('answers 400 with a detail for %s', async (_case, rawBody, detail) => {
    // The body is sent as a raw string with an explicit content type, because an object would be
    // turned into valid JSON first.
    const reply = await app.inject({
      method: 'POST',
      url: '/account/login',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: rawBody,
    });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
  });

  it('does not echo a malformed body back', async () => {
    // The password lacks its quotes, which makes the body invalid. JSON.parse errors can quote a
    // piece of the input, so passing such a message on would reveal it.
    const reply = await app.inject({
      method: 'POST',
      url: '/account/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "ann@example.com", "password": hunter2}',
    });
    expect(reply.body).not.toContain('hunter2');
  });
});
