/*
 * Drives `NotificationService` from the permission question to the request that registers the push
 * token, with a hand-made push client and a mock server. The service has no screen, so the tests
 * judge it by three records: the requests in `sent`, the console lines in `lines`, and the tokens
 * reported back to the client. A session token must be in the store before a send starts, because
 * each send reads it afresh. One test uses the real relay client instead of the fake.
 */
import { HttpResponse } from 'msw';
import { tokenStore } from '@/core/tokenStore';
import type { PushClient } from '@/platform/pushClient';
import { relayPush } from '@/platform/relayPush';
import { answer, answerRaw, failWithoutReply, sent } from '@/test/server';
import { NotificationService } from './NotificationService';

const PATH = '/account/create-fcm-token';

/** A push client under the test's control. */
function fakeMessaging(token: string | null, overrides: Partial<PushClient> = {}) {
  // These arrays belong to one fake, so each test starts with empty records. `asked` keeps the
  // order of the questions, and `registered` the tokens the service reported as accepted by the
  // backend.
  const refreshListeners: ((token: string) => void)[] = [];
  const asked: string[] = [];
  const registered: string[] = [];
  const messaging: PushClient = {
    tokenIsSecret: false,
    initialize: () => Promise.resolve(),
    requestPermission: () => {
      asked.push('permission');
      return Promise.resolve();
    },
    getToken: () => {
      asked.push('token');
      return Promise.resolve(token);
    },
    onTokenRefresh: (listener) => void refreshListeners.push(listener),
    onForegroundMessage: () => undefined,
    setBackgroundHandler: () => undefined,
    tokenRegistered: (registeredToken) => void registered.push(registeredToken),
    ...overrides,
  };
  return {
    messaging,
    asked,
    registered,
    // Plays the client issuing a new token: every listener added through `onTokenRefresh` gets it.
    // Before `init` has subscribed, it does nothing.
    refresh: (next: string) => refreshListeners.forEach((l) => l(next)),
  };
}

let lines: string[];
// A new array for each test; the spy catches what the service logs and keeps it off the test
// output.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.unstubAllGlobals());

