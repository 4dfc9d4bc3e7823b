import type { PushMessage } from './pushClient';

const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' })),
  getToken: vi.fn((_options?: object) => Promise.resolve({ token: 'fcm-token-1' })),
  addListener: vi.fn((_event: string, _listener: (event: never) => void) =>
    Promise.resolve({ remove: () => Promise.resolve() }),
  ),
}));
const firebaseApp = vi.hoisted(() => ({
  getApps: vi.fn((): unknown[] => []),
  initializeApp: vi.fn(),
}));
const device = vi.hoisted(() => ({ isNativeApp: vi.fn(() => false) }));
const localNotifications = vi.hoisted(() => ({
  schedule: vi.fn((_options: { notifications: { title: string; body: string }[] }) =>
    Promise.resolve({ notifications: [] }),
  ),
}));

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin }));
vi.mock('firebase/app', () => firebaseApp);
vi.mock('./device', () => device);
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: localNotifications }));

const { firebasePush } = await import('./firebasePush');
const { handleForegroundMessage } = await import('@/notifications/LocalNotificationService');

const options = {
  apiKey: 'key',
  appId: '1:2:web:3',
  messagingSenderId: '2',
  projectId: 'plumora-test',
  storageBucket: 'plumora-test.appspot.com',
};

function listenerFor(event: string) {
  const call = plugin.addListener.mock.calls.find(([name]) => name === event);
  if (call === undefined) throw new Error(`no listener for ${event}`);
  return call[1] as (event: unknown) => void;
}

afterEach(() => {
  vi.clearAllMocks();
  device.isNativeApp.mockReturnValue(false);
});

describe('the Firebase push client', () => {
  it('in a browser initialises the web SDK once with the project options', async () => {
    const client = firebasePush(options);
    await client.initialize();
    await client.initialize();
    expect(firebaseApp.initializeApp).toHaveBeenCalledTimes(1);
    expect(firebaseApp.initializeApp).toHaveBeenCalledWith(options);
  });

  it('on Android leaves the project to the native SDK', async () => {
    device.isNativeApp.mockReturnValueOnce(true);
    await firebasePush(options).initialize();
    expect(firebaseApp.initializeApp).not.toHaveBeenCalled();
  });

  it('tries again after a failed initialisation', async () => {
    firebaseApp.initializeApp.mockImplementationOnce(() => {
      throw new Error('bad options');
    });
    const client = firebasePush(options);
    await expect(client.initialize()).rejects.toThrow('bad options');
    await client.initialize();
    expect(firebaseApp.initializeApp).toHaveBeenCalledTimes(2);
  });

  it('asks the plugin for permission and for the token, an empty one meaning none', async () => {
    const client = firebasePush(options);
    await client.requestPermission();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    await expect(client.getToken()).resolves.toBe('fcm-token-1');
    expect(plugin.getToken).toHaveBeenCalledWith({});
    plugin.getToken.mockResolvedValueOnce({ token: '' });
    await expect(client.getToken()).resolves.toBeNull();
  });

  it('passes on refreshed tokens', () => {
    const tokens: string[] = [];
    firebasePush(options).onTokenRefresh((token) => tokens.push(token));
    listenerFor('tokenReceived')({ token: 'fcm-token-2' });
    expect(tokens).toEqual(['fcm-token-2']);
  });

  // As the plugin hands them over: on Android it leaves out what a message does not have.
  it.each<[string, object, PushMessage]>([
    [
      'title and body',
      { id: 'm1', data: { a: '1' }, title: 'Hi', body: 'There', tag: 'plumora-broadcast' },
      { notification: { title: 'Hi', body: 'There' }, data: { a: '1' } },
    ],
    [
      'a title only',
      { id: 'm2', data: {}, title: 'Only title' },
      { notification: { title: 'Only title', body: undefined }, data: {} },
    ],
    [
      'a notification with neither title nor body (Android: its tag)',
      { id: 'm3', data: {}, tag: 'plumora-broadcast' },
      { notification: { title: undefined, body: undefined }, data: {} },
    ],
    [
      'a notification with neither title nor body (web: its image)',
      { id: 'm4', data: {}, title: undefined, body: undefined, image: 'https://x.test/i.png' },
      { notification: { title: undefined, body: undefined }, data: {} },
    ],
    ['data only (Android)', { id: 'm5', data: { a: '1' } }, { data: { a: '1' } }],
    [
      'data only (web)',
      { id: 'm6', data: { a: '1' }, title: undefined, body: undefined, image: undefined },
      { data: { a: '1' } },
    ],
  ])('passes on a foreground message with %s', (_case, notification, message) => {
    const received: PushMessage[] = [];
    firebasePush(options).onForegroundMessage((each) => received.push(each));
    listenerFor('notificationReceived')({ notification });
    expect(received).toEqual([message]);
  });

  it('shows a broadcast with neither title nor body as "No title" / "No body" on Android', async () => {
    device.isNativeApp.mockReturnValue(true);
    firebasePush(options).onForegroundMessage(handleForegroundMessage);

    listenerFor('notificationReceived')({
      notification: { id: 'm7', data: {}, tag: 'plumora-broadcast' },
    });

    await vi.waitFor(() => expect(localNotifications.schedule).toHaveBeenCalledTimes(1));
    const [shown] = localNotifications.schedule.mock.calls[0]?.[0].notifications ?? [];
    expect(shown).toMatchObject({ title: 'No title', body: 'No body' });
  });
});
