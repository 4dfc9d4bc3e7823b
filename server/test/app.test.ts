import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/http';
import { createTestApp } from './helpers/testApp';

describe('the API shell', () => {
  let app: App;

  beforeAll(async () => {
    app = await createTestApp();
    app.get('/todo/test-crash', () => {
      throw new Error('connection string postgres://admin:hunter2@db');
    });
  });

  afterAll(async () => {
    await app.close();
  });

  it.each([
    ['GET', '/account/unknown'],
    ['POST', '/money/unknown'],
    ['PATCH', '/todo/update'],
    ['DELETE', '/money/delete/1/extra'],
    ['GET', '/account'],
    ['GET', '/'],
  ] as const)('answers %s %s with 404 "Not found."', async (method, url) => {
    const reply = await app.inject({ method, url });

    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ detail: 'Not found.' });
  });

  it('answers an unexpected failure with 500 and a detail that reveals nothing', async () => {
    const reply = await app.inject({ method: 'GET', url: '/todo/test-crash' });

    expect(reply.statusCode).toBe(500);
    expect(Object.keys(reply.json<object>())).toEqual(['detail']);
    expect(reply.body).not.toMatch(/hunter2|Error|at .*\.ts/);
  });

  it('refuses a body over 64 KiB with 413', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/account/login',
      payload: { email: 'a@b.co', password: 'x'.repeat(70 * 1024) },
    });

    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ detail: 'The request body is too large.' });
  });

  it('refuses a body that is not JSON with 415', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/account/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=a@b.co',
    });

    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({
      detail: 'The request body must be JSON (Content-Type: application/json).',
    });
  });

  it('sends security headers with a policy that lets the built app run', async () => {
    const reply = await app.inject({ method: 'GET', url: '/account/unknown' });

    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("img-src 'self' data:");
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends no CORS headers when no origin is configured', async () => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/account/login',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('CORS with configured origins', () => {
  let app: App;

  beforeAll(async () => {
    app = await createTestApp({ config: { corsOrigins: ['https://localhost'] } });
  });

  afterAll(async () => {
    await app.close();
  });

  it.each([
    ['https://localhost', 'https://localhost'],
    ['https://elsewhere.example', undefined],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/account/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('rate limit of the account routes', () => {
  let app: App;

  beforeAll(async () => {
    app = await createTestApp({ config: { authRateLimit: { max: 2, timeWindowMs: 60_000 } } });
  });

  afterAll(async () => {
    await app.close();
  });

  it.each(['/account/login', '/account/registration'])(
    'answers 429 with a detail once a client has used up %s',
    async (url) => {
      const attempt = () => app.inject({ method: 'POST', url, payload: {} });
      expect((await attempt()).statusCode).toBe(400);
      expect((await attempt()).statusCode).toBe(400);

      const refused = await attempt();

      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({
        detail: 'Too many attempts. Please try again in 1 minute.',
      });
      expect(refused.headers['retry-after']).toBeDefined();
    },
  );
});
