import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  categories,
  costs,
  passwordResetOtps,
  pushTokens,
  sessionTokens,
  shoppingItems,
  users,
} from '../src/db/schema';
import type { App } from '../src/http';
import { createTestApp } from './helpers/testApp';
import { signInNewUser, type UserClient } from './helpers/userClient';

// The rules every route shares, checked once for all of them: who may call it, and, for the
// routes of one record, that another user's record is "not found" and what an id in the path may
// be. A route the app gains must join ROUTES before the suite passes again.

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type RecordKind = 'category' | 'cost' | 'shopping item';

interface RouteCase {
  method: Method;
  /** The path as the app registers it; `:id` is a record of `record`. */
  path: string;
  access: 'open' | 'signed-in' | 'administrator';
  /** A query and a body the route takes, so that a refusal is for the rule under test. */
  query?: string;
  body?: object;
  /** The record that `:id` names, and further bodies to try on another user's one. */
  record?: { kind: RecordKind; alsoTry?: object[] };
}

const PERIOD = '?start_date=2026-12-01&end_date=2026-12-31';
const PASSWORD = 'a fine pass 1';

const ROUTES: RouteCase[] = [
  {
    method: 'POST',
    path: '/account/login',
    access: 'open',
    body: { email: 'a@b.co', password: PASSWORD },
  },
  {
    method: 'POST',
    path: '/account/registration',
    access: 'open',
    body: {
      first_name: 'Ada',
      last_name: 'Lee',
      email: 'ada@b.co',
      phone: '',
      password1: PASSWORD,
      password2: PASSWORD,
    },
  },
  {
    method: 'POST',
    path: '/account/forget-password-request',
    access: 'open',
    body: { email: 'a@b.co' },
  },
  {
    method: 'POST',
    path: '/account/reset-password',
    access: 'open',
    body: { email: 'a@b.co', otp: '123456', new_password: PASSWORD, confirm_password: PASSWORD },
  },
  // Its push token is its credential: an unregistered one is refused with 403.
  {
    method: 'GET',
    path: '/account/push-relay',
    access: 'open',
    query: `?token=${'u'.repeat(43)}`,
  },
  { method: 'GET', path: '/account/profile', access: 'signed-in' },
  {
    method: 'POST',
    path: '/account/create-fcm-token',
    access: 'signed-in',
    body: { token: 'a-push-token' },
  },
  {
    method: 'POST',
    path: '/account/send-push-notification',
    access: 'administrator',
    body: { title: 'T', body: 'B' },
  },
  { method: 'GET', path: '/money/category/list', access: 'signed-in' },
  {
    method: 'POST',
    path: '/money/category/create',
    access: 'signed-in',
    body: { name: 'Rent', description: null },
  },
  {
    method: 'PATCH',
    path: '/money/category/update/:id',
    access: 'signed-in',
    body: { name: 'Taken over', description: null },
    record: { kind: 'category' },
  },
  {
    method: 'DELETE',
    path: '/money/category/delete/:id',
    access: 'signed-in',
    record: { kind: 'category' },
  },
  {
    method: 'POST',
    path: '/money/create',
    access: 'signed-in',
    body: { title: 'Tea', amount: '1', description: '' },
  },
  { method: 'GET', path: '/money/list', access: 'signed-in' },
  { method: 'DELETE', path: '/money/delete/:id', access: 'signed-in', record: { kind: 'cost' } },
  { method: 'GET', path: '/money/summary', access: 'signed-in', query: PERIOD },
  { method: 'GET', path: '/money/export.csv', access: 'signed-in', query: PERIOD },
  { method: 'GET', path: '/todo/get-all', access: 'signed-in' },
  {
    method: 'POST',
    path: '/todo/create',
    access: 'signed-in',
    body: { title: 'Milk', description: '', price: '' },
  },
  {
    method: 'PATCH',
    path: '/todo/update/:id',
    access: 'signed-in',
    body: { is_completed: true },
    record: {
      kind: 'shopping item',
      alsoTry: [{ title: 'Mine now', description: '', price: '' }],
    },
  },
  {
    method: 'DELETE',
    path: '/todo/delete/:id',
    access: 'signed-in',
    record: { kind: 'shopping item' },
  },
  { method: 'GET', path: '/sync/changes', access: 'signed-in' },
  { method: 'GET', path: '/sync/stream', access: 'signed-in' },
  {
    method: 'PATCH',
    path: '/account/preferences',
    access: 'signed-in',
    body: { household_notifications: false },
  },
  { method: 'GET', path: '/household', access: 'signed-in' },
  { method: 'POST', path: '/household/create', access: 'signed-in', body: { name: 'Home' } },
  { method: 'POST', path: '/household/invites', access: 'signed-in', body: { uses: 2 } },
  { method: 'POST', path: '/household/join', access: 'signed-in', body: { code: 'ABCDEFGHJK' } },
  { method: 'POST', path: '/household/leave', access: 'signed-in' },
  { method: 'DELETE', path: '/household/members/:userId', access: 'signed-in' },
  { method: 'POST', path: '/household/owner', access: 'signed-in', body: { user_id: 1 } },
  {
    method: 'GET',
    path: '/household/summary',
    access: 'signed-in',
    query: '?from=2026-12-01&to=2026-12-31',
  },
];

