import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/http';
import { cachingOf } from '../src/plugins/webApp';
import { createTestApp } from './helpers/testApp';

const INDEX_HTML = '<!doctype html><title>Plumora</title><div id="root"></div>';
const SCRIPT = 'console.log("plumora");';
// A bundle as the build leaves it: named after its content, with its compressed forms beside it.
const BUNDLE = `export const words = ${JSON.stringify('plumora '.repeat(400))};`;
const BUNDLE_PATH = 'assets/index-Dg44ePk2.js';
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The service worker and the web app manifest, as the build writes them at the app's root.
const SERVICE_WORKER = `self.addEventListener('install', () => self.skipWaiting()); // ${'plumora '.repeat(200)}`;
const MANIFEST = JSON.stringify({
  name: 'Plumora',
  start_url: '/',
  display: 'standalone',
  description: 'plumora '.repeat(200),
});

let appDir: string;
let app: App;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'plumora-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), INDEX_HTML);
  await writeFile(join(appDir, 'assets', 'index-abc123.js'), SCRIPT);
  await writeFile(join(appDir, BUNDLE_PATH), BUNDLE);
  await writeFile(join(appDir, `${BUNDLE_PATH}.br`), brotliCompressSync(BUNDLE));
  await writeFile(join(appDir, `${BUNDLE_PATH}.gz`), gzipSync(BUNDLE));
  await writeFile(join(appDir, 'index.html.gz'), gzipSync(INDEX_HTML));
  for (const [name, text] of [
    ['sw.js', SERVICE_WORKER],
    ['manifest.webmanifest', MANIFEST],
  ] as const) {
    await writeFile(join(appDir, name), text);
    await writeFile(join(appDir, `${name}.br`), brotliCompressSync(text));
    await writeFile(join(appDir, `${name}.gz`), gzipSync(text));
  }
  await mkdir(join(appDir, 'assets', 'images'));
  await writeFile(join(appDir, 'assets', 'images', 'login.png'), PICTURE);
  app = await createTestApp({ config: { appDir } });
});

afterAll(async () => {
  await app.close();
  await rm(appDir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it('serves index.html at /', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toBe(INDEX_HTML);
  });

  it('serves the app files', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.body).toBe(SCRIPT);
  });

  it.each(['/home', '/money/../costs', '/profile/settings?tab=1'])(
    'answers the page path %s with index.html',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url });

      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(INDEX_HTML);
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['GET', '/assets/missing.js'],
    ['GET', '/account/profile-that-does-not-exist'],
    ['GET', '/money'],
    ['POST', '/home'],
    ['GET', '/../server/package.json'],
  ] as const)('answers %s %s with 404 JSON instead of the page', async (method, url) => {
    const reply = await app.inject({ method, url });

    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ detail: 'Not found.' });
  });
});

describe('compressed files of the built app', () => {
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'sends the bundle written beside it for "Accept-Encoding: %s"',
    async (accepted, encoding, decode) => {
      const reply = await get(`/${BUNDLE_PATH}`, accepted);

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.headers['vary']).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toBe(IMMUTABLE);
      expect(decode(reply.rawPayload).toString()).toBe(BUNDLE);
    },
  );

  it.each([undefined, 'identity'])('sends the plain bundle for %s', async (accepted) => {
    const reply = await get(`/${BUNDLE_PATH}`, accepted);

    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    expect(reply.body).toBe(BUNDLE);
  });

  it.each(['/', '/home'])('sends the page at %s compressed, to be revalidated', async (url) => {
    const reply = await get(url, 'gzip, br');

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(reply.rawPayload).toString()).toBe(INDEX_HTML);
  });

  it('asks for pictures under fixed names to be revalidated, and leaves them as they are', async () => {
    const reply = await get('/assets/images/login.png', 'gzip, br');

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.rawPayload.equals(PICTURE)).toBe(true);
  });
});

describe('the service worker and the web app manifest', () => {
  // Both are asked about again on every start, so that a new version of the app is found.
  it.each([
    ['/sw.js', SERVICE_WORKER, /^(?:text|application)\/javascript/],
    ['/manifest.webmanifest', MANIFEST, /^application\/manifest\+json(?:; charset=utf-8)?$/],
  ])('%s is sent to be revalidated, as it is or compressed', async (url, text, type) => {
    for (const [accepted, encoding, decode] of [
      [undefined, undefined, (bytes: Buffer) => bytes],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const reply = await app.inject({
        method: 'GET',
        url,
        headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
      });

      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(type);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(decode(reply.rawPayload).toString()).toBe(text);
    }
  });
});

describe('caching of the app files', () => {
  it.each([
    ['assets/index-Dg44ePk2.js', IMMUTABLE],
    ['assets/index.esm-BUnTjM3Q.js.br', IMMUTABLE],
    ['assets/CategoryCreatePage-ZJbtJoc_.js.gz', IMMUTABLE],
    ['assets/style-a1B2c3D4.css', IMMUTABLE],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['assets/images/profile-2.jpg', 'no-cache'],
    ['assets/images/photo-abcdefgh.png', 'no-cache'],
    ['assets/index.js', 'no-cache'],
    ['favicon-12345678.ico', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['sw.js.br', 'no-cache'],
    ['workbox-2fbc6a65.js', 'no-cache'],
    ['manifest.webmanifest.gz', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cachingOf(path)).toBe(expected);
  });
});
