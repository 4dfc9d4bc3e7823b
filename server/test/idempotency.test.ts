/*
 * Drives the app through whole HTTP requests to check that a write repeated under one idempotency
 * key gets the stored reply and leaves the data alone. The tests of the first suite share one app,
 * one push sender that can be held, and one admin client; they stay apart by signing in new users
 * and drawing new keys. The table WRITES feeds two tests, which prepare data, send the first
 * request, read the state, send the second request and compare. Where time matters, rows of the
 * key table are rewritten instead of waiting. The last suite opens its own database source twice,
 * one app after the other, to show that the stored replies outlive an app.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq, sql } from 'drizzle-orm';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { deleteExpiredKeys } from '../src/data/idempotencyKeys';
import { householdInvites, idempotencyKeys, pushTokens } from '../src/db/schema';
import type { App } from '../src/http';
import { openDatabase, type DatabaseSource } from '../src/plugins/db';
import type { PushMessage, PushResult, PushSender } from '../src/plugins/push';
import { IDEMPOTENCY_TIMES } from '../src/plugins/idempotency';
import {
  createPostgresDatabase,
  openTestDatabase,
  testConfig,
  testDatabaseServer,
} from './helpers/testApp';
import { createHousehold, invite, join as joinHousehold, newPerson } from './helpers/households';
import { clientWithToken, signInNewUser, type UserClient } from './helpers/userClient';

/**
 * Given to the config and then posted as the login body, so one object keeps the account and the
 * credentials in step.
 */
const ADMIN = { email: 'admin@plumora.test', password: 'admin pass 1' };
const KEY_HEADER = 'idempotency-key';

/** A push service whose sends wait while `hold` is set, and that counts them. */
interface HeldSender extends PushSender {
  messages: PushMessage[];
  /**
   * Undefined lets a send go straight on, as awaiting undefined only yields. A pending promise
   * keeps the send open, and with it the request that is waiting for it, until the test resolves
   * the promise.
   */
  hold: Promise<void> | undefined;
}

/**
 * The send closure reads `sender.hold` at the moment of each call, so a test can set or clear it
 * after the app has been built with this object.
 */
function heldSender(): HeldSender {
  const sender: HeldSender = {
    messages: [],
    hold: undefined,
    async send(tokens, message): Promise<PushResult> {
      // Recorded before the wait, so that a test can poll `messages` to learn that a send has
      // begun while it is still held.
      sender.messages.push(message);
      await sender.hold;
      // Counts each token as delivered and reports none as unregistered.
      return { sent: tokens.length, failed: 0, unregistered: [] };
    },
    close: () => Promise.resolve(),
  };
  return sender;
}

let app: App;
let sender: HeldSender;
let admin: UserClient;

beforeAll(async () => {
  // The sender has to exist before the app is built, and the admin's token can only be fetched
  // once the app answers requests, hence the order of these steps.
  sender = heldSender();
  app = await buildApp({
    config: testConfig({ admin: ADMIN }),
    database: await openTestDatabase(),
    pushSender: sender,
  });
  const login = await app.inject({ method: 'POST', url: '/account/login', payload: ADMIN });
  admin = clientWithToken(app, login.json<{ token: string }>().token);
});

afterAll(async () => {
  await app.close();
});

// Empties the array in place and drops a hold that a failed test may have left behind; otherwise
// the next test's sends would wait for a promise nobody resolves.
beforeEach(() => {
  sender.messages.length = 0;
  sender.hold = undefined;
});

/** A request as the phone sends it: the raw JSON text, the key named by the test. */
function keyed(
  user: UserClient,
  key: string,
  method: 'POST' | 'PATCH' | 'DELETE',
  url: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  // Two calls with equal arguments have to produce the same bytes, since a body that is merely
  // written differently is refused with 422. Tests therefore repeat a request by calling this
  // again with the same values.
  return user.withHeaders({ [KEY_HEADER]: key }).send(method, url, body);
}

/** What a reply carries that a repeat must carry again. */
function replyOf(reply: LightMyRequestResponse) {
  // Compares the body as text, not as parsed JSON, so a replay with other spacing or another order
  // of fields would fail. Other headers are left out of the comparison.
  return {
    status: reply.statusCode,
    contentType: reply.headers['content-type'],
    body: reply.body,
  };
}

