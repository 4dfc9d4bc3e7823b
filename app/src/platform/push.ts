import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Preferences } from '@capacitor/preferences';
import { baseUrl, pushOptions, type PushOptions } from '@/config';
import { isJsonObject } from '@/core/decoded';
import { whenIdle } from '@/core/whenIdle';
import { isNativeApp } from './device';
import { requestDisplayPermission } from './localNotifications';

/** A push message as the app reads it: the notification part, when it has one. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: unknown;
}

export type PushMessageHandler = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** What the app needs of a push-messaging client. */
export interface PushClient {
  /**
   * True when the token alone lets its holder read this phone's messages (the relay's stream),
   * so that it must not be written out in full.
   */
  readonly tokenIsSecret: boolean;
  /** Gets the client ready with the project it was made for; calling it again is harmless. */
  initialize(): Promise<void>;
  /** Asks the user to allow notifications; resolves whatever the answer. */
  requestPermission(): Promise<void>;
  /** This installation's push token, or null when the client has none. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with every new push token the client issues from now on. */
  onTokenRefresh(listener: (token: string) => void): void;
  /** Calls `handler` with every message received while the app is in the foreground. */
  onForegroundMessage(handler: PushMessageHandler): void;
  /** Sets the handler of messages received while the app is in the background. */
  setBackgroundHandler(handler: BackgroundMessageHandler): void;
  /** Told when the backend has taken `token` for the signed-in user. */
  tokenRegistered(token: string): void;
}

// ---- Firebase Cloud Messaging --------------------------------------------------------------

/**
 * Firebase Cloud Messaging through the Capacitor plugin. On Android the native SDK takes the
 * project from google-services.json; in a browser the plugin runs on Firebase's web SDK, which
 * needs the project's options first.
 *
 * While the app is in the background Android itself posts a message's notification part (on the
 * channel and with the icon named in AndroidManifest.xml) and no JavaScript runs, so the
 * background handler is kept only for a delivery path that calls it.
 */
export function firebasePush(options: PushOptions): PushClient {
  let initialized: Promise<void> | null = null;

  async function initializeWebSdk(): Promise<void> {
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) {
      initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
      });
    }
  }

  return {
    tokenIsSecret: false,
    initialize() {
      initialized ??= (isNativeApp() ? Promise.resolve() : initializeWebSdk()).catch(
        (error: unknown) => {
          initialized = null; // the next caller tries again
          throw error;
        },
      );
      return initialized;
    },
    /**
     * The app asks to alert, badge and sound, and for no announcement, CarPlay, critical or
     * provisional alerts, and offers no notification settings screen of its own. The plugin
     * takes no such options: on Android 13 and later it asks for the one notifications
     * permission, which covers alerts and badges (sound is the channel's), and earlier versions
     * ask nothing; Android has nothing like the other flags. In a browser it asks the
     * Notification API.
     */
    async requestPermission() {
      await FirebaseMessaging.requestPermissions();
    },
    async getToken() {
      // The web side of the plugin reads its options without checking that there are any.
      const { token } = await FirebaseMessaging.getToken({});
      return token === '' ? null : token;
    },
    onTokenRefresh(listener) {
      void FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
    },
    onForegroundMessage(handler) {
      void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        handler(fromFirebase(notification)),
      );
    },
    setBackgroundHandler() {
      // Nothing to register: see above.
    },
    tokenRegistered() {
      // Firebase delivers to a token whether or not our backend knows it.
    },
  };
}

/** What the plugin hands over of a message: the notification's fields, when it has one. */
interface FirebaseNotification {
  title?: string;
  body?: string;
  data?: unknown;
  tag?: string;
  clickAction?: string;
  link?: string;
  image?: string;
}

/**
 * The plugin hands over every message as a notification object, a data-only one too, and leaves
 * out the fields a message does not have. A notification part shows in any of its own fields:
 * on Android the tag, which every broadcast of our backend carries, so that one with neither
 * title nor body still shows (with the app's defaults). A message with none of them is taken
 * as data only: the plugin tells no more.
 */
function fromFirebase(notification: FirebaseNotification): PushMessage {
  const { title, body, data, tag, clickAction, link, image } = notification;
  if ([title, body, tag, clickAction, link, image].every((field) => field === undefined)) {
    return { data };
  }
  return { notification: { title, body }, data };
}

// ---- Development relay ---------------------------------------------------------------------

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

// ---- The app's client ----------------------------------------------------------------------

let shared: PushClient | null = null;

/** The app's push client: Firebase when the build has a project, the relay otherwise. */
export function appPushClient(): PushClient {
  shared ??= pushOptions === null ? relayPush() : firebasePush(pushOptions);
  return shared;
}
