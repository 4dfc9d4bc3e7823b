import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app';
import { pushTokens } from '../../src/db/schema';
import type { App } from '../../src/http';
import { PushRelay } from '../../src/plugins/pushRelay';
import { register } from '../helpers/accounts';
import { createTestApp, openTestDatabase, testConfig } from '../helpers/testApp';
import { recordingSender } from './fakePush';
import { openEventStream, type SseConnection } from './sseClient';

const ADMIN = { email: 'relay-admin@plumora.test', password: 'admin pass 1' };

/** A push token as the app's relay client makes one: 32 random bytes. */
const newRelayToken = () => randomBytes(32).toString('base64url');

async function listening(app: App): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function signIn(app: App, credentials: { email: string; password: string }) {
  const reply = await app.inject({ method: 'POST', url: '/account/login', payload: credentials });
  return reply.json<{ token: string }>().token;
}

async function registerDevice(app: App, session: string, token: string): Promise<void> {
  const reply = await app.inject({
    method: 'POST',
    url: '/account/create-fcm-token',
    headers: { authorization: `Token ${session}` },
    payload: { token },
  });
  expect(reply.statusCode).toBe(201);
}

function broadcast(app: App, session: string, payload: object) {
  return app.inject({
    method: 'POST',
    url: '/account/send-push-notification',
    headers: { authorization: `Token ${session}` },
    payload,
  });
}

const connected = (stream: SseConnection) => stream.text().includes(': connected\n\n');

describe('the development push relay', () => {
  let app: App;
  let base: string;
  let adminSession: string;
  let userSession: string;
  const streams: SseConnection[] = [];

  async function stream(token: string): Promise<SseConnection> {
    const opened = await openEventStream(`${base}/account/push-relay?token=${token}`);
    streams.push(opened);
    await opened.until(connected);
    return opened;
  }

  beforeAll(async () => {
    app = await createTestApp({ config: { admin: ADMIN } });
    base = await listening(app);
    adminSession = await signIn(app, ADMIN);
    userSession = (await register(app)).token;
  });

  afterEach(async () => {
    for (const opened of streams.splice(0)) opened.close();
    await app.db.delete(pushTokens);
  });

  afterAll(async () => {
    await app.close();
  });

  it('streams a broadcast to a registered token as one event', async () => {
    const token = newRelayToken();
    await registerDevice(app, userSession, token);
    const phone = await stream(token);

    const reply = await broadcast(app, adminSession, { title: 'Sale', body: 'Half "price"\nnow' });
    await phone.until((s) => s.events().length === 1);

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ detail: 'Sent to 1 device, 0 failed.', sent: 1, failed: 0 });
    expect(phone.response.statusCode).toBe(200);
    expect(phone.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(phone.response.headers['cache-control']).toBe('no-cache, no-transform');
    expect(phone.events()).toEqual([
      { notification: { title: 'Sale', body: 'Half "price"\nnow' }, data: {} },
    ]);
    expect(phone.text()).toMatch(/^retry: 10000\n: connected\n\ndata: \{.*\}\n\n$/);
  });

  it.each([
    ['an empty title', { title: '', body: 'B' }, { title: 'No title', body: 'B' }],
    ['an empty body', { title: 'T', body: '' }, { title: 'T', body: 'No body' }],
    ['blank texts', { title: 'T', body: ' \t' }, { title: 'T', body: 'No body' }],
  ])('sends %s as the defaults, as Firebase does', async (_, sentTexts, shown) => {
    const token = newRelayToken();
    await registerDevice(app, userSession, token);
    const phone = await stream(token);

    expect((await broadcast(app, adminSession, sentTexts)).statusCode).toBe(200);
    await phone.until((s) => s.events().length === 1);

    expect(phone.events()).toEqual([{ notification: shown, data: {} }]);
  });

  it('writes to every open stream of a token and counts a token without one as failed', async () => {
    const token = newRelayToken();
    const offline = newRelayToken();
    await registerDevice(app, userSession, token);
    await registerDevice(app, userSession, offline);
    const first = await stream(token);
    const second = await stream(token);

    const reply = await broadcast(app, adminSession, { title: 'T', body: 'B' });
    await first.until((s) => s.events().length === 1);
    await second.until((s) => s.events().length === 1);

    expect(reply.json()).toEqual({ detail: 'Sent to 1 device, 1 failed.', sent: 1, failed: 1 });
  });

  it('answers 502 when no registered device is listening', async () => {
    await registerDevice(app, userSession, newRelayToken());

    const reply = await broadcast(app, adminSession, { title: 'T', body: 'B' });

    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toMatchObject({ sent: 0, failed: 1 });
  });

  it.each([
    ['a token shorter than 32 characters', 'short-token'],
    ['a token with a character outside base64url', `${'a'.repeat(40)}%2F`],
  ])('answers 400 for %s', async (_case, token) => {
    const reply = await app.inject({ method: 'GET', url: `/account/push-relay?token=${token}` });

    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ detail: string }>().detail).toMatch(/^The query parameter "token" /);
  });

  it('refuses a stream for a token nobody registered, which then holds no place', async () => {
    const open = app.pushRelay?.size;

    const reply = await app.inject({
      method: 'GET',
      url: `/account/push-relay?token=${newRelayToken()}`,
    });

    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ detail: 'This push token is not registered.' });
    expect(app.pushRelay?.size).toBe(open);
  });

  it('takes five streams per token and refuses the sixth with 503', async () => {
    const token = newRelayToken();
    await registerDevice(app, userSession, token);
    for (let count = 0; count < 5; count += 1) await stream(token);

    const sixth = await app.inject({ method: 'GET', url: `/account/push-relay?token=${token}` });

    expect(sixth.statusCode).toBe(503);
    expect(sixth.headers['retry-after']).toBe('60');
    expect(sixth.json()).toEqual({
      detail: 'Too many notification streams are open. Please try again later.',
    });
  });

  it('answers 400 without a token', async () => {
    const reply = await app.inject({ method: 'GET', url: '/account/push-relay' });

    expect(reply.json()).toEqual({ detail: 'The query parameter "token" is required.' });
  });
});

