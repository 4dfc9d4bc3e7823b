/*
 * Runs the real notification service against a faked Capacitor plugin and a faked device check,
 * and looks at what reaches the plugin. The fakes are shared by all tests here: their call records
 * are cleared after each test, but their implementations stay. The first group runs as a native
 * app; the second switches the device fake to a browser and stubs the `Notification` global.
 * `handleForegroundMessage` starts a post without handing back a promise, so tests that go through
 * it wait for the plugin call or for a timer turn before they compare.
 */
import type { PushClient, PushMessage } from '@/platform/pushClient';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories return must be
 * made in `vi.hoisted` to exist by then. By default each call succeeds, and `schedule` answers
 * with the ids it was given.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn((_channel: object) => Promise.resolve()),
  removeDeliveredNotifications: vi.fn((_shown: { notifications: object[] }) => Promise.resolve()),
  schedule: vi.fn((options: { notifications: { id: number; title: string; body: string }[] }) =>
    Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) }),
  ),
}));
const device = vi.hoisted(() => ({ isNativeApp: vi.fn(() => true) }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
vi.mock('@/platform/device', () => device);

/**
 * Loaded with a top-level await, so the service and the platform modules beneath it get the fakes
 * instead of the real plugin.
 */
const { LocalNotificationService, handleForegroundMessage, firebaseMessagingBackgroundHandler } =
  await import('./LocalNotificationService');

/** The notifications posted, in order, as title and body. */
const posted = () =>
  plugin.schedule.mock.calls.flatMap(([options]) =>
    options.notifications.map(({ title, body }) => [title, body]),
  );

afterEach(() => {
  // Clearing forgets the calls but keeps the implementations. The exact call counts below depend
  // on it, and so does `posted`, which reads every recorded call.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('LocalNotificationService on Android', () => {
  it('creates the channel "fcm_channel" named "FCM Notifications": maximum importance, sound and vibration', async () => {
    await LocalNotificationService.initialize();
    // No sound named: Android's default notification sound.
    expect(plugin.createChannel).toHaveBeenCalledExactlyOnceWith({
      id: 'fcm_channel',
      name: 'FCM Notifications',
      importance: 5,
      vibration: true,
    });
  });

  it('does not reject when the channel cannot be created', async () => {
    // Rejects a single call only, so later tests get the succeeding channel again.
    plugin.createChannel.mockRejectedValueOnce(new Error('no channel'));
    await expect(LocalNotificationService.initialize()).resolves.toBeUndefined();
  });

  it('posts a message at once on the channel, with id 0, the small icon and no payload', async () => {
    // The `data` part is there to show that it is left out: the comparison covers the whole
    // object, so an extra payload field would fail it. `foreground` and `isExactNotification` are
    // not set by `showNotification`; they are added on the way to the plugin.
    handleForegroundMessage({ notification: { title: 'Hello', body: 'World' }, data: { a: 1 } });
    await vi.waitFor(() => expect(plugin.schedule).toHaveBeenCalledTimes(1));
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 0,
          title: 'Hello',
          body: 'World',
          channelId: 'fcm_channel',
          smallIcon: 'ic_notification',
          foreground: true,
          isExactNotification: false,
        },
      ],
    });
  });

  // Each row gives a description, the message and the title and body pairs expected. An empty list
  // means that nothing may be posted, which differs from a notification part without texts: `{}`
  // still posts both defaults.
  it.each<[string, PushMessage, string[][]]>([
    ['neither title nor body', { notification: {} }, [['No title', 'No body']]],
    ['a title only', { notification: { title: 'T' } }, [['T', 'No body']]],
    ['a body only', { notification: { body: 'B' } }, [['No title', 'B']]],
    // As the backend sends them through Firebase, so that both ways show the same.
    ['empty texts', { notification: { title: '', body: '' } }, [['No title', 'No body']]],
    [
      'texts of white space',
      { notification: { title: ' ', body: '\t\n' } },
      [['No title', 'No body']],
    ],
    [
      'texts of NEXT LINE',
      { notification: { title: '\u0085', body: ' \u0085' } },
      [['No title', 'No body']],
    ],
    ['a title and an empty body', { notification: { title: 'T', body: '' } }, [['T', 'No body']]],
    ['no notification part', { data: { a: 1 } }, []],
  ])('shows a message with %s as described', async (_, message, expected) => {
    handleForegroundMessage(message);
    // The handler returns nothing to await. A timer turn lets its promise chain finish, and also
    // serves the row that posts nothing, where there is no plugin call to wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted()).toEqual(expected);
  });

  it('gives two messages in a row the same id, so the second replaces the first', async () => {
    // The second message comes in before the first has been posted, since both calls run in the
    // same turn. The posts must still come out in the order of arrival.
    handleForegroundMessage({ notification: { title: 'One', body: '1' } });
    handleForegroundMessage({ notification: { title: 'Two', body: '2' } });
    await vi.waitFor(() => expect(plugin.schedule).toHaveBeenCalledTimes(2));
    const ids = plugin.schedule.mock.calls.map(([options]) => options.notifications[0]?.id);
    expect(ids).toEqual([0, 0]);
    expect(posted()).toEqual([
      ['One', '1'],
      ['Two', '2'],
    ]);
  });

  it('takes away the broadcast that Android posted while the app was in the background, then posts', async () => {
    handleForegroundMessage({ notification: { title: 'Next', body: 'N' } });
    await vi.waitFor(() => expect(plugin.schedule).toHaveBeenCalledTimes(1));
    // Android posts a background broadcast under the backend's tag and id 0.
    expect(plugin.removeDeliveredNotifications).toHaveBeenCalledExactlyOnceWith({
      notifications: [expect.objectContaining({ id: 0, tag: 'plumora-broadcast' })],
    });
    // `invocationCallOrder` comes from one counter shared by all mocks, so numbers of two
    // different mocks can be compared. Here it proves the removal was called before the post.
    expect(plugin.removeDeliveredNotifications.mock.invocationCallOrder[0]).toBeLessThan(
      plugin.schedule.mock.invocationCallOrder[0]!,
    );
  });

  it('still posts when the earlier notification cannot be taken away', async () => {
    // `showNotification` awaits the removal before it posts and catches nothing itself, so a
    // rejection that came through would cost the user the new message.
    plugin.removeDeliveredNotifications.mockRejectedValueOnce(new Error('not there'));
    handleForegroundMessage({ notification: { title: 'Next', body: 'N' } });
    await vi.waitFor(() => expect(posted()).toEqual([['Next', 'N']]));
  });

  it.each<[string, PushMessage, string[][]]>([
    ['a notification', { notification: { title: 'Bg' } }, [['Bg', 'No body']]],
    ['a data-only message', { data: {} }, []],
  ])('in the background readies the push client, then shows %s', async (_, message, expected) => {
    const steps: string[] = [];
    // The handler uses nothing but `initialize` of the client, so the cast stands in for the other
    // members.
    const messaging = {
      initialize: () => {
        steps.push('initialize');
        return Promise.resolve();
      },
    } as PushClient;
    // Takes the place of the default to note when the post happens relative to `initialize`.
    // Clearing does not undo it, so it answers in the same shape as the default for the tests that
    // follow.
    plugin.schedule.mockImplementation((options) => {
      steps.push('show');
      return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
    });
    // Awaiting the handler covers `initialize` only; the post is started but not awaited, hence
    // the timer turn after it.
    await firebaseMessagingBackgroundHandler(message, messaging);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted()).toEqual(expected);
    // A data-only message still readies the client but shows nothing, so just one step is left.
    expect(steps).toEqual(expected.length === 0 ? ['initialize'] : ['initialize', 'show']);
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });
});

