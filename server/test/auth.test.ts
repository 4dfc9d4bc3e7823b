/*
 * Tests the token check on two extra routes added to one app, which all the tests share. One route
 * runs the check as a hook and echoes the user's email; the other leaves the hook out and relies
 * on requireUser alone. The token and email come from a user registered in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import type { App } from '../src/http';
import { requireUser } from '../src/plugins/auth';
import { register } from './helpers/accounts';
import { createTestApp } from './helpers/testApp';

let app: App;
let token: string;
let email: string;

beforeAll(async () => {
  app = await createTestApp();
  // The check runs in onRequest, ahead of body parsing and schema validation.
  app.post(
    '/money/test-echo',
    { onRequest: app.authenticate, schema: { body: Type.Object({ note: Type.String() }) } },
    (request) => ({ email: requireUser(request).email, note: request.body.note }),
  );
  // A route that forgot its onRequest hook must still refuse strangers.
  app.get('/money/test-forgotten-hook', (request) => ({ id: requireUser(request).id }));
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({
    token,
    fields: { email },
  } = await register(app));
});

afterAll(async () => {
  await app.close();
});

describe('the Authorization check', () => {
  it('lets a request with a valid token through, as its user', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/money/test-echo',
      headers: { authorization: `Token ${token}` },
      payload: { note: 'hi' },
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ email, note: 'hi' });
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Token AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', () => `Bearer ${token}`],
    ['the scheme alone', 'Token '],
    ['a token with something after it', () => `Token ${token} extra`],
    ['a token cut short', () => `Token ${token.slice(0, -1)}`],
  ])('answers 401 "Invalid token." for %s', async (_case, header) => {
    // Headers built from the real token are functions, because the table is evaluated before
    // beforeAll has set the token.
    const authorization = typeof header === 'function' ? header() : header;
    const reply = await app.inject({
      method: 'POST',
      url: '/money/test-echo',
      headers: authorization === undefined ? {} : { authorization },
      payload: { note: 'hi' },
    });

    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ detail: 'Invalid token.' });
  });

  it('checks the token before it looks at the body', async () => {
    // The body is broken JSON, so a 401 shows that the token was refused before parsing could
    // fail.
    const reply = await app.inject({
      method: 'POST',
      url: '/money/test-echo',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(reply.statusCode).toBe(401);
  });

  it('fails closed when a route reads the user without the check', async () => {
    // The token is valid, yet the reply is 401: without the hook nothing has attached a user to
    // the request.
    const reply = await app.inject({
      method: 'GET',
      url: '/money/test-forgotten-hook',
      headers: { authorization: `Token ${token}` },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ detail: 'Invalid token.' });
  });
});
