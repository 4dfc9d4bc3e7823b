/*
 * Lets a test read the server's event stream over a real HTTP connection, one event at a time.
 * Opening sends the request and hands back the status and content type with a pull function. That
 * function gathers decoded text in a buffer kept between calls, cuts it at blank lines and parses
 * the blocks into events. Calls must be awaited one after another, because they share the buffer
 * and the reader.
 */
import { expect } from 'vitest';

/** One Server-Sent Event as a phone reads it. */
interface StreamEvent {
  id: string | undefined;
  event: string;
  data: string;
}

export interface OpenedStream {
  status: number;
  contentType: string | null;
  /** The next event (comments skipped), or null once the stream has ended; fails after `ms`. */
  next(ms?: number): Promise<StreamEvent | null>;
  close(): void;
}

/**
 * Opens `GET /sync/stream` as the app does: fetch with the session token in the Authorization
 * header, and a reader of the body.
 */
export async function openStream(
  baseUrl: string,
  token: string,
  lastEventId?: string,
): Promise<OpenedStream> {
  const abort = new AbortController();
  const response = await fetch(`${baseUrl}/sync/stream`, {
    headers: {
      authorization: `Token ${token}`,
      accept: 'text/event-stream',
      ...(lastEventId === undefined ? {} : { 'last-event-id': lastEventId }),
    },
    signal: abort.signal,
  });
  const reader: ReadableStreamDefaultReader<Uint8Array> | undefined = response.body?.getReader();
  // One decoder serves the whole stream, so a character whose UTF-8 bytes are split between two
  // chunks is still decoded whole.
  const decoder = new TextDecoder();
  let buffer = '';
  let ended = false;

  async function next(ms = 5_000): Promise<StreamEvent | null> {
    const deadline = Date.now() + ms;
    for (;;) {
      // Buffered blocks are served before the stream is read or its end reported, so several
      // events that arrived in one chunk come out one per call.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = eventOf(block);
        if (event !== undefined) return event;
        continue;
      }
      if (ended || reader === undefined) return null;
      // One deadline covers the whole call, so arriving comments do not extend the wait.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no event within ${ms} ms; buffered: ${buffer}`);
      let timer: NodeJS.Timeout | undefined;
      const read = await Promise.race([
        reader.read(),
        new Promise<'late'>((resolve) => {
          timer = setTimeout(() => resolve('late'), left);
        }),
      ]);
      clearTimeout(timer);
      if (read === 'late') throw new Error(`no event within ${ms} ms; buffered: ${buffer}`);
      if (read.done) ended = true;
      else buffer += decoder.decode(read.value, { stream: true });
    }
  }

  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    next,
    close: () => abort.abort(),
  };
}

function eventOf(block: string): StreamEvent | undefined {
  const fields = new Map<string, string[]>();
  for (const line of block.split('\n')) {
    if (line.startsWith(':') || line === '') continue;
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    // Strips a single leading space: "data:  x" gives " x".
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    fields.set(name, [...(fields.get(name) ?? []), value]);
  }
  if (!fields.has('data')) return undefined;
  return {
    id: fields.get('id')?.[0],
    event: fields.get('event')?.[0] ?? 'message',
    data: (fields.get('data') ?? []).join('\n'),
  };
}

/** The next event, which must be of this kind; its data read as JSON. */
export async function nextOf<T>(stream: OpenedStream, kind: string, ms?: number) {
  const event = await stream.next(ms);
  // An ended stream gives null, which fails here, before the parse.
  expect(event?.event, JSON.stringify(event)).toBe(kind);
  return { id: event?.id, data: JSON.parse(event?.data ?? 'null') as T };
}