describe('NotificationService', () => {
  it('asks for permission, then sends the push token with the session token', async () => {
    await tokenStore().write('session-1');
    answer('post', PATH, 201, { detail: 'Push token registered.' });
    const { messaging, asked, registered } = fakeMessaging('push-abc');
    await new NotificationService(messaging).init();

    // The order matters: the service asks for permission first and fetches the token only after
    // that promise has settled.
    expect(asked).toEqual(['permission', 'token']);
    expect(registered).toEqual(['push-abc']);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: PATH,
      query: '',
      body: '{"token":"push-abc"}',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: 'Token session-1',
      },
    });
    expect(lines).toEqual(['FCM TOKEN => push-abc', 'FCM token saved successfully']);
  });

  it.each(['denied', 'granted'] as const)(
    'fetches and sends the relay token when the user answers %s',
    async (answerGiven) => {
      // The service ignores what the permission request resolves to, so a denial must lead to the
      // same single request as a grant.
      const requestPermission = vi.fn(() => Promise.resolve(answerGiven));
      vi.stubGlobal('Notification', { permission: 'default', requestPermission });
      await tokenStore().write('tok');
      answer('post', PATH, 200, { detail: 'known' });
      await new NotificationService(relayPush()).init();
      expect(requestPermission).toHaveBeenCalledTimes(1);
      expect(sent).toHaveLength(1);
      // The relay client makes its own token, so only its form can be checked. The log must show
      // no more than six characters of it, while the request carries it whole.
      expect(sent[0]?.body).toMatch(/^\{"token":"[A-Za-z0-9_-]{43}"\}$/);
      expect(lines).toEqual([
        expect.stringMatching(/^FCM TOKEN => .{6}…$/),
        'FCM token saved successfully',
      ]);
    },
  );

  // Only 200 and 201 count as saved, so even 204 is reported as a failure. Its line ends in a
  // space because the empty body follows the status.
  it.each([
    [204, '', 'Failed to save FCM token: 204 '],
    [400, '{"detail":"bad token"}', 'Failed to save FCM token: 400 {"detail":"bad token"}'],
    [500, 'oops', 'Failed to save FCM token: 500 oops'],
  ])('reports a reply of %i with its status and raw body', async (status, body, line) => {
    await tokenStore().write('tok');
    // A response with status 204 may not have a body, not even an empty string, so `null` is
    // passed for it.
    answerRaw('post', PATH, () => new HttpResponse(body === '' ? null : body, { status }));
    const { messaging, registered } = fakeMessaging('push-abc');
    await new NotificationService(messaging).init();
    expect(lines).toEqual(['FCM TOKEN => push-abc', line]);
    // The client must not hear of a token that the backend did not accept.
    expect(registered).toEqual([]);
  });

  it('reports a request that got no reply', async () => {
    await tokenStore().write('tok');
    failWithoutReply('post', PATH);
    await new NotificationService(fakeMessaging('push-abc').messaging).init();
    expect(lines).toHaveLength(2);
    // The error text comes from the runtime, so it is enough that something follows the prefix.
    expect(lines[1]).toMatch(/^Error sending FCM token: \S/);
  });

  it('sends nothing without a session token, now or when the token is refreshed', async () => {
    const { messaging, refresh } = fakeMessaging('push-abc');
    await new NotificationService(messaging).init();
    refresh('push-def');
    // The refresh listener starts its send without awaiting it, so the test waits until both
    // attempts have written their two lines.
    await vi.waitFor(() => expect(lines).toHaveLength(4));
    expect(lines).toEqual([
      'FCM TOKEN => push-abc',
      'User not authenticated, skipping FCM token send',
      'FCM TOKEN REFRESHED => push-def',
      'User not authenticated, skipping FCM token send',
    ]);
    expect(sent).toEqual([]);
  });

  it('without a push token sends nothing but still registers refreshed tokens', async () => {
    const { messaging, refresh } = fakeMessaging(null);
    // A `null` token skips the send but not the subscription, which is what lets the refresh below
    // work without another `init`.
    await new NotificationService(messaging).init();
    expect(lines).toEqual(['FCM TOKEN => null']);
    expect(sent).toEqual([]);

    // Signed in later in the same run: the refreshed token goes with the new session token.
    await tokenStore().write('session-2');
    answer('post', PATH, 201, { detail: 'Push token registered.' });
    refresh('push-new');
    await vi.waitFor(() => expect(lines).toContain('FCM token saved successfully'));
    expect(lines).toContain('FCM TOKEN REFRESHED => push-new');
    expect(sent.map((r) => [r.headers.authorization, r.body])).toEqual([
      ['Token session-2', '{"token":"push-new"}'],
    ]);
  });

  it.each([
    ['permission', { requestPermission: () => Promise.reject(new Error('no')) }],
    ['token', { getToken: () => Promise.reject(new Error('no')) }],
  ])('ends quietly when the %s request fails', async (_, overrides) => {
    await tokenStore().write('tok');
    const fake = fakeMessaging('push-abc', overrides);
    const subscribe = vi.fn();
    // Set on the fake after it was built; the service looks the method up when it calls it, so the
    // spy is the one that would be used. A failed request returns before the first log line and
    // before subscribing.
    fake.messaging.onTokenRefresh = subscribe;
    await new NotificationService(fake.messaging).init();
    expect(lines).toEqual([]);
    expect(sent).toEqual([]);
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('writes out only the start of a token that is a secret', async () => {
    await tokenStore().write('tok');
    answer('post', PATH, 201, { detail: 'Push token registered.' });
    const { messaging } = fakeMessaging('abcdefghijklmnop', { tokenIsSecret: true });
    await new NotificationService(messaging).init();
    // The first six of the sixteen letters are kept, so `abcdefghijklmnop` is logged as `abcdef…`.
    // The request body still holds the full token.
    expect(lines[0]).toBe('FCM TOKEN => abcdef…');
    expect(sent[0]?.body).toBe('{"token":"abcdefghijklmnop"}');
  });
});