interface RecordActions {
  create(user: UserClient): Promise<number>;
  /** Everything of the kind that the user can see, as the app lists it. */
  listed(user: UserClient): Promise<unknown>;
  /** What `listed` answers for a user without records. */
  none: unknown;
}

function createdId(reply: { statusCode: number; body: string }): number {
  if (reply.statusCode !== 201) throw new Error(`not created: ${reply.body}`);
  return (JSON.parse(reply.body) as { id: number }).id;
}

async function listedJson(user: UserClient, url: string): Promise<unknown> {
  const reply = await user.send('GET', url);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

const RECORDS: Record<RecordKind, RecordActions> = {
  category: {
    create: async (user) =>
      createdId(
        await user.send('POST', '/money/category/create', { name: 'Private', description: 'x' }),
      ),
    listed: (user) => listedJson(user, '/money/category/list'),
    none: { results: [] },
  },
  cost: {
    create: async (user) =>
      createdId(await user.send('POST', '/money/create', { title: 'Mine', amount: '1' })),
    listed: (user) => listedJson(user, '/money/list'),
    none: [],
  },
  'shopping item': {
    create: async (user) =>
      createdId(await user.send('POST', '/todo/create', { title: 'Private', price: '1' })),
    // Completing an item moves it to the other list.
    listed: async (user) => [
      await listedJson(user, '/todo/get-all'),
      await listedJson(user, '/todo/get-all?is_completed'),
    ],
    none: [{ results: [] }, { results: [] }],
  },
};

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

/** Method and path of every route the app has, from its own route table. */
function registeredRoutes(): string[] {
  const lines = app.printRoutes({ commonPrefix: false }).split('\n');
  // A route under another one's path is printed below it, indented a level, with the rest of
  // its path: "/household" and then "│   ├── /join".
  const parents: string[] = [];
  return lines.flatMap((line) => {
    const match = /^(\W*)(\/\S*) \(([^)]+)\)$/.exec(line);
    if (match === null) return [];
    const [, indent = '', ownPath = '', methods] = match;
    const depth = Math.floor(indent.length / 4) - 1;
    parents.length = depth;
    const path = parents.join('') + ownPath;
    parents.push(ownPath);
    // HEAD comes with every GET.
    return (methods ?? '')
      .split(', ')
      .filter((method) => method !== 'HEAD')
      .map((method) => `${method} ${path}`);
  });
}

const routeName = (route: RouteCase) => `${route.method} ${route.path}`;

interface Request {
  /** What stands for `:id`. */
  id?: number | string;
  token?: string;
  /** Sent instead of the route's body. */
  rawBody?: string;
  body?: object;
}

