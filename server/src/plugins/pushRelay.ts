import { PassThrough } from 'node:stream';
import { shownTexts, type PushMessage, type PushResult, type PushSender } from './pushTypes';

/** The JSON of one relay event: the fields of a push message that the phone reads. */
interface RelayEvent {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushRelayOptions {
  /** How often an idle stream gets a comment, so that proxies and phones keep it open. */
  keepAliveMs: number;
  maxStreams: number;
  maxStreamsPerToken: number;
  /** A stream whose reader lets this much pile up is dropped rather than buffered forever. */
  maxBufferedBytes: number;
}

const DEFAULT_RELAY_OPTIONS: PushRelayOptions = {
  keepAliveMs: 25_000,
  maxStreams: 1_000,
  maxStreamsPerToken: 5,
  maxBufferedBytes: 1024 * 1024,
};

/** How long a phone's EventSource waits before it reconnects after the stream drops. */
const RECONNECT_AFTER_MS = 10_000;

/** The relay event of a push message, with the texts the phone shows, as Firebase carries them. */
export function relayEvent(message: PushMessage): RelayEvent {
  return {
    notification: shownTexts(message),
    data: message.data ?? {},
  };
}

/**
 * The development push service: phones hold a Server-Sent Events stream open per push token,
 * and a message for a token is written to its open streams at once. Nothing is queued: a token
 * without an open stream counts as failed. It holds this process's streams; server processes
 * sharing a PostgreSQL database hand each other their messages through plugins/sharedPushRelay.ts.
 */
export class PushRelay implements PushSender {
  private readonly streams = new Map<string, Set<PassThrough>>();
  private openCount = 0;
  private keepAlive: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly options: PushRelayOptions = DEFAULT_RELAY_OPTIONS) {}

  /** A new event stream for `token`, or null when the relay takes no more streams. */
  open(token: string): PassThrough | null {
    const forToken = this.streams.get(token) ?? new Set<PassThrough>();
    if (
      this.closed ||
      this.openCount >= this.options.maxStreams ||
      forToken.size >= this.options.maxStreamsPerToken
    ) {
      return null;
    }
    const stream = new PassThrough();
    forToken.add(stream);
    this.streams.set(token, forToken);
    this.openCount += 1;
    stream.once('close', () => this.forget(token, stream));
    // Written at once, so the response headers go out now and not with the first message.
    stream.write(`retry: ${RECONNECT_AFTER_MS}\n: connected\n\n`);
    this.keepAlive ??= setInterval(
      () => this.writeToAll(': keep-alive\n\n'),
      this.options.keepAliveMs,
    );
    this.keepAlive.unref();
    return stream;
  }

  /** How many streams are open; for tests and the shutdown. */
  get size(): number {
    return this.openCount;
  }

  send(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
    const unique = new Set(tokens);
    const sent = this.deliver(unique, JSON.stringify(relayEvent(message))).length;
    return Promise.resolve({ sent, failed: unique.size - sent, unregistered: [] });
  }

  /**
   * Writes the event (a RelayEvent's JSON) to every open stream of the tokens; returns the
   * tokens it was written to at least once.
   */
  deliver(tokens: Iterable<string>, eventJson: string): string[] {
    // JSON.stringify escapes line breaks, so the event is one data line.
    const frame = `data: ${eventJson}\n\n`;
    const reached: string[] = [];
    for (const token of new Set(tokens)) {
      const open = [...(this.streams.get(token) ?? [])].filter((stream) =>
        this.write(stream, frame),
      );
      if (open.length > 0) reached.push(token);
    }
    return reached;
  }

  /** Ends every stream and takes no new ones; the phones reconnect to the next server. */
  close(): Promise<void> {
    this.closed = true;
    for (const forToken of this.streams.values()) {
      for (const stream of forToken) stream.end();
    }
    this.stopKeepAlive();
    return Promise.resolve();
  }

  private write(stream: PassThrough, frame: string): boolean {
    if (stream.destroyed || stream.writableEnded) return false;
    if (stream.writableLength + stream.readableLength > this.options.maxBufferedBytes) {
      stream.destroy();
      return false;
    }
    stream.write(frame);
    return true;
  }

  private writeToAll(frame: string): void {
    for (const forToken of this.streams.values()) {
      for (const stream of forToken) this.write(stream, frame);
    }
  }

  private forget(token: string, stream: PassThrough): void {
    const forToken = this.streams.get(token);
    if (forToken?.delete(stream) !== true) return;
    this.openCount -= 1;
    if (forToken.size === 0) this.streams.delete(token);
    if (this.openCount === 0) this.stopKeepAlive();
  }

  private stopKeepAlive(): void {
    clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }
}
