import { http, HttpResponse } from 'msw';
import { baseUrl } from '@/config';
import { answer, answerRaw, failWithoutReply, fakeBackend, holdReply, sent } from '@/test/server';
import {
  backend,
  LONG_REPLY_TIMEOUT_MS,
  REPLY_TIMEOUT_MS,
  ReplyTimeout,
  stringField,
} from './backend';

const live = () => new AbortController().signal;

describe('backend', () => {
  it('sends a JSON body as UTF-8 with its keys in the given order, and the token', async () => {
    answer('post', '/money/create', 201, { id: 1 });
    const outcome = await backend.post(
      '/money/create',
      { title: 'Tea ৳', amount: '12.5', type: 'food' },
      { token: 'secret', signal: live() },
    );
    expect(outcome).toMatchObject({ type: 'reply', reply: { status: 201 } });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/money/create',
      body: '{"title":"Tea ৳","amount":"12.5","type":"food"}',
    });
    expect(sent[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent[0]!.headers['authorization']).toBe('Token secret');
  });

  it('sends GET and DELETE without body or Content-Type, and no token unless given', async () => {
    answer('get', '/todo/get-all', 200, { results: [] });
    answer('delete', '/todo/delete/7', 200, {});
    await backend.get('/todo/get-all', { signal: live() });
    await backend.delete('/todo/delete/7', { token: '', signal: live() });
    expect(sent.map((r) => [r.method, r.body, r.headers['content-type']])).toEqual([
      ['GET', '', undefined],
      ['DELETE', '', undefined],
    ]);
    expect(sent[0]!.headers['authorization']).toBeUndefined();
    // Fetch strips trailing white space from header values: an empty token leaves "Token".
    expect(sent[1]!.headers['authorization']).toBe('Token');
  });

  it.each(['UTC', 'Asia/Dhaka'])(
    'names the phone’s time zone %s in X-Time-Zone on every request',
    async (zone) => {
      const resolved = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
        ...new Intl.DateTimeFormat().resolvedOptions(),
        timeZone: zone,
      });
      onTestFinished(() => resolved.mockRestore());
      answer('get', '/money/list', 200, []);
      answer('post', '/money/create', 201, { id: 1 });
      answer('patch', '/todo/update/1', 200, {});
      answer('delete', '/todo/delete/1', 200, {});
      await backend.get('/money/list', { signal: live(), query: { start_date: '2025-03-01' } });
      await backend.post('/money/create', {}, { token: 't', signal: live() });
      await backend.patch('/todo/update/1', {}, { token: 't', signal: live() });
      await backend.delete('/todo/delete/1', { signal: live() });
      expect(sent.map((request) => [request.method, request.headers['x-time-zone']])).toEqual([
        ['GET', zone],
        ['POST', zone],
        ['PATCH', zone],
        ['DELETE', zone],
      ]);
    },
  );

  it('URL-encodes query values in the order given', async () => {
    answer('get', '/money/list', 200, []);
    await backend.get('/money/list', {
      signal: live(),
      query: { filter_by: 'keyword', filter_value: 'tea & cake/ৎ' },
    });
    expect(sent[0]!.query).toBe('?filter_by=keyword&filter_value=tea%20%26%20cake%2F%E0%A7%8E');
  });

  it('sends a bare query key without "=" and no "?" for an empty query', async () => {
    answer('get', '/todo/get-all', 200, { results: [] });
    await backend.get('/todo/get-all', { signal: live(), query: { is_completed: null } });
    await backend.get('/todo/get-all', { signal: live(), query: {} });
    expect(sent.map((request) => request.query)).toEqual(['?is_completed', '']);
  });

  it('decodes the reply by its charset before reading JSON', async () => {
    fakeBackend.use(
      http.get(
        `${baseUrl}/account/profile`,
        () =>
          new HttpResponse(
            Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
            {
              status: 200,
              headers: { 'Content-Type': 'text/plain' },
            },
          ),
      ),
    );
    const outcome = await backend.get('/account/profile', { signal: live() });
    if (outcome.type !== 'reply') throw new Error(outcome.type);
    expect(outcome.reply.text).toBe('{"a":"é"}');
    expect(stringField(outcome.reply.json(), 'a')).toBe('é');
  });

  it('gives undefined JSON for a body that is not JSON', async () => {
    answerRaw(
      'post',
      '/account/login',
      () => new HttpResponse('<h1>Bad gateway</h1>', { status: 502 }),
    );
    const outcome = await backend.post('/account/login', {}, { signal: live() });
    if (outcome.type !== 'reply') throw new Error(outcome.type);
    expect(outcome.reply.status).toBe(502);
    expect(outcome.reply.text).toBe('<h1>Bad gateway</h1>');
    expect(outcome.reply.json()).toBeUndefined();
  });

  it('reports a request without any reply as unreachable', async () => {
    failWithoutReply('post', '/account/login');
    const outcome = await backend.post('/account/login', {}, { signal: live() });
    expect(outcome.type).toBe('unreachable');
  });

  describe('a reply that takes too long', () => {
    beforeEach(() => {
      // The page's timers run on, and a test may jump them ahead.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      onTestFinished(() => void vi.useRealTimers());
    });

    it.each([
      ['an ordinary request', {}, REPLY_TIMEOUT_MS],
      ['a long download', { timeoutMs: LONG_REPLY_TIMEOUT_MS }, LONG_REPLY_TIMEOUT_MS],
    ])('counts as no reply once %s has waited its time', async (_name, extra, limit) => {
      const release = holdReply('get', '/money/list', 200, []);
      onTestFinished(release);
      let settled: unknown = null;
      const pending = backend
        .get('/money/list', { signal: live(), ...extra })
        .then((outcome) => (settled = outcome));
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(limit - 1000);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
      const outcome = await pending;
      expect(outcome).toMatchObject({ type: 'unreachable' });
      expect((outcome as { error: unknown }).error).toBeInstanceOf(ReplyTimeout);
    });

    it('is dropped, not unreachable, when its screen went first', async () => {
      const release = holdReply('get', '/money/list', 200, []);
      onTestFinished(release);
      const controller = new AbortController();
      const pending = backend.get('/money/list', { signal: controller.signal });
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      controller.abort();
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
      await expect(pending).resolves.toEqual({ type: 'dropped' });
    });

    it('leaves a reply that came in time as it is', async () => {
      const release = holdReply('get', '/money/list', 200, [{ id: 1 }]);
      const pending = backend.get('/money/list', { signal: live() });
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1000);
      release();
      const outcome = await pending;
      expect(outcome).toMatchObject({ type: 'reply', reply: { status: 200, text: '[{"id":1}]' } });
      // Its timer is gone with it: nothing fires later.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('drops a reply that arrives after its screen is gone', async () => {
    const release = holdReply('get', '/money/list', 200, []);
    const controller = new AbortController();
    const pending = backend.get('/money/list', { signal: controller.signal });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    controller.abort();
    release();
    await expect(pending).resolves.toEqual({ type: 'dropped' });
  });
});

describe('stringField', () => {
  it.each([
    [{ detail: 'No such user' }, 'No such user'],
    [{ detail: '' }, ''],
    [{ detail: null }, undefined],
    [{ detail: ['a list'] }, undefined],
    [{ other: 'x' }, undefined],
    [['detail'], undefined],
    ['detail', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (json, expected) => {
    expect(stringField(json, 'detail')).toBe(expected);
  });
});
