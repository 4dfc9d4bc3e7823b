import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/http';
import { register } from './helpers/accounts';
import { createTestApp } from './helpers/testApp';
import { signInNewUser, type UserClient } from './helpers/userClient';

// Every text a request can carry, with a valid request around it. PostgreSQL cannot store NUL,
// and a lone surrogate would be stored as U+FFFD: both must be refused with 400 naming the field.

const ADMIN = { email: 'text-admin@plumora.test', password: 'admin pass 12' };

let app: App;
let user: UserClient;
let admin: string;
let categoryId: number;
let itemId: number;
let ruleId: number;

beforeAll(async () => {
  app = await createTestApp({ config: { admin: ADMIN } });
  user = await signInNewUser(app);
  const login = await app.inject({ method: 'POST', url: '/account/login', payload: ADMIN });
  admin = login.json<{ token: string }>().token;
  categoryId = (await user.send('POST', '/money/category/create', { name: 'Food' })).json<{
    id: number;
  }>().id;
  itemId = (await user.send('POST', '/todo/create', { title: 'Milk' })).json<{ id: number }>().id;
  ruleId = (
    await user.send('POST', '/money/recurring/create', {
      title: 'Rent',
      amount: '500',
      cadence: 'monthly',
      day: 1,
    })
  ).json<{ recurring_rule: number }>().recurring_rule;
});

afterAll(async () => {
  await app.close();
});

type Method = 'POST' | 'PATCH';
interface BodyCase {
  method: Method;
  url: () => string;
  body: Record<string, string>;
  as: 'nobody' | 'user' | 'admin';
  /** The reply key of the refusal: the reset screen reads "error". */
  key?: 'error';
}

const password = 'a fine pass 1';
const BODIES: BodyCase[] = [
  {
    method: 'POST',
    url: () => '/account/login',
    body: { email: 'a@b.co', password },
    as: 'nobody',
  },
  {
    method: 'POST',
    url: () => '/account/registration',
    body: {
      first_name: 'Ada',
      last_name: 'Lee',
      email: 'ada@b.co',
      phone: '',
      password1: password,
      password2: password,
    },
    as: 'nobody',
  },
  {
    method: 'POST',
    url: () => '/account/forget-password-request',
    body: { email: 'a@b.co' },
    as: 'nobody',
  },
  {
    method: 'POST',
    url: () => '/account/reset-password',
    body: { email: 'a@b.co', otp: '123456', new_password: password, confirm_password: password },
    as: 'nobody',
    key: 'error',
  },
  {
    method: 'POST',
    url: () => '/account/create-fcm-token',
    body: { token: 'a-push-token' },
    as: 'user',
  },
  {
    method: 'POST',
    url: () => '/account/send-push-notification',
    body: { title: 'T', body: 'B' },
    as: 'admin',
  },
  {
    method: 'POST',
    url: () => '/money/category/create',
    body: { name: 'Drinks', description: 'd' },
    as: 'user',
  },
  {
    method: 'PATCH',
    url: () => `/money/category/update/${categoryId}`,
    body: { name: 'Meals', description: 'd' },
    as: 'user',
  },
  {
    method: 'POST',
    url: () => '/money/create',
    body: { title: 'Tea', amount: '1.50', description: 'd' },
    as: 'user',
  },
  {
    method: 'PATCH',
    url: () => `/money/recurring/update/${ruleId}`,
    body: { title: 'Rent', amount: '510', description: 'd' },
    as: 'user',
  },
  {
    method: 'POST',
    url: () => '/todo/create',
    body: { title: 'Bread', description: 'd', price: '2' },
    as: 'user',
  },
  {
    method: 'PATCH',
    url: () => `/todo/update/${itemId}`,
    body: { title: 'Bread', description: 'd', price: '2' },
    as: 'user',
  },
];

const BAD_TEXTS = [
  ['a NUL character', 'a\u0000b'],
  ['a lone high surrogate', 'x\ud800y'],
  ['a lone low surrogate at the end', 'x\udc00'],
] as const;

const FIELD_CASES = BODIES.flatMap((route) =>
  Object.keys(route.body).flatMap((field) =>
    BAD_TEXTS.map(
      ([what, text]) => [`${route.method} ${route.url()}`, field, what, text, route] as const,
    ),
  ),
);

function send(route: BodyCase, body: Record<string, string>) {
  const token = route.as === 'user' ? user.token : route.as === 'admin' ? admin : undefined;
  return app.inject({
    method: route.method,
    url: route.url(),
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token === undefined ? {} : { authorization: `Token ${token}` }),
    },
    // JSON.stringify writes a lone surrogate as its \\u escape, as a client would.
    payload: JSON.stringify(body),
  });
}

describe('texts that cannot be stored as sent', () => {
  it.each(FIELD_CASES)('%s refuses "%s" with %s', async (_route, field, _what, text, route) => {
    const reply = await send(route, { ...route.body, [field]: text });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      [route.key ?? 'detail']:
        `The field "${field}" must not contain a NUL character or an unpaired surrogate.`,
    });
  });

  it.each([
    ['/money/list?filter_by=type&filter_value=a%00b', 'filter_value'],
    ['/money/list?filter_by=a%00b&filter_value=x', 'filter_by'],
    ['/money/list?start_date=2026-01-01%00', 'start_date'],
    ['/money/list?end_date=%00', 'end_date'],
    ['/todo/get-all?is_completed=%00', 'is_completed'],
  ])('GET %s refuses the query parameter %s', async (url, name) => {
    const reply = await user.send('GET', url);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      detail: `The query parameter "${name}" must not contain a NUL character or an unpaired surrogate.`,
    });
  });

  it.each([
    ['DELETE', '/money/delete/1%00'],
    ['DELETE', '/money/category/delete/%00'],
    ['PATCH', '/todo/update/%001'],
  ] as const)('%s %s refuses the path parameter', async (method, url) => {
    const reply = await user.send(method, url, {});

    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ detail: string }>().detail).toMatch(/^The path parameter "id" /);
  });

  it('stores characters outside the Basic Multilingual Plane, which are surrogate pairs', async () => {
    const reply = await user.send('POST', '/todo/create', {
      title: 'Cake 🎂',
      description: '𝄞 and 😀',
    });

    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ title: 'Cake 🎂', description: '𝄞 and 😀' });
  });

  it('stores nothing of a registration it refused', async () => {
    const email = 'nul@example.com';
    await app.inject({
      method: 'POST',
      url: '/account/registration',
      payload: { ...BODIES[1]?.body, email, first_name: 'a\u0000' },
    });

    const { fields } = await register(app, { email });
    expect(fields.email).toBe(email);
  });
});
