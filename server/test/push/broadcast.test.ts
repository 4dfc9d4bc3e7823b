import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { pushTokens } from '../../src/db/schema';
import type { App } from '../../src/http';
import { register } from '../helpers/accounts';
import { openTestDatabase, testConfig } from '../helpers/testApp';
import { recordingSender, type RecordingSender } from './fakePush';

const ADMIN = { email: 'admin@plumora.test', password: 'admin pass 1' };

let app: App;
let sender: RecordingSender;
let adminToken: string;
let userToken: string;

beforeAll(async () => {
  sender = recordingSender();
  app = await buildApp({
    config: testConfig({ admin: ADMIN }),
    database: await openTestDatabase(),
    pushSender: sender,
  });
  const login = await app.inject({ method: 'POST', url: '/account/login', payload: ADMIN });
  adminToken = login.json<{ token: string }>().token;
  userToken = (await register(app)).token;
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  sender.calls.length = 0;
  sender.answer = (tokens) => ({ sent: tokens.length, failed: 0, unregistered: [] });
  await app.db.delete(pushTokens);
});

function broadcast(sessionToken: string | undefined, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: '/account/send-push-notification',
    headers: sessionToken === undefined ? {} : { authorization: `Token ${sessionToken}` },
    payload: payload as object,
  });
}

async function registerDevice(sessionToken: string, token: string): Promise<void> {
  const reply = await app.inject({
    method: 'POST',
    url: '/account/create-fcm-token',
    headers: { authorization: `Token ${sessionToken}` },
    payload: { token },
  });
  expect(reply.statusCode).toBe(201);
}

async function storedTokens(): Promise<string[]> {
  const rows = await app.db.select({ token: pushTokens.token }).from(pushTokens);
  return rows.map((row) => row.token).sort();
}

describe('POST /account/send-push-notification', () => {
  it('delivers the message to every registered device of every user', async () => {
    await registerDevice(userToken, 'user-phone');
    await registerDevice(userToken, 'user-tablet');
    await registerDevice(adminToken, 'admin-phone');

    const reply = await broadcast(adminToken, { title: 'Sale', body: 'Half price today' });

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ detail: 'Sent to 3 devices, 0 failed.', sent: 3, failed: 0 });
    expect(sender.calls).toHaveLength(1);
    expect(sender.calls[0]?.tokens.sort()).toEqual(['admin-phone', 'user-phone', 'user-tablet']);
    expect(sender.calls[0]?.message).toEqual({ title: 'Sale', body: 'Half price today' });
  });

  it('sends a message with an empty title but a body', async () => {
    await registerDevice(userToken, 'user-phone');

    const reply = await broadcast(adminToken, { title: '', body: 'Body only' });

    expect(reply.statusCode).toBe(200);
    expect(sender.calls[0]?.message).toEqual({ title: '', body: 'Body only' });
  });

  it('reports partial delivery and forgets the tokens the service calls dead', async () => {
    await registerDevice(userToken, 'alive');
    await registerDevice(userToken, 'dead');
    await registerDevice(userToken, 'offline');
    sender.answer = () => ({ sent: 1, failed: 2, unregistered: ['dead'] });

    const reply = await broadcast(adminToken, { title: 'T', body: 'B' });

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ detail: 'Sent to 1 device, 2 failed.', sent: 1, failed: 2 });
    expect(await storedTokens()).toEqual(['alive', 'offline']);
  });

  it('answers 502 when the message reached no device', async () => {
    await registerDevice(userToken, 'offline');
    sender.answer = (tokens) => ({ sent: 0, failed: tokens.length, unregistered: [] });

    const reply = await broadcast(adminToken, { title: 'T', body: 'B' });

    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toEqual({
      detail: 'The notification reached no device (0 sent, 1 failed).',
      sent: 0,
      failed: 1,
    });
  });

  it('answers 502 with zero counts while no device is registered', async () => {
    const reply = await broadcast(adminToken, { title: 'T', body: 'B' });

    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toEqual({
      detail: 'The notification reached no device (0 sent, 0 failed): none is registered yet.',
      sent: 0,
      failed: 0,
    });
    expect(sender.calls).toEqual([]);
  });

  it.each([
    ['a complete body', { title: 'T', body: 'B' }],
    ['an empty body', {}],
  ])('answers 403 to a user who is no administrator, for %s', async (_case, payload) => {
    await registerDevice(userToken, 'user-phone');

    const reply = await broadcast(userToken, payload);

    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({
      detail: 'You do not have permission to send push notifications.',
    });
    expect(sender.calls).toEqual([]);
  });

  it.each([
    ['an empty body', {}, 'A notification needs a title and a body.'],
    ['a title only', { title: 'T' }, 'A notification needs a title and a body.'],
    ['a body only', { body: 'B' }, 'A notification needs a title and a body.'],
    ['blanks only', { title: '  ', body: ' ' }, 'A notification needs a title and a body.'],
    ['a number as title', { title: 7, body: 'B' }, 'The field "title" must be a text.'],
    [
      'a title over 200 characters',
      { title: 'x'.repeat(201), body: 'B' },
      'The field "title" must be at most 200 characters long.',
    ],
  ])('answers an administrator 400 with a detail for %s', async (_case, payload, detail) => {
    await registerDevice(userToken, 'user-phone');

    const reply = await broadcast(adminToken, payload);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    expect(sender.calls).toEqual([]);
  });
});
