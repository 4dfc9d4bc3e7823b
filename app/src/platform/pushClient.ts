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
