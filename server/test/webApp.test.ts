import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/http';
import { createTestApp } from './helpers/testApp';

const INDEX_HTML = '<!doctype html><title>Plumora</title><div id="root"></div>';
const SCRIPT = 'console.log("plumora");';

let appDir: string;
let app: App;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'plumora-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), INDEX_HTML);
  await writeFile(join(appDir, 'assets', 'index-abc123.js'), SCRIPT);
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
