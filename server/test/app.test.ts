/*
 * Tests what the app does around its routes: unknown paths, crashes, body limits, security
 * headers, CORS and the rate limit on account routes. Each group builds the apps it needs and
 * closes them afterwards, so a low rate limit or an added crash route stays inside its group. The
 * CORS group runs two apps side by side, one with an extra web origin and one without. Requests go
 * through inject, which needs no open port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/http';
import { register } from './helpers/accounts';
import { createTestApp } from './helpers/testApp';

describe('the API shell', () => {
  let app: App;

  beforeAll(async () => {
    app = await createTestApp();
    // The message looks like a connection string with a password, so a reply that passed on the
    // error text would be caught by the search for it. Like other routes, this one must be added
    // before the first inject.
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
    // Exactly one key, so no stack or error code may sit beside the detail. The pattern below also
    // looks for stack lines that name a .ts file.
    expect(Object.keys(reply.json<object>())).toEqual(['detail']);
    expect(reply.body).not.toMatch(/hunter2|Error|at .*\.ts/);
  });

  it('refuses a body over 64 KiB with 413', async () => {
    // The password alone is 71,680 bytes, over the 65,536 of 64 KiB. The 413 shows that the size
    // is judged before the login looks at the fields.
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

  // These replies come from different stages: an unknown path, the session check, a finished
  // handler and a crash. The headers must be there however far a request gets.
  it.each([
    ['a 404', 'GET', '/account/unknown', false, 404],
    ['a 401 of the session check', 'GET', '/money/list', false, 401],
    ['a 200 of the API', 'GET', '/money/list', true, 200],
    ['a 201 of the API', 'POST', '/money/create', true, 201],
    ['a 500', 'GET', '/todo/test-crash', false, 500],
  ] as const)(
    'sends the security headers with %s',
    async (_case, method, url, signedIn, status) => {
      const headers = signedIn ? { authorization: `Token ${(await register(app)).token}` } : {};
      const reply = await app.inject({
        method,
        url,
        headers,
        ...(method === 'POST' ? { payload: { title: 'Tea', amount: '1' } } : {}),
      });

      expect(reply.statusCode).toBe(status);
      expect(reply.headers).toMatchObject({
        'content-security-policy': expect.stringContaining("default-src 'self'") as string,
        'strict-transport-security': 'max-age=31536000; includeSubDomains',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
      });
    },
  );

  it('sends security headers with a policy that lets the built app run', async () => {
    const reply = await app.inject({ method: 'GET', url: '/account/unknown' });

    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("img-src 'self' data:");
    // This directive makes a browser fetch the page's files over https, which would break the app
    // wherever it is served over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('CORS', () => {
  const WEB_ORIGIN = 'https://plumora-web.example';
  // The development relay's stream URL carries a long random token.
  const RELAY_TOKEN = 'r'.repeat(43);
  const RELAY_URL = `/account/push-relay?token=${RELAY_TOKEN}`;
  let configured: App;
  let plain: App;

  beforeAll(async () => {
    [configured, plain] = await Promise.all([
      createTestApp({ config: { corsOrigins: [WEB_ORIGIN] } }),
      createTestApp(),
    ]);
    // The relay opens streams only for registered push tokens.
    const { token: session } = await register(configured);
    // Only the configured app gets this token, so a test that opens the relay has to use that app.
    const registered = await configured.inject({
      method: 'POST',
      url: '/account/create-fcm-token',
      headers: { authorization: `Token ${session}` },
      payload: { token: RELAY_TOKEN },
    });
    // Checked during setup, so a failed registration stops the group here and does not surface
    // later as a stream that will not open.
    expect(registered.statusCode).toBe(201);
  });

  afterAll(async () => {
    await Promise.all([configured.close(), plain.close()]);
  });

  type Request = { method: 'GET' | 'POST' | 'PATCH' | 'OPTIONS'; url: string; headers?: object };
  // What the app sends: preflights for its JSON bodies and its headers, and requests whose
  // replies it reads, failures included.
  const REQUESTS: [string, Request, number][] = [
    [
      'a preflight of a JSON POST',
      {
        method: 'OPTIONS',
        url: '/account/login',
        headers: {
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-time-zone',
        },
      },
      204,
    ],
    [
      'a preflight of an authorised PATCH',
      {
        method: 'OPTIONS',
        url: '/todo/update/1',
        headers: {
          'access-control-request-method': 'PATCH',
          'access-control-request-headers':
            'authorization,content-type,idempotency-key,x-time-zone',
        },
      },
      204,
    ],
    [
      'a GET refused for its token',
      {
        method: 'GET',
        url: '/money/list?start_date=2025-03-01&end_date=2025-03-31',
        headers: { authorization: 'Token wrong', 'x-time-zone': 'Asia/Dhaka' },
      },
      401,
    ],
    ['a POST refused for its body', { method: 'POST', url: '/account/login', headers: {} }, 400],
  ];
  // The second entry is a function because the answer can depend on the server: WEB_ORIGIN is
  // allowed only where corsOrigins lists it. The refused origins include near misses, such as
  // localhost with a port and a host that merely begins with "localhost". The text 'null' is what
  // browsers send for an opaque origin, such as a sandboxed frame.
  const ORIGINS: [string, (app: 'configured' | 'plain') => boolean][] = [
    ['https://localhost', () => true],
    ['http://localhost', () => true],
    ['capacitor://localhost', () => true],
    [WEB_ORIGIN, (app) => app === 'configured'],
    ['https://elsewhere.example', () => false],
    ['https://localhost:8443', () => false],
    ['http://localhost.elsewhere.example', () => false],
    ['null', () => false],
  ];
  // Crosses 2 servers, 8 origins and 4 requests into 64 cases. The function is resolved here, so
  // the test receives a plain boolean.
  const CASES = (['configured', 'plain'] as const).flatMap((appName) =>
    ORIGINS.flatMap(([origin, allows]) =>
      REQUESTS.map(
        ([name, request, status]) =>
          [appName, origin, name, request, status, allows(appName)] as const,
      ),
    ),
  );

  // Filters by prefix, so that a refused origin is shown to get no CORS header of any kind, not
  // just no allow-origin.
  const corsHeaders = (headers: Record<string, unknown>) =>
    Object.keys(headers).filter((name) => name.startsWith('access-control-'));

  it.each(CASES)(
    'the %s server, from %s, %s: CORS headers only for an allowed origin',
    async (appName, origin, _name, request, status, allowed) => {
      const app = appName === 'configured' ? configured : plain;
      const reply = await app.inject({
        method: request.method,
        url: request.url,
        headers: { origin, ...request.headers },
        ...(request.method === 'POST' ? { payload: {} } : {}),
      });

      // Needed for refused origins too: without Vary, a cache could hand the reply made for one
      // origin to another.
      expect(reply.headers.vary).toContain('Origin');
      // The listed status holds for allowed origins only. A preflight from a refused origin does
      // not get its 204, so the status is left unchecked here.
      if (!allowed) {
        expect(corsHeaders(reply.headers)).toEqual([]);
        return;
      }
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      // The session travels in the Authorization header, which the app sets itself, so browsers
      // need no leave to send cookies.
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
      if (request.method !== 'OPTIONS') {
        // Date is not among the headers a script may read across origins by default, so it has to
        // be exposed by name.
        expect(reply.headers['access-control-expose-headers']).toBe('Date');
      }
      if (request.method === 'OPTIONS') {
        expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, PATCH, DELETE');
        // Header names ignore case, so they are lowered first. The order still counts: the same
        // names in another order would fail.
        expect(
          String(reply.headers['access-control-allow-headers']).toLowerCase().split(', '),
        ).toEqual([
          'authorization',
          'content-type',
          'x-time-zone',
          'idempotency-key',
          'last-event-id',
        ]);
        expect(reply.headers['access-control-max-age']).toBe('600');
      }
    },
  );

  it('answers a preflight from another origin as an unknown path, without CORS headers', async () => {
    // An origin that is not allowed gets no preflight answer, so OPTIONS falls through to the 404
    // of an unknown path.
    const reply = await plain.inject({
      method: 'OPTIONS',
      url: '/account/login',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    expect(reply.statusCode).toBe(404);
    expect(corsHeaders(reply.headers)).toEqual([]);
  });

  it('sends no CORS headers to a request without an origin', async () => {
    // Clients other than browsers often send no Origin. The 400 for the empty body shows that the
    // login still handles such a request.
    const reply = await plain.inject({ method: 'POST', url: '/account/login', payload: {} });
    expect(reply.statusCode).toBe(400);
    expect(corsHeaders(reply.headers)).toEqual([]);
  });

  // The foreign origin gets a 200 as well. Only the allow-origin header is held back, and the
  // browser then keeps the reply from the page.
  it.each([
    ['https://localhost', 'https://localhost'],
    [WEB_ORIGIN, WEB_ORIGIN],
    ['https://elsewhere.example', undefined],
  ])('opens the push relay’s event stream to %s with allow-origin %s', async (origin, allowed) => {
    // With payloadAsStream, inject resolves once the headers are there. Otherwise it would wait
    // for the end of the event stream.
    const reply = await configured.inject({
      method: 'GET',
      url: RELAY_URL,
      headers: { origin, accept: 'text/event-stream' },
      payloadAsStream: true,
    });
    // Ends the stream before the checks, so that a failing one cannot leave it open while afterAll
    // closes the app.
    reply.stream().destroy();

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('rate limit of the account routes', () => {
  let app: App;

  beforeAll(async () => {
    // Two attempts a minute make the third request the refused one.
    app = await createTestApp({ config: { authRateLimit: { max: 2, timeWindowMs: 60_000 } } });
  });

  afterAll(async () => {
    await app.close();
  });

  // Both paths run against the same app, and the second still starts with a 400. Each path
  // therefore has its own count, which the three attempts on the other do not use up.
  it.each(['/account/login', '/account/registration'])(
    'answers 429 with a detail once a client has used up %s',
    async (url) => {
      // An empty body is enough, since attempts refused with 400 count towards the limit as well.
      const attempt = () => app.inject({ method: 'POST', url, payload: {} });
      expect((await attempt()).statusCode).toBe(400);
      expect((await attempt()).statusCode).toBe(400);

      const refused = await attempt();

      expect(refused.statusCode).toBe(429);
      // The "1 minute" follows from the window of 60,000 ms set above, so another window needs
      // other words here.
      expect(refused.json()).toEqual({
        detail: 'Too many attempts. Please try again in 1 minute.',
      });
      expect(refused.headers['retry-after']).toBeDefined();
    },
  );
});