function send(route: RouteCase, request: Request) {
  const json = request.body ?? route.body;
  const body = request.rawBody ?? (json === undefined ? undefined : JSON.stringify(json));
  return app.inject({
    method: route.method,
    url: route.path.replace(':id', String(request.id ?? 1)) + (route.query ?? ''),
    headers: {
      ...(request.token === undefined ? {} : { authorization: `Token ${request.token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
    },
    ...(body === undefined ? {} : { payload: body }),
  });
}

/** Every row a request could change. */
function storedRows() {
  return Promise.all(
    [users, sessionTokens, passwordResetOtps, pushTokens, categories, costs, shoppingItems].map(
      (table) => app.db.select().from(table),
    ),
  );
}

it('has every route of the app in its table, and no other', () => {
  expect(registeredRoutes().sort()).toEqual(ROUTES.map(routeName).sort());
});

describe('a route that needs a signed-in user', () => {
  const UNKNOWN_TOKEN = 'A'.repeat(43);
  const caseOf = (route: RouteCase, what: string, request: Request) =>
    [routeName(route), what, route, request] as const;
  const CASES = ROUTES.filter((route) => route.access !== 'open').flatMap((route) => [
    caseOf(route, 'no session token', {}),
    caseOf(route, 'an unknown session token', { token: UNKNOWN_TOKEN }),
    // The token is checked before the body is read, so a stranger learns nothing of its rules.
    ...(route.body === undefined
      ? []
      : [caseOf(route, 'no token and a body that is not JSON', { rawBody: '{' })]),
  ]);

  it.each(CASES)(
    '%s answers %s with 401 and changes nothing',
    async (_name, _case, route, request) => {
      // A record of the user's own, so that a route without the check would have one to change.
      const owner = await signInNewUser(app);
      const id = route.record === undefined ? 1 : await RECORDS[route.record.kind].create(owner);
      const before = await storedRows();

      const reply = await send(route, { ...request, id });

      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ detail: 'Invalid token.' });
      expect(await storedRows()).toEqual(before);
    },
  );
});

describe('an open route', () => {
  const OPEN = ROUTES.filter((route) => route.access === 'open');

  it.each(OPEN.map((route) => [routeName(route), route] as const))(
    '%s answers without a session token',
    async (_name, route) => {
      const reply = await send(route, {});
      expect(reply.statusCode).not.toBe(401);
      expect(reply.statusCode).toBeLessThan(500);
    },
  );
});

const RECORD_ROUTES = ROUTES.flatMap((route) =>
  route.record === undefined ? [] : [{ ...route, record: route.record }],
);

describe('another user’s record', () => {
  const CASES = RECORD_ROUTES.flatMap((route) =>
    [route.body, ...(route.record.alsoTry ?? [])].map(
      (body) => [routeName(route), route.record.kind, route, body] as const,
    ),
  );

  it.each(CASES)(
    '%s answers 404 for another user’s %s, which stays as it was',
    async (_name, kind, route, body) => {
      const records = RECORDS[kind];
      const owner = await signInNewUser(app);
      const stranger = await signInNewUser(app);
      const id = await records.create(owner);
      const before = await records.listed(owner);

      const reply = await send(route, { id, token: stranger.token, body });

      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ detail: 'Not found.' });
      expect(await records.listed(owner)).toEqual(before);
      expect(await records.listed(stranger)).toEqual(records.none);
    },
  );
});

describe('a record id in the path', () => {
  const NOT_A_NUMBER = 'The path parameter "id" must be a whole number.';
  const IDS = [
    ['an unknown id', '2147483000', 404, 'Not found.'],
    ['an id beyond the integer range', '99999999999', 404, 'Not found.'],
    ['zero', '0', 404, 'Not found.'],
    ['a fraction', '1.5', 400, NOT_A_NUMBER],
    ['an exponent', '1e3', 400, NOT_A_NUMBER],
    ['a negative id', '-1', 400, NOT_A_NUMBER],
    ['a word', 'abc', 400, NOT_A_NUMBER],
  ] as const;
  const CASES = RECORD_ROUTES.flatMap((route) =>
    IDS.map(
      ([what, id, status, detail]) => [routeName(route), what, status, id, detail, route] as const,
    ),
  );

  it.each(CASES)(
    '%s answers %s with %i and changes nothing',
    async (_name, _what, status, id, detail, route) => {
      const records = RECORDS[route.record.kind];
      const user = await signInNewUser(app);
      await records.create(user);
      const before = await records.listed(user);

      const reply = await send(route, { id, token: user.token });

      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ detail });
      expect(await records.listed(user)).toEqual(before);
    },
  );
});
