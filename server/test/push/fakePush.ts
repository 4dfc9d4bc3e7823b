import type { PushMessage, PushResult, PushSender } from '../../src/plugins/push';

export interface RecordingSender extends PushSender {
  calls: { tokens: string[]; message: PushMessage }[];
  /** How the next sends answer; every token is sent unless set. */
  answer: (tokens: readonly string[]) => PushResult;
}

/** A push service that records what it was asked to deliver. */
export function recordingSender(): RecordingSender {
  const sender: RecordingSender = {
    calls: [],
    answer: (tokens) => ({ sent: tokens.length, failed: 0, unregistered: [] }),
    send(tokens, message) {
      sender.calls.push({ tokens: [...tokens], message });
      return Promise.resolve(sender.answer(tokens));
    },
    close: () => Promise.resolve(),
  };
  return sender;
}
