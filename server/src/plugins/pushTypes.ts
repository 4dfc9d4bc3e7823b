import { isBlank } from '@plumora/contract/rules/whiteSpace';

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

// What the app shows for a missing title or body. FCM drops empty texts, and Android would then
// show the app's name as the title and no text at all.
const NO_TITLE = 'No title';
const NO_BODY = 'No body';

/**
 * The texts as a phone shows them: an empty title or body, or one of white space only, is sent
 * as the app's default, so that every carrier delivers the same notification.
 */
export function shownTexts(message: PushMessage): { title: string; body: string } {
  return { title: orDefault(message.title, NO_TITLE), body: orDefault(message.body, NO_BODY) };
}

function orDefault(text: string, fallback: string): string {
  return isBlank(text) ? fallback : text;
}
