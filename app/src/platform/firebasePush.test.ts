import type { PushMessage } from './push';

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

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin }));
vi.mock('firebase/app', () => firebaseApp);
vi.mock('./device', () => device);

const { firebasePush } = await import('./push');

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

afterEach(() => vi.clearAllMocks());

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

  it('passes on foreground messages, taking one without title and body as data only', () => {
    const received: PushMessage[] = [];
    firebasePush(options).onForegroundMessage((message) => received.push(message));
    const deliver = listenerFor('notificationReceived');
    deliver({ notification: { title: 'Hi', body: 'There', data: { a: '1' }, id: 'm1' } });
    deliver({ notification: { title: 'Only title' } });
    deliver({ notification: { data: { a: '1' }, id: 'm2' } });
    expect(received).toEqual([
      { notification: { title: 'Hi', body: 'There' }, data: { a: '1' } },
      { notification: { title: 'Only title', body: undefined }, data: undefined },
      { data: { a: '1' } },
    ]);
  });
});
