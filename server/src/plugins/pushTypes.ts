// What every push carrier takes and gives back, apart from the plugin that picks one, so that
// the carriers and the plugin do not import one another.

/** What a phone shows of a push message: its notification title and body, plus string data. */
export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushResult {
  /** Tokens the message was handed to. */
  sent: number;
  /** Tokens it could not be handed to, the unregistered ones included. */
  failed: number;
  /** Tokens the push service says are dead: they should be forgotten. */
  unregistered: string[];
}

/** Delivers one message to many devices, whichever service carries it. */
export interface PushSender {
  send(tokens: readonly string[], message: PushMessage): Promise<PushResult>;
  close(): Promise<void>;
}
