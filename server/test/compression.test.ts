/*
 * Tests which replies get compressed and with which encoding. One app and one signed-in user serve
 * the whole run: the first block fills the user's list, keeps its plain bytes and compares every
 * decoded reply with them. The last block listens on a real port, because it has to watch an event
 * arrive on a connection that stays open.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync, zstdDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/http';
import { createTestApp } from './helpers/testApp';
import { signInNewUser, type UserClient } from './helpers/userClient';
import { openEventStream } from './push/sseClient';

let app: App;
let user: UserClient;

beforeAll(async () => {
  app = await createTestApp();
  user = await signInNewUser(app);
});

afterAll(async () => {
  await app.close();
});

/**
 * With undefined the header is left out altogether, which differs from sending "identity".
 */
function get(url: string, acceptEncoding: string | undefined) {
  return app.inject({
    method: 'GET',
    url,
    headers: {
      authorization: `Token ${user.token}`,
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
  });
}

/**
 * Keyed by the value of Content-Encoding, so a test can pick the decoder from the encoding it
 * expects.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  zstd: zstdDecompressSync,
};

describe('compressed API replies', () => {
  let plain: Buffer;

  beforeAll(async () => {
    // Twenty entries bring the list over the 1 KiB below which replies stay plain; the length
    // check below confirms it.
    for (let n = 1; n <= 20; n += 1) {
      const reply = await user.send('POST', '/money/create', {
        title: `Groceries ${n}`,
        amount: `${n}.50`,
        description: 'rice, lentils and oil from the corner shop',
      });
      expect(reply.statusCode).toBe(201);
    }
    const reply = await get('/money/list', undefined);
    plain = reply.rawPayload;
    expect(plain.length).toBeGreaterThan(1024);
  });

  // At equal weight zstd wins over br, and br over gzip. A lower q loses: "zstd;q=0.5, br" gives
  // br, whose weight is 1. Deflate is passed over even when it has the highest weight, as in the
  // last row.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['zstd', 'zstd'],
    // What Chromium sends, Android's WebView among them.
    ['gzip, deflate, br, zstd', 'zstd'],
    ['zstd;q=0.5, br', 'br'],
    ['deflate, gzip;q=0.8', 'gzip'],
  ])('answers "Accept-Encoding: %s" with %s of the same bytes', async (accepted, encoding) => {
    const reply = await get('/money/list', accepted);

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Caches need this to keep the differently encoded replies apart.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(reply.rawPayload.length).toBeLessThan(plain.length / 2);
    expect(decoders[encoding]!(reply.rawPayload).equals(plain)).toBe(true);
  });

  it.each([undefined, 'identity', 'deflate'])(
    'sends the plain JSON when the client accepts %s',
    async (accepted) => {
      const reply = await get('/money/list', accepted);

      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.rawPayload.equals(plain)).toBe(true);
    },
  );

  it('leaves a reply under 1 KiB alone', async () => {
    // The same header gets br for the long list, so here the size alone decides.
    const reply = await get('/account/profile', 'gzip, deflate, br');

    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ email: expect.any(String) as string });
  });
});

describe('the push relay stream', () => {
  it('is sent uncompressed, so each event reaches the phone when it is written', async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // 32 random bytes become 43 base64url characters, which need no escaping in the query string.
    const token = randomBytes(32).toString('base64url');
    // The relay opens streams only for registered push tokens.
    expect((await user.send('POST', '/account/create-fcm-token', { token })).statusCode).toBe(201);

    const stream = await openEventStream(
      `http://127.0.0.1:${port}/account/push-relay?token=${token}`,
      { 'accept-encoding': 'gzip, deflate, br' },
    );
    try {
      // The greeting is written at once; a compressor would hold it back in its buffer.
      await stream.until((s) => s.text().includes(': connected\n\n'));
      expect(stream.response.headers['content-encoding']).toBeUndefined();
      expect(stream.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    } finally {
      // Runs after a failed assertion too, so the stream is not left open when the app closes.
      stream.close();
    }
  });
});
