import { backend } from './backend';
import { debugLog } from './debugLog';
import { EventStreamParser, type StreamEvent } from './eventStream';

// The backend's live stream of the account's changes (`GET /sync/stream`), read with fetch since
// EventSource cannot send the session token. It reconnects after every end or failure, waiting
// 1, 2, 4 … up to 60 s after failures in a row, and sends the id of the last event it read as
// `Last-Event-ID`, so that the backend first replays what the phone missed. While the app is in
// the background it holds no connection.

const STREAM_PATH = '/sync/stream';
const FIRST_DELAY_MS = 1_000;
const MAX_DELAY_MS = 60_000;
/** How often it looks for a session token while there is none (signed out). */
const TOKEN_POLL_MS = 1_000;

export interface LiveStreamHandlers {
  /** An event as it arrived: "changes" (a page of the change feed), "household", … */
  event: (event: StreamEvent) => void;
  /**
   * A connection is open. `fresh`: it started without an event id (the first, or after the
   * backend refused the id), so what changed before it is not replayed.
   */
  connected: (fresh: boolean) => void;
}

export interface LiveStreamOptions {
  readToken: () => Promise<string | null>;
  /** Waits `ms`, or less when `signal` aborts. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

function sleepFor(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

export interface LiveStream {
  /** Starts reading, once; later calls wake a wait so that it connects at once. */
  start(): void;
  /** Closes the connection and holds off until `resume` (the app went to the background). */
  pause(): void;
  /** Connects again at once, with the last event id: the backend replays what was missed. */
  resume(): void;
  /**
   * Signed out: closes the connection and forgets the last event id; it connects again, from
   * now, once a session token is stored.
   */
  signedOut(): void;
  /** Ends it for good. */
  stop(): void;
}

export function createLiveStream(
  handlers: LiveStreamHandlers,
  options: LiveStreamOptions,
): LiveStream {
  const sleep = options.sleep ?? sleepFor;
  let running = false;
  let paused = false;
  let stopped = false;
  let lastEventId: string | undefined;
  /** Aborted to end the current connection or wait. */
  let current = new AbortController();
  let failures = 0;
  /** A connection is open now. */
  let open = false;

  function interrupt() {
    current.abort();
  }

  async function waitAfterFailure() {
    const delay = Math.min(FIRST_DELAY_MS * 2 ** failures, MAX_DELAY_MS);
    failures += 1;
    await sleep(delay, current.signal);
  }

  /** Reads one open stream to its end. */
  async function read(body: ReadableStream<Uint8Array>): Promise<void> {
    const parser = new EventStreamParser(lastEventId);
    const decoder = new TextDecoder();
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // Bytes arrived: the connection works, so the next failure waits the shortest time.
        failures = 0;
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          if (event.lastEventId !== '') lastEventId = event.lastEventId;
          try {
            handlers.event(event);
          } catch (error) {
            debugLog(`Live event error: ${String(error)}`);
          }
        }
        if (parser.eventId !== '') lastEventId = parser.eventId;
      }
    } finally {
      reader.releaseLock();
    }
  }

  async function connectOnce(): Promise<void> {
    const token = await options.readToken();
    if (token === null) {
      await sleep(TOKEN_POLL_MS, current.signal);
      return;
    }
    const signal = current.signal;
    const sentId = lastEventId;
    const outcome = await backend.stream(STREAM_PATH, { token, signal, lastEventId: sentId });
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      await waitAfterFailure();
      return;
    }
    if (outcome.type === 'reply') {
      const { status } = outcome.reply;
      debugLog(`Live stream refused: ${status} ${outcome.reply.text ?? ''}`);
      // An id the backend does not know: start again from now, without one.
      if (status === 400 && sentId !== undefined) lastEventId = undefined;
      await waitAfterFailure();
      return;
    }
    open = true;
    handlers.connected(sentId === undefined);
    try {
      await read(outcome.body);
    } catch (error) {
      if (!signal.aborted) debugLog(`Live stream error: ${String(error)}`);
    } finally {
      open = false;
    }
    // The backend ended it (a removed member's stream ends so): connect again after a wait.
    if (!signal.aborted) await waitAfterFailure();
  }

  async function run() {
    while (!stopped) {
      if (paused) {
        await sleep(MAX_DELAY_MS, current.signal);
      } else {
        await connectOnce();
      }
      if (current.signal.aborted) current = new AbortController();
    }
    running = false;
  }

  return {
    start() {
      stopped = false;
      paused = false;
      if (running) {
        // A wait (for a token, or after a failure) ends at once; an open connection stays.
        if (!open) interrupt();
        return;
      }
      running = true;
      void run();
    },
    pause() {
      paused = true;
      interrupt();
    },
    resume() {
      if (!paused) return;
      paused = false;
      failures = 0;
      interrupt();
    },
    signedOut() {
      lastEventId = undefined;
      interrupt();
    },
    stop() {
      stopped = true;
      lastEventId = undefined;
      interrupt();
    },
  };
}