/**
 * Some list routes answer a bare array and others an object with `results`; both are counted here.
 * The status is checked first, so that an error reply is not mistaken for a list.
 */
async function countOf(user: UserClient, url: string): Promise<number> {
  const reply = await user.send('GET', url);
  expect(reply.statusCode).toBe(200);
  const json = reply.json<unknown[] | { results: unknown[] }>();
  return (Array.isArray(json) ? json : json.results).length;
}

/**
 * Sent without a key, so preparing data leaves no key of its own behind. The status is asserted
 * here to make a broken setup fail at its cause, not later in the comparison.
 */
async function createCost(user: UserClient, title = 'Bus fare'): Promise<number> {
  const reply = await user.send('POST', '/money/create', { title, amount: '25' });
  expect(reply.statusCode).toBe(201);
  return reply.json<{ id: number }>().id;
}

async function createCategory(user: UserClient, name: string): Promise<number> {
  const reply = await user.send('POST', '/money/category/create', { name });
  expect(reply.statusCode).toBe(201);
  return reply.json<{ id: number }>().id;
}

async function createItem(user: UserClient, title = 'Milk'): Promise<number> {
  const reply = await user.send('POST', '/todo/create', { title, price: '' });
  expect(reply.statusCode).toBe(201);
  return reply.json<{ id: number }>().id;
}

/**
 * Gives the raw reply without checking its status: for someone who is in no household, whatever
 * the route answers is the state to compare.
 */
async function householdState(user: UserClient): Promise<string> {
  return (await user.send('GET', '/household')).body;
}

/** Someone who joined the user's household; their account's id. */
async function joinedMember(owner: UserClient): Promise<{ id: number }> {
  // The member joins with a code made by the owner, so the owner must have a household before this
  // is called.
  const member = await newPerson(app, 'Rafi');
  await joinHousehold(member, (await invite(owner)).code);
  return { id: member.id };
}

/**
 * Both table tests run `prepare`, then the first request, then `state`, then the second request,
 * then `state` again. `between` belongs to the repeat test alone and runs before the first reading
 * of the state.
 */
interface WriteCase {
  name: string;
  /** Makes what the request needs and gives the request. */
  prepare(
    user: UserClient,
  ): Promise<{ method: 'POST' | 'PATCH' | 'DELETE'; url: string; body?: unknown }>;
  /**
   * The status expected of the first request. Checking it keeps a case from passing merely because
   * the request failed twice in the same way.
   */
  status: number;
  /** A change made without a key between the first request and its repeat, if any. */
  between?(user: UserClient, url: string): Promise<void>;
  /** What the work changed, to see that a repeat does not do it again. */
  state(user: UserClient): Promise<unknown>;
}

