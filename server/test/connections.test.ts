import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../src/config';
import type { App } from '../src/http';
import { createTestApp } from './helpers/testApp';

const FAST_TIMEOUTS: Config['timeouts'] = { requestMs: 1000, headersMs: 600, keepAliveMs: 5000 };

interface RawConnection {
  socket: Socket;
  /** Everything the server sent once it closed the connection, or null if it is still open. */
  closed(withinMs: number): Promise<string | null>;
  /** Writes `text` one character at a time, `everyMs` apart, until the server closes. */
  drip(text: string, everyMs: number): void;
}

const sockets: Socket[] = [];
const apps: App[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

afterAll(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function listening(config: Partial<Config>): Promise<number> {
  const app = await createTestApp({ config });
  apps.push(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

async function open(port: number): Promise<RawConnection> {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  let isClosed = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => {});
  const closing = new Promise<void>((done) =>
    socket.once('close', () => {
      isClosed = true;
      done();
    }),
  );
  await new Promise<void>((done) => socket.once('connect', () => done()));
  return {
    socket,
    async closed(withinMs) {
      await Promise.race([closing, new Promise((wait) => setTimeout(wait, withinMs))]);
      return isClosed ? received : null;
    },
    drip(text, everyMs) {
      let at = 0;
      const timer = setInterval(() => {
        if (isClosed || at >= text.length) clearInterval(timer);
        else socket.write(text.charAt(at++));
      }, everyMs);
    },
  };
}

/** A request sent at once, and what came back before the server closed the connection. */
async function oneRequest(connection: RawConnection): Promise<string> {
  connection.socket.write('GET /account/unknown HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  return (await connection.closed(5000)) ?? 'still open';
}

const LOGIN_HEADERS =
  'POST /account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n';

describe('clients that send slowly', () => {
  let port: number;

  beforeAll(async () => {
    port = await listening({ timeouts: FAST_TIMEOUTS });
  });

  it('answers 408 and closes the connection when a body does not arrive in time', async () => {
    const slow = await open(port);
    slow.socket.write(`${LOGIN_HEADERS}{`);
    slow.drip(' '.repeat(100), 100);

    const received = await slow.closed(4000);

    expect(received).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(received).toContain('Content-Type: application/json; charset=utf-8');
    expect(received?.split('\r\n\r\n')[1]).toBe(
      '{"detail":"The request took too long to arrive."}',
    );
  });

  it('serves a body that arrives in time', async () => {
    const client = await open(port);
    const body = '{"email":"a@b.co","password":"x"}';
    client.socket.write(
      `POST /account/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    client.drip(body, 10);

    expect(await client.closed(4000)).toMatch(/^HTTP\/1\.1 400 /);
  });
});

describe('the headers and keep-alive timeouts, each on its own', () => {
  // The whole request may take long here, so only the headers' own timeout can end the first
  // connection, and only the keep-alive timeout the second.
  const timeouts: Config['timeouts'] = { requestMs: 20_000, headersMs: 600, keepAliveMs: 400 };
  let port: number;

  beforeAll(async () => {
    port = await listening({ timeouts });
  });

  it('closes a connection whose headers do not arrive in time', async () => {
    const slow = await open(port);
    slow.drip(LOGIN_HEADERS, 100);

    expect(await slow.closed(3000)).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a kept-alive connection that sends no next request in time', async () => {
    const client = await open(port);
    client.socket.write('GET /account/unknown HTTP/1.1\r\nHost: x\r\n\r\n');

    const received = await client.closed(3000);

    expect(received).toMatch(/^HTTP\/1\.1 404 /);
  });
});

describe('connections per client', () => {
  it('by default serves hundreds of connections held open from one address, as of phones behind carrier NAT', async () => {
    const port = await listening({});
    const connections = await Promise.all(Array.from({ length: 300 }, () => open(port)));

    // Each one keeps its connection open after its reply, as a phone's keep-alive does.
    const replies = await Promise.all(
      connections.map(
        (connection) =>
          new Promise<string>((done) => {
            connection.socket.once('data', (chunk: Buffer) => done(chunk.toString()));
            connection.socket.once('close', () => done('closed'));
            connection.socket.write('GET /account/unknown HTTP/1.1\r\nHost: x\r\n\r\n');
          }),
      ),
    );

    expect(replies.filter((reply) => !/^HTTP\/1\.1 404 /.test(reply))).toEqual([]);
    expect(connections.filter((connection) => connection.socket.destroyed)).toEqual([]);
  });

  it('closes connections past the cap at once and takes new ones when others closed', async () => {
    const port = await listening({ maxConnectionsPerClient: 2 });
    const first = await open(port);
    const second = await open(port);

    const third = await open(port);

    expect(await third.closed(2000)).toBe('');
    expect(await oneRequest(first)).toMatch(/^HTTP\/1\.1 404 /);
    const fourth = await open(port);
    expect(await oneRequest(fourth)).toMatch(/^HTTP\/1\.1 404 /);
    expect(await oneRequest(second)).toMatch(/^HTTP\/1\.1 404 /);
  });

  it('does not cap the address of a trusted proxy', async () => {
    const port = await listening({ maxConnectionsPerClient: 1, trustProxy: ['127.0.0.1'] });
    const first = await open(port);
    const second = await open(port);

    expect(await oneRequest(second)).toMatch(/^HTTP\/1\.1 404 /);
    expect(await oneRequest(first)).toMatch(/^HTTP\/1\.1 404 /);
  });
});
