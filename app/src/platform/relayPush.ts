import { Preferences } from '@capacitor/preferences';
import { baseUrl } from '@/config';
import { isJsonObject } from '@/core/decoded';
import { whenIdle } from '@/core/whenIdle';
import { requestDisplayPermission } from './localNotifications';
import type {
  BackgroundMessageHandler,
  PushClient,
  PushMessage,
  PushMessageHandler,
} from './pushClient';

/** The relay's push token, made once per installation. */
const RELAY_TOKEN_KEY = 'pushRelayToken';

export interface EventSourceLike {
  readonly readyState: number;
  onmessage: ((event: MessageEvent<string>) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface RelayDeps {
  /** Opens the message stream; the browser's EventSource unless a test gives its own. */
  openEventSource?: (url: string) => EventSourceLike;
  /** True while the app is not shown. */
  isHidden?: () => boolean;
}

/** EventSource's `readyState` once it has given up: after a refusal, not after a lost connection. */
const CLOSED = 2;

/**
 * The backend's development relay, for builds without a Firebase project: a random token of this
 * installation, registered with the backend like any push token, and the messages for it over
 * Server-Sent Events. The backend streams only to registered tokens: a stream refused because
 * the token was not registered yet is opened once more when the registration has gone through.
 * A server that delivers through Firebase has no relay and answers 404; the stream then stays
 * closed.
 */
export function relayPush(deps: RelayDeps = {}): PushClient {
  const openEventSource = deps.openEventSource ?? ((url: string) => new EventSource(url));
  const isHidden = deps.isHidden ?? (() => document.visibilityState === 'hidden');
  let token: Promise<string> | null = null;
  let stream: EventSourceLike | null = null;
  let listening = false;
  let registered = false;
  let reopenedAfterRegistration = false;
  const foregroundHandlers: PushMessageHandler[] = [];
  let backgroundHandler: BackgroundMessageHandler | null = null;

  function loadToken(): Promise<string> {
    token ??= relayToken().catch((error: unknown) => {
      token = null;
      throw error;
    });
    return token;
  }

  function deliver(message: PushMessage): void {
    if (isHidden() && backgroundHandler !== null) {
      backgroundHandler(message).catch(() => undefined);
      return;
    }
    for (const handler of foregroundHandlers) handler(message);
  }

  async function openStream(): Promise<void> {
    if (stream !== null) return;
    const pushToken = await loadToken();
    if (stream !== null) return;
    const url = `${baseUrl}/account/push-relay?token=${encodeURIComponent(pushToken)}`;
    const opened = openEventSource(url);
    stream = opened;
    opened.onmessage = (event) => {
      const message = parseRelayMessage(event.data);
      if (message !== null) deliver(message);
    };
    // A lost connection is retried by EventSource itself; a refused stream ends closed.
    opened.onerror = () => {
      if (opened.readyState !== CLOSED || stream !== opened) return;
      stream = null;
      // Refused although the registration went through meanwhile: the request overtook it.
      if (registered) openAfterRegistration();
    };
  }

  function openAfterRegistration(): void {
    if (reopenedAfterRegistration || !listening || stream !== null) return;
    reopenedAfterRegistration = true;
    openStream().catch(() => undefined);
  }

  return {
    tokenIsSecret: true,
    // Nothing to wait for before the first screen: the token is read (or made) when first asked
    // for, which loads the preference store's code.
    initialize: () => Promise.resolve(),
    requestPermission: requestDisplayPermission,
    getToken: loadToken,
    onTokenRefresh() {
      // The relay token never changes.
    },
    onForegroundMessage(handler) {
      foregroundHandlers.push(handler);
      listening = true;
      // The stream (and the token it needs) opens once the first screen is up.
      whenIdle(() => void openStream().catch(() => undefined));
    },
    setBackgroundHandler(handler) {
      backgroundHandler = handler;
    },
    tokenRegistered() {
      registered = true;
      openAfterRegistration();
    },
  };
}

async function relayToken(): Promise<string> {
  const { value } = await Preferences.get({ key: RELAY_TOKEN_KEY });
  if (value !== null && value !== '') return value;
  const fresh = randomToken();
  await Preferences.set({ key: RELAY_TOKEN_KEY, value: fresh });
  return fresh;
}

/** 32 random bytes in base64url without padding: 43 characters. */
function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const base64 = btoa(String.fromCharCode(...bytes));
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** One relay event's data: a JSON object; anything else is not a message. */
export function parseRelayMessage(data: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const notification = json.notification;
  if (!isJsonObject(notification)) return { data: json.data };
  return {
    notification: {
      title: typeof notification.title === 'string' ? notification.title : undefined,
      body: typeof notification.body === 'string' ? notification.body : undefined,
    },
    data: json.data,
  };
}