const WRITES: WriteCase[] = [
  {
    name: 'POST /money/create',
    prepare: () =>
      Promise.resolve({
        method: 'POST',
        url: '/money/create',
        body: { title: 'Bus fare', amount: '25' },
      }),
    status: 201,
    state: (user) => countOf(user, '/money/list'),
  },
  {
    name: 'DELETE /money/delete/{id}',
    // The count would be the same if the delete ran a second time, so in this case the comparison
    // of the two replies carries the weight.
    prepare: async (user) => ({ method: 'DELETE', url: `/money/delete/${await createCost(user)}` }),
    status: 200,
    state: (user) => countOf(user, '/money/list'),
  },
  {
    name: 'POST /money/category/create',
    prepare: () =>
      Promise.resolve({
        method: 'POST',
        url: '/money/category/create',
        body: { name: 'Transport' },
      }),
    status: 201,
    state: (user) => countOf(user, '/money/category/list'),
  },
  {
    name: 'PATCH /money/category/update/{id}',
    prepare: async (user) => ({
      method: 'PATCH',
      url: `/money/category/update/${await createCategory(user, 'Food')}`,
      body: { name: 'Groceries' },
    }),
    status: 200,
    // Renamed again meanwhile: a repeat that did the work again would undo it.
    between: async (user, url) => {
      expect((await user.send('PATCH', url, { name: 'Bazar' })).statusCode).toBe(200);
    },
    // A rename leaves the number of categories as it was, so the whole list is compared as text.
    state: async (user) => (await user.send('GET', '/money/category/list')).body,
  },
  {
    name: 'DELETE /money/category/delete/{id}',
    prepare: async (user) => ({
      method: 'DELETE',
      url: `/money/category/delete/${await createCategory(user, 'Rent')}`,
    }),
    status: 204,
    state: (user) => countOf(user, '/money/category/list'),
  },
  {
    name: 'POST /todo/create',
    prepare: () =>
      Promise.resolve({ method: 'POST', url: '/todo/create', body: { title: 'Eggs', price: '' } }),
    status: 201,
    state: (user) => countOf(user, '/todo/get-all'),
  },
  {
    name: 'PATCH /todo/update/{id}',
    prepare: async (user) => ({
      method: 'PATCH',
      url: `/todo/update/${await createItem(user)}`,
      body: { is_completed: true },
    }),
    status: 200,
    // The first request completes the item and this reopens it. A repeat that did the work would
    // complete it again, and the list read afterwards would differ from the one read before.
    between: async (user, url) => {
      expect((await user.send('PATCH', url, { is_completed: false })).statusCode).toBe(200);
    },
    state: async (user) => (await user.send('GET', '/todo/get-all')).body,
  },
  {
    name: 'DELETE /todo/delete/{id}',
    prepare: async (user) => ({ method: 'DELETE', url: `/todo/delete/${await createItem(user)}` }),
    status: 200,
    state: (user) => countOf(user, '/todo/get-all'),
  },
  {
    name: 'PATCH /account/preferences',
    prepare: () =>
      Promise.resolve({
        method: 'PATCH',
        url: '/account/preferences',
        body: { household_notifications: false },
      }),
    status: 200,
    // Turns the preference back on after the keyed request turned it off, so that a second run
    // would show in the profile.
    between: async (user, url) => {
      const reply = await user.send('PATCH', url, { household_notifications: true });
      expect(reply.statusCode).toBe(200);
    },
    state: async (user) => (await user.send('GET', '/account/profile')).body,
  },
  {
    name: 'POST /household/create',
    prepare: () =>
      Promise.resolve({ method: 'POST', url: '/household/create', body: { name: 'Home' } }),
    status: 201,
    state: householdState,
  },
  {
    name: 'POST /household/invites',
    // An invite belongs to a household, so one is created first, without a key.
    prepare: async (user) => {
      await createHousehold(user);
      return { method: 'POST', url: '/household/invites', body: { uses: 2 } };
    },
    status: 201,
    // Counts the invites of all users. That works because the tests of a file run one after
    // another, so no other test adds a row between the two readings.
    state: async () => (await app.db.select().from(householdInvites)).length,
  },
  {
    name: 'POST /household/join',
    // The code comes from a second new user, because the user under test has to be in no household
    // when the request is sent.
    prepare: async () => {
      const owner = await signInNewUser(app);
      await createHousehold(owner);
      return { method: 'POST', url: '/household/join', body: { code: (await invite(owner)).code } };
    },
    status: 200,
    // Left again meanwhile: a repeat that joined again would use the code once more.
    between: async (user) => {
      expect((await user.send('POST', '/household/leave')).statusCode).toBe(200);
    },
    state: householdState,
  },
  {
    name: 'POST /household/leave',
    // A request without a body. The 422 test stands in an empty object for it, so that the second
    // request still carries other bytes than the first.
    prepare: async (user) => {
      await createHousehold(user);
      return { method: 'POST', url: '/household/leave' };
    },
    status: 200,
    // In a new one meanwhile: a repeat that did the work again would leave it.
    between: async (user) => {
      await createHousehold(user, 'Again');
    },
    state: householdState,
  },
  {
    name: 'DELETE /household/members/{userId}',
    // The user creates the household and so is its owner; the member to remove joins it
    // afterwards.
    prepare: async (user) => {
      await createHousehold(user);
      const { id } = await joinedMember(user);
      return { method: 'DELETE', url: `/household/members/${id}` };
    },
    status: 200,
    state: householdState,
  },
  {
    name: 'POST /household/owner',
    prepare: async (user) => {
      await createHousehold(user);
      const { id } = await joinedMember(user);
      return { method: 'POST', url: '/household/owner', body: { user_id: id } };
    },
    status: 200,
    state: householdState,
  },
  {
    name: 'POST /account/create-fcm-token',
    // The token is drawn once per `prepare`, so the first request and its repeat carry the same
    // one, while no other test has registered it. A repeat that ran again would answer 200 instead
    // of 201, which the comparison of the replies shows.
    prepare: () =>
      Promise.resolve({
        method: 'POST',
        url: '/account/create-fcm-token',
        body: { token: randomUUID() },
      }),
    // Again without a key, the same token answers 200 "already registered".
    status: 201,
    state: async () => (await app.db.select().from(pushTokens)).length,
  },
];