describe('LocalNotificationService in a browser', () => {
  // A return value set this way survives `vi.clearAllMocks`, so the hook below has to set the
  // native answer again.
  beforeEach(() => device.isNativeApp.mockReturnValue(false));
  afterEach(() => device.isNativeApp.mockReturnValue(true));

  it.each([
    ['no Notification API', undefined],
    ['no permission', { permission: 'denied' }],
    ['permission not asked yet', { permission: 'default' }],
  ])('with %s posts nothing and does not throw', async (_, notificationApi) => {
    // Stubbing with `undefined` makes the global look absent; the other rows have the API but no
    // granted permission.
    vi.stubGlobal('Notification', notificationApi);
    await LocalNotificationService.initialize();
    await expect(LocalNotificationService.showNotification('T', 'B')).resolves.toBeUndefined();
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(plugin.createChannel).not.toHaveBeenCalled();
    expect(plugin.removeDeliveredNotifications).not.toHaveBeenCalled();
  });

  it('posts through the plugin once the user allowed notifications', async () => {
    // The stub has a permission and no constructor, so the test passes only if the post goes
    // through the plugin.
    vi.stubGlobal('Notification', { permission: 'granted' });
    await LocalNotificationService.showNotification('T', 'B');
    expect(posted()).toEqual([['T', 'B']]);
  });

  it('does not reject when the browser refuses the notification', async () => {
    vi.stubGlobal('Notification', { permission: 'granted' });
    // `showNotification` has no catch of its own, so the refusal must already be absorbed in
    // `showNow`.
    plugin.schedule.mockRejectedValueOnce(new Error('unavailable'));
    await expect(LocalNotificationService.showNotification('T', 'B')).resolves.toBeUndefined();
  });
});
