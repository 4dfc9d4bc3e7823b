import { Preferences } from '@capacitor/preferences';
import { baseUrl } from '@/config';
import type { PushClient, PushMessage } from './pushClient';
import { parseRelayMessage, relayPush, type EventSourceLike } from './relayPush';

/** Stands in for EventSource, which jsdom lacks. */
class FakeEventSource implements EventSourceLike {
  readyState = 0;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {}
  close() {
    this.readyState = 2;
  }
  emit(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  refuse() {
    // What EventSource does on a 404: one error, then closed for good.
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

const tokenOf = async (client: PushClient) => (await client.getToken()) ?? 'none';

function relayUnderTest(hidden = false) {
  const opened: FakeEventSource[] = [];
  const client = relayPush({
    openEventSource: (url) => {
      const source = new FakeEventSource(url);
      opened.push(source);
      return source;
    },
    isHidden: () => hidden,
  });
  return { client, opened };
}

describe('the development relay client', () => {
  it('makes one 43-character base64url token per install and keeps it', async () => {
    const first = await relayUnderTest().client.getToken();
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect(Preferences.get({ key: 'pushRelayToken' })).resolves.toEqual({ value: first });
    // A later start of the app finds the same token.
    await expect(relayUnderTest().client.getToken()).resolves.toBe(first);
    localStorage.clear();
    await expect(relayUnderTest().client.getToken()).resolves.not.toBe(first);
  });

  it('listens on the relay stream of its token and passes each message to the foreground', async () => {
    const { client, opened } = relayUnderTest();
    await client.initialize();
    const token = await client.getToken();
    const received: PushMessage[] = [];
    client.onForegroundMessage((message) => received.push(message));
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]?.url).toBe(`${baseUrl}/account/push-relay?token=${token}`);

    opened[0]?.emit('{"notification":{"title":"Hello","body":"World"},"data":{}}');
    opened[0]?.emit('{"notification":{},"data":{"k":"v"}}');
    opened[0]?.emit('{"data":{"k":"v"}}');
    opened[0]?.emit('not json');
    expect(received).toEqual([
      { notification: { title: 'Hello', body: 'World' }, data: {} },
      { notification: { title: undefined, body: undefined }, data: { k: 'v' } },
      { data: { k: 'v' } },
    ]);
  });

  it('passes messages to the background handler while the app is hidden', async () => {
    const { client, opened } = relayUnderTest(true);
    const foreground = vi.fn();
    const background: PushMessage[] = [];
    client.setBackgroundHandler((message) => {
      background.push(message);
      return Promise.resolve();
    });
    client.onForegroundMessage(foreground);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    opened[0]?.emit('{"notification":{"title":"Late"},"data":{}}');
    expect(background).toEqual([{ notification: { title: 'Late', body: undefined }, data: {} }]);
    expect(foreground).not.toHaveBeenCalled();
  });

  it('stays quiet when the server has no relay', async () => {
    const { client, opened } = relayUnderTest();
    const received = vi.fn();
    client.onForegroundMessage(received);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(() => opened[0]?.refuse()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toHaveLength(1);
    expect(received).not.toHaveBeenCalled();
  });

  it('opens the stream again once its token is registered, when it was refused before', async () => {
    const { client, opened } = relayUnderTest();
    const received: PushMessage[] = [];
    client.onForegroundMessage((message) => received.push(message));
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    opened[0]?.refuse();

    client.tokenRegistered(await tokenOf(client));

    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]?.url).toBe(opened[0]?.url);
    opened[1]?.emit('{"notification":{"title":"Now"},"data":{}}');
    expect(received).toEqual([{ notification: { title: 'Now', body: undefined }, data: {} }]);
  });

  it('opens the stream again when it is refused after the registration went through', async () => {
    const { client, opened } = relayUnderTest();
    client.onForegroundMessage(() => undefined);
    await vi.waitFor(() => expect(opened).toHaveLength(1));

    client.tokenRegistered(await tokenOf(client));
    opened[0]?.refuse();

    await vi.waitFor(() => expect(opened).toHaveLength(2));
  });

  it('keeps one stream when its token was registered already, and tries once more only', async () => {
    const { client, opened } = relayUnderTest();
    client.onForegroundMessage(() => undefined);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const token = await tokenOf(client);

    client.tokenRegistered(token);
    client.tokenRegistered(token);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toHaveLength(1);

    // A server without the relay refuses every time: one more try, then the stream stays closed.
    opened[0]?.refuse();
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    opened[1]?.refuse();
    client.tokenRegistered(token);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toHaveLength(2);
  });

  it('opens no stream on registration while nothing listens to messages', async () => {
    const { client, opened } = relayUnderTest();

    client.tokenRegistered(await tokenOf(client));
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(opened).toEqual([]);
  });

  it.each([
    ['[]', null],
    ['"text"', null],
    ['{"notification":{"title":7,"body":"b"}}', { notification: { title: undefined, body: 'b' } }],
  ])('reads the event data %s', (data, message) => {
    expect(parseRelayMessage(data)).toEqual(message);
  });
});