describe('closing a server with open relay streams', () => {
  it('ends every stream', async () => {
    const app = await createTestApp({ config: { admin: ADMIN } });
    const base = await listening(app);
    const registered = newRelayToken();
    await registerDevice(app, (await register(app)).token, registered);
    const phone = await openEventStream(`${base}/account/push-relay?token=${registered}`);
    await phone.until(connected);
    await broadcast(app, await signIn(app, ADMIN), { title: 'T', body: 'B' });

    await app.close();

    expect((await phone.ended).match(/^data: /gm)).toHaveLength(1);
  });
});

describe('the relay route', () => {
  it('does not exist while another push service delivers', async () => {
    const app = await buildApp({
      config: testConfig(),
      database: await openTestDatabase(),
      pushSender: recordingSender(),
    });
    try {
      const reply = await app.inject({
        method: 'GET',
        url: `/account/push-relay?token=${newRelayToken()}`,
      });
      expect(reply.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('PushRelay', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const read = (stream: NodeJS.ReadableStream) => String(stream.read() ?? '');

  it('writes a keep-alive comment to idle streams every 25 seconds', () => {
    vi.useFakeTimers();
    const relay = new PushRelay();
    const stream = relay.open(newRelayToken());
    if (stream === null) throw new Error('refused');
    read(stream);

    vi.advanceTimersByTime(24_999);
    expect(read(stream)).toBe('');
    vi.advanceTimersByTime(1);
    expect(read(stream)).toBe(': keep-alive\n\n');
    vi.advanceTimersByTime(25_000);
    expect(read(stream)).toBe(': keep-alive\n\n');
    void relay.close();
  });

  it('refuses streams past its limits and after it closed', async () => {
    const relay = new PushRelay({
      keepAliveMs: 25_000,
      maxStreams: 3,
      maxStreamsPerToken: 2,
      maxBufferedBytes: 1024,
    });
    const token = newRelayToken();

    expect(relay.open(token)).not.toBeNull();
    expect(relay.open(token)).not.toBeNull();
    expect(relay.open(token)).toBeNull();
    const third = relay.open(newRelayToken());
    expect(relay.open(newRelayToken())).toBeNull();

    third?.destroy();
    await new Promise((resolve) => setImmediate(resolve));
    expect(relay.size).toBe(2);
    await relay.close();
    expect(relay.open(newRelayToken())).toBeNull();
  });

  it('drops a stream whose reader does not keep up', async () => {
    const relay = new PushRelay({
      keepAliveMs: 25_000,
      maxStreams: 10,
      maxStreamsPerToken: 2,
      maxBufferedBytes: 1024,
    });
    const token = newRelayToken();
    relay.open(token);
    const message = { title: 'T', body: 'x'.repeat(600) };

    expect(await relay.send([token], message)).toMatchObject({ sent: 1 });
    expect(await relay.send([token], message)).toMatchObject({ sent: 1 });
    expect(await relay.send([token], message)).toMatchObject({ sent: 0, failed: 1 });
    await relay.close();
  });
});