describe('Idempotency-Key on every write', () => {
  it.each(WRITES)('$name: a repeat gets the first reply and does nothing', async (write) => {
    const user = await signInNewUser(app);
    const { method, url, body } = await write.prepare(user);
    const key = randomUUID();

    const first = await keyed(user, key, method, url, body);
    // The reply's body is passed as the assertion's message, so a failing case prints what the
    // server answered.
    expect(first.statusCode, first.body).toBe(write.status);
    await write.between?.(user, url);
    // Read only after `between`, so the change made meanwhile is part of the state that the repeat
    // must leave alone.
    const before = await write.state(user);
    const repeat = await keyed(user, key, method, url, body);

    expect(replyOf(repeat)).toEqual(replyOf(first));
    expect(await write.state(user)).toEqual(before);
  });

  it.each(WRITES)('$name: the same key with another body gets 422', async (write) => {
    const user = await signInNewUser(app);
    const { method, url, body } = await write.prepare(user);
    const key = randomUUID();
    expect((await keyed(user, key, method, url, body)).statusCode).toBe(write.status);
    const before = await write.state(user);

    // Adds one space after the same JSON, as in `{"name":"Home"} `. The parsed value is equal and
    // only the bytes differ, so the 422 shows that the text of the body is what counts.
    const other = await user
      .withHeaders({ [KEY_HEADER]: key })
      .sendRaw(method, url, `${JSON.stringify(body ?? {})} `);

    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({
      detail: 'This Idempotency-Key was already used for another request.',
    });
    expect(await write.state(user)).toEqual(before);
  });

  // The first case changes only the order of the fields on the same route; the second keeps the
  // bytes and changes only the route. Either difference alone is enough for a refusal.
  it.each([
    [
      'the same body written otherwise',
      'POST',
      '/money/create',
      '{"amount":"25","title":"Bus fare"}',
    ],
    ['another route', 'POST', '/todo/create', '{"title":"Bus fare","amount":"25"}'],
  ] as const)('refuses the key sent with %s with 422', async (_name, method, url, rawBody) => {
    const user = await signInNewUser(app);
    const key = randomUUID();
    const first = await user
      .withHeaders({ [KEY_HEADER]: key })
      .sendRaw('POST', '/money/create', '{"title":"Bus fare","amount":"25"}');
    expect(first.statusCode).toBe(201);

    const other = await user.withHeaders({ [KEY_HEADER]: key }).sendRaw(method, url, rawBody);

    expect(other.statusCode).toBe(422);
    expect(await countOf(user, '/money/list')).toBe(1);
    // Shows that the refused request did no work on the other route either.
    expect(await countOf(user, '/todo/get-all')).toBe(0);
  });

  it('answers a repeat while the first request still runs with 409, then the first reply', async () => {
    const device = await signInNewUser(app);
    // A push with no registered device answers 502 and frees the key, so one phone is registered
    // before the first request.
    expect(
      (await device.send('POST', '/account/create-fcm-token', { token: 'phone-1' })).statusCode,
    ).toBe(201);
    // The promise's executor runs at once, so `release` already holds the real function when the
    // requests below start. The empty function only gives the variable a value from the beginning.
    let release = () => {};
    sender.hold = new Promise<void>((done) => {
      release = done;
    });
    const key = randomUUID();
    const message = { title: 'Sale', body: 'Half price' };

    // Not awaited on purpose: this request cannot finish before `release` is called further down.
    const first = keyed(admin, key, 'POST', '/account/send-push-notification', message);
    // Once the sender has the message, the first request is known to hold the key. Without this
    // wait the second request could arrive first and take the key itself.
    await expect.poll(() => sender.messages.length).toBe(1);
    const whileRunning = await keyed(
      admin,
      key,
      'POST',
      '/account/send-push-notification',
      message,
    );
    // Has to come before `await first`, or the test would wait for a request that waits for the
    // test.
    release();
    const firstReply = await first;
    const afterwards = await keyed(admin, key, 'POST', '/account/send-push-notification', message);

    expect(whileRunning.statusCode).toBe(409);
    expect(whileRunning.headers['retry-after']).toBe('1');
    expect(whileRunning.json()).toEqual({
      detail:
        'A request with this Idempotency-Key is still being processed. Please try again in a moment.',
    });
    expect(firstReply.statusCode).toBe(200);
    expect(replyOf(afterwards)).toEqual(replyOf(firstReply));
    // One message for three requests: neither the 409 nor the replay reached the sender.
    expect(sender.messages).toHaveLength(1);
    // Removes the tokens of all users, because a later test relies on a push finding no device and
    // answering 502.
    await app.db.delete(pushTokens);
  });

  it('does the work once when the same request arrives many times at once', async () => {
    const user = await signInNewUser(app);
    const key = randomUUID();
    const body = { title: 'Bus fare', amount: '25' };

    const replies = await Promise.all(
      Array.from({ length: 12 }, () => keyed(user, key, 'POST', '/money/create', body)),
    );

    // How many requests get 201 depends on timing. One that arrives while the first still runs
    // gets 409, and one that arrives after it gets the stored 201, so anything from 1 to 12 is
    // allowed as long as the bodies are identical.
    const created = replies.filter((reply) => reply.statusCode === 201);
    expect(created.length).toBeGreaterThanOrEqual(1);
    expect(new Set(created.map((reply) => reply.body)).size).toBe(1);
    // Compares the list of other replies with an empty one, so that a failure prints the
    // unexpected replies instead of a bare count.
    expect(replies.filter((reply) => ![201, 409].includes(reply.statusCode))).toEqual([]);
    expect(await countOf(user, '/money/list')).toBe(1);
  });

  it('keeps each user’s keys apart', async () => {
    const nadia = await signInNewUser(app);
    const omar = await signInNewUser(app);
    const key = randomUUID();

    const hers = await keyed(nadia, key, 'POST', '/money/create', { title: 'Tea', amount: '5' });
    // Another body under the same key would get 422 if keys were shared between users. The 201
    // shows that the user is part of what identifies a key.
    const his = await keyed(omar, key, 'POST', '/money/create', {
      title: 'Rickshaw',
      amount: '40',
    });
    const hisAgain = await keyed(omar, key, 'POST', '/money/create', {
      title: 'Rickshaw',
      amount: '40',
    });

    expect([hers.statusCode, his.statusCode]).toEqual([201, 201]);
    expect(his.json()).toMatchObject({ title: 'Rickshaw' });
    expect(hisAgain.body).toBe(his.body);
    expect(await countOf(nadia, '/money/list')).toBe(1);
    expect(await countOf(omar, '/money/list')).toBe(1);
  });

  // Each key breaks the rule in its own way. The lengths 3 and 256 lie outside 16 to 255, while
  // the keys with spaces or slashes are 36 characters long, so only the characters are at fault.
  // An empty header is refused too, rather than treated as no header.
  it.each([
    ['too short', 'abc'],
    ['too long', 'a'.repeat(256)],
    ['with a space', '0191f0a4 7c2b 7c4e 9a5d 1b2c3d4e5f60'],
    ['with a slash', '0191f0a4/7c2b/7c4e/9a5d/1b2c3d4e5f60'],
    ['two keys', `${randomUUID()}, ${randomUUID()}`],
    ['half quoted', `"${randomUUID()}`],
    ['empty', ''],
  ])('refuses a key %s with 400 and does nothing', async (_name, key) => {
    const user = await signInNewUser(app);

    const reply = await keyed(user, key, 'POST', '/money/create', { title: 'Tea', amount: '5' });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      detail:
        'The header "Idempotency-Key" must be 16 to 255 letters, digits or the characters - _ . ~ (a UUID, for example).',
    });
    expect(await countOf(user, '/money/list')).toBe(0);
  });

  // The longest key is 6 characters times 42, which is 252, plus 3, so 255: exactly the upper
  // limit. The first two cases come to the same key once the quotes are gone, which does not
  // matter because each runs as a new user.
  it.each([
    ['a UUIDv7', '0191f0a4-7c2b-7c4e-9a5d-1b2c3d4e5f60'],
    ['a structured-field string', '"0191f0a4-7c2b-7c4e-9a5d-1b2c3d4e5f60"'],
    ['255 characters', `${'A1._~-'.repeat(42)}abc`],
  ])('takes %s as a key, quoted or not alike', async (_name, key) => {
    const user = await signInNewUser(app);
    const body = { title: 'Tea', amount: '5' };

    const first = await keyed(user, key, 'POST', '/money/create', body);
    // Only the second case contains quotes. There the first request is sent quoted and the repeat
    // bare, and both have to name the same key.
    const repeat = await keyed(user, key.replaceAll('"', ''), 'POST', '/money/create', body);

    expect(first.statusCode).toBe(201);
    expect(repeat.body).toBe(first.body);
    expect(await countOf(user, '/money/list')).toBe(1);
  });

  it('leaves requests without the header as they were: each one does the work', async () => {
    const user = await signInNewUser(app);
    const body = { title: 'Tea', amount: '5' };

    const replies = [
      await user.send('POST', '/money/create', body),
      await user.send('POST', '/money/create', body),
    ];

    expect(replies.map((reply) => reply.statusCode)).toEqual([201, 201]);
    expect(await countOf(user, '/money/list')).toBe(2);
  });

  it('keeps refusals as the final answer, and lets a retryable failure be sent again', async () => {
    const user = await signInNewUser(app);
    const key = randomUUID();
    const refusalKey = randomUUID();
    const message = { title: 'Sale', body: 'Half price' };

    // No device yet: 502, which a retry may fix, so the key is free again.
    const failed = await keyed(admin, key, 'POST', '/account/send-push-notification', message);
    expect(
      (await user.send('POST', '/account/create-fcm-token', { token: 'phone-2' })).statusCode,
    ).toBe(201);
    // Runs under the key of the failed request and does the work this time; a stored 502 would
    // have come back instead.
    const retried = await keyed(admin, key, 'POST', '/account/send-push-notification', message);
    // A refusal (400) stays the key's answer.
    const refused = await keyed(user, refusalKey, 'POST', '/money/create', {
      title: 'Tea',
      amount: 'x',
    });
    const refusedAgain = await keyed(user, refusalKey, 'POST', '/money/create', {
      title: 'Tea',
      amount: 'x',
    });

    expect(failed.statusCode).toBe(502);
    expect(retried.statusCode).toBe(200);
    // The only message is the retry's, so the first attempt failed before it reached the sender.
    expect(sender.messages).toHaveLength(1);
    expect(refused.statusCode).toBe(400);
    expect(replyOf(refusedAgain)).toEqual(replyOf(refused));
    await app.db.delete(pushTokens);
  });

  it('lets a request take over a key whose first request died, once its lease is over', async () => {
    const user = await signInNewUser(app);
    const key = randomUUID();
    const body = { title: 'Bus fare', amount: '25' };
    expect((await keyed(user, key, 'POST', '/money/create', body)).statusCode).toBe(201);
    // As a process that died before it kept its reply leaves the key.
    const dying = (leaseEnd: string) =>
      app.db
        .update(idempotencyKeys)
        .set({ status: null, body: null, leased_until: sql.raw(leaseEnd) })
        .where(eq(idempotencyKeys.key, key));

    // `dying` blanks the stored reply and sets the end of the lease in SQL, so the database's own
    // clock decides. Its argument goes into the statement unescaped and must stay a literal
    // written here. With 30 seconds left the repeat gets 409; with the lease ended a second ago
    // the next request takes the key over.
    await dying(`now() + interval '30 seconds'`);
    const whileLeased = await keyed(user, key, 'POST', '/money/create', body);
    await dying(`now() - interval '1 second'`);
    const afterLease = await keyed(user, key, 'POST', '/money/create', body);
    // Shows that the request that took over stored its own reply: this third one gets it back and
    // adds no further cost.
    const repeat = await keyed(user, key, 'POST', '/money/create', body);

    expect(whileLeased.statusCode).toBe(409);
    expect(afterLease.statusCode).toBe(201);
    expect(repeat.body).toBe(afterLease.body);
    // The first request did its work but died before it kept its reply: the request that took
    // the key over does it again, as the README says.
    expect(await countOf(user, '/money/list')).toBe(2);
  });

  // The title's number is computed from the setting, but the ages below are written out around a
  // limit of seven days. A changed retention needs new ages here as well.
  it(`keeps keys for ${IDEMPOTENCY_TIMES.retentionMs / 86_400_000} days, then forgets and deletes them`, async () => {
    const user = await signInNewUser(app);
    const [kept, expired] = [randomUUID(), randomUUID()];
    const body = { title: 'Tea', amount: '5' };
    await keyed(user, kept, 'POST', '/money/create', body);
    await keyed(user, expired, 'POST', '/money/create', body);
    const age = async (key: string, interval: string) =>
      app.db
        .update(idempotencyKeys)
        .set({ created_at: sql.raw(`now() - interval '${interval}'`) })
        .where(eq(idempotencyKeys.key, key));
    // One hour short of seven days, so this key still replays; the other is a minute past the
    // limit and counts as expired.
    await age(kept, '6 days 23 hours');
    await age(expired, '7 days 1 minute');

    const keptRepeat = await keyed(user, kept, 'POST', '/money/create', body);
    await age(expired, '7 days 1 minute');
    // Sweeps the whole table, so keys other than this test's could be counted too. That is why the
    // number is checked only from below and the query after it looks at these two keys alone.
    const swept = await deleteExpiredKeys(app.db, IDEMPOTENCY_TIMES.retentionMs);
    const left = await app.db
      .select({ key: idempotencyKeys.key })
      .from(idempotencyKeys)
      .where(sql`${idempotencyKeys.key} in (${kept}, ${expired})`);
    const expiredRepeat = await keyed(user, expired, 'POST', '/money/create', body);

    expect(keptRepeat.statusCode).toBe(201);
    expect(swept).toBeGreaterThanOrEqual(1);
    expect(left).toEqual([{ key: kept }]);
    expect(expiredRepeat.statusCode).toBe(201);
    // Three costs: one for the kept key, whose repeat was a replay, and two for the expired key,
    // whose repeat did the work again.
    expect(await countOf(user, '/money/list')).toBe(3);
  });
});

describe('Idempotency-Key across a restart', () => {
  let source: DatabaseSource;
  let cleanUp: () => Promise<void>;

  beforeAll(async () => {
    // With a PostgreSQL server at hand the suite gets a database of its own there. Without one it
    // uses PGlite in a temporary directory, because the data must be on disk to outlive the app
    // that wrote them.
    const serverUrl = testDatabaseServer();
    if (serverUrl === undefined) {
      const dataDir = await mkdtemp(join(tmpdir(), 'plumora-keys-'));
      source = { kind: 'pglite', dataDir };
      cleanUp = () => rm(dataDir, { recursive: true, force: true });
    } else {
      const created = await createPostgresDatabase(serverUrl);
      source = { kind: 'postgres', url: created.url };
      cleanUp = () => created.drop();
    }
  });

  afterAll(async () => {
    await cleanUp();
  });

  // Opens the same source anew at each call, so nothing held in memory passes from one app to the
  // next. The migrations run each time, the second time on a database that already has them.
  async function started(): Promise<App> {
    const database = await openDatabase(source);
    await database.migrate();
    return buildApp({ config: testConfig(), database });
  }

  it('answers a repeat sent after a restart with the first reply', async () => {
    const before = await started();
    const key = randomUUID();
    const body = { title: 'Bus fare', amount: '25' };
    let token: string;
    let first: LightMyRequestResponse;
    try {
      const user = await signInNewUser(before);
      token = user.token;
      first = await keyed(user, key, 'POST', '/money/create', body);
    } finally {
      // Closed even when the request fails, and before the second start, so that two apps never
      // have the source open at once.
      await before.close();
    }

    const after = await started();
    try {
      // Builds its requests by hand because the user's client is tied to the closed app. The token
      // from before the restart is still used, and the payload is left out entirely for the GET.
      const send = (method: 'POST' | 'GET', url: string, payload?: unknown) =>
        after.inject({
          method,
          url,
          headers: { authorization: `Token ${token}`, [KEY_HEADER]: key },
          ...(payload === undefined ? {} : { payload: payload as object }),
        });
      const repeat = await send('POST', '/money/create', body);
      const list = await send('GET', '/money/list');

      expect(first.statusCode).toBe(201);
      expect(replyOf(repeat)).toEqual(replyOf(first));
      expect(list.json()).toHaveLength(1);
    } finally {
      await after.close();
    }
  });
});
