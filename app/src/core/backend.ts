import { baseUrl } from '@/config';
import { isJsonObject } from './decoded';
import { decodeReplyBody } from './replyDecoding';
import { observeServerDate } from './serverClock';

/** A reply as the screens read it: the status and the body decoded to text. */
export interface Reply {
  status: number;
  /** The decoded body, or null when its bytes are not valid in the reply's charset. */
  text: string | null;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json(): unknown;
}

/**
 * How a request ended. `dropped` means the screen that asked is gone: whoever receives it must
 * change nothing. `unreachable` means no reply came at all (no network, refused, TLS failure).
 */
export type Outcome =
  { type: 'reply'; reply: Reply } | { type: 'unreachable'; error: unknown } | { type: 'dropped' };

export interface RequestOptions {
  /** The session token; sent as "Authorization: Token …" when given. */
  token?: string;
  /** Aborted when the asking screen leaves the stack. */
  signal: AbortSignal;
  /** Query parameters, URL-encoded in the order given; null sends the bare key, without "=". */
  query?: Record<string, string | null>;
  /** Sent as the Idempotency-Key header: the backend answers a repeat with its first reply. */
  idempotencyKey?: string;
  /**
   * How long to wait for the whole reply before giving up on it as one that never came
   * (`REPLY_TIMEOUT_MS` unless given; the export, a long download, waits longer).
   */
  timeoutMs?: number;
}

/**
 * How long an ordinary request waits for its reply. On a patchy connection a request may
 * otherwise hang for minutes with its screen loading; past this it counts as no reply at all,
 * so a write stays kept in the outbox and a list shows the phone's copy.
 */
export const REPLY_TIMEOUT_MS = 20_000;
/** How long a download of a long reply (the CSV export) waits for it. */
export const LONG_REPLY_TIMEOUT_MS = 120_000;

/** Thrown into a request's outcome when its reply took longer than its time allowed. */
export class ReplyTimeout extends Error {
  constructor(ms: number) {
    super(`No reply within ${ms / 1000} s`);
    this.name = 'ReplyTimeout';
  }
}

type JsonBody = Record<string, unknown>;

/**
 * The phone's IANA time zone ("Asia/Dhaka"), read for each request because the phone may change
 * zones while the app runs. The backend reads the calendar dates it is sent as days of this zone.
 */
function phoneTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

async function send(
  method: string,
  path: string,
  body: JsonBody | undefined,
  options: RequestOptions,
): Promise<Outcome> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  if (options.token !== undefined) headers['Authorization'] = `Token ${options.token}`;
  const timeZone = phoneTimeZone();
  if (timeZone !== undefined) headers['X-Time-Zone'] = timeZone;
  if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
  const url = baseUrl + path + queryString(options.query);
  // The screen's signal, or the reply's time running out, whichever comes first. A timer of our
  // own rather than AbortSignal.timeout, so that it is the page's clock (and a test's fake one).
  const timeoutMs = options.timeoutMs ?? REPLY_TIMEOUT_MS;
  // (AbortSignal.any is younger than some WebViews the app runs in.)
  const timedOut = new AbortController();
  const either = new AbortController();
  const timer = setTimeout(() => {
    timedOut.abort(new ReplyTimeout(timeoutMs));
    either.abort(timedOut.signal.reason);
  }, timeoutMs);
  const screenGone = () => either.abort(options.signal.reason);
  if (options.signal.aborted) screenGone();
  else options.signal.addEventListener('abort', screenGone, { once: true });
  const signal = either.signal;
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    observeServerDate(response.headers.get('Date'), Date.now());
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (options.signal.aborted) return { type: 'dropped' };
    if (timedOut.signal.aborted) return { type: 'unreachable', error: timedOut.signal.reason };
    return { type: 'reply', reply: toReply(response.status, response.headers, bytes) };
  } catch (error) {
    if (options.signal.aborted) return { type: 'dropped' };
    if (timedOut.signal.aborted) return { type: 'unreachable', error: timedOut.signal.reason };
    return { type: 'unreachable', error };
  } finally {
    clearTimeout(timer);
    options.signal.removeEventListener('abort', screenGone);
  }
}

function queryString(query: Record<string, string | null> | undefined): string {
  const pairs = Object.entries(query ?? {});
  if (pairs.length === 0) return '';
  const encoded = pairs.map(([key, value]) =>
    value === null
      ? encodeURIComponent(key)
      : `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return `?${encoded.join('&')}`;
}

function toReply(status: number, headers: Headers, bytes: Uint8Array): Reply {
  const text = decodeReplyBody(bytes, headers.get('Content-Type'));
  return {
    status,
    text,
    json() {
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
  };
}

/** How a stream's request ended: its body as it arrives, or any other outcome. */
type StreamOutcome = Outcome | { type: 'stream'; body: ReadableStream<Uint8Array> };

/**
 * Opens an event stream (`text/event-stream`) with the usual headers and, when given, the
 * `Last-Event-ID` of the last event read. A 200 of that type hands over its body unread; any
 * other reply is read whole as a reply.
 */
async function openStream(
  path: string,
  options: RequestOptions & { lastEventId?: string },
): Promise<StreamOutcome> {
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  if (options.token !== undefined) headers['Authorization'] = `Token ${options.token}`;
  const timeZone = phoneTimeZone();
  if (timeZone !== undefined) headers['X-Time-Zone'] = timeZone;
  if (options.lastEventId !== undefined) headers['Last-Event-ID'] = options.lastEventId;
  try {
    const response = await fetch(baseUrl + path, {
      headers,
      signal: options.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    const type = response.headers.get('Content-Type') ?? '';
    if (response.status === 200 && response.body !== null && type.startsWith('text/event-stream')) {
      return { type: 'stream', body: response.body };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (options.signal.aborted) return { type: 'dropped' };
    return { type: 'reply', reply: toReply(response.status, response.headers, bytes) };
  } catch (error) {
    if (options.signal.aborted) return { type: 'dropped' };
    return { type: 'unreachable', error };
  }
}

/** The one place that talks HTTP. Each call uses its own request; nothing is retried. */
export const backend = {
  get: (path: string, options: RequestOptions) => send('GET', path, undefined, options),
  /** A body only where the route takes one (the account's deletion, with its password). */
  delete: (path: string, options: RequestOptions, body?: JsonBody) =>
    send('DELETE', path, body, options),
  post: (path: string, body: JsonBody, options: RequestOptions) =>
    send('POST', path, body, options),
  patch: (path: string, body: JsonBody, options: RequestOptions) =>
    send('PATCH', path, body, options),
  stream: openStream,
};

/** The string under `key` of a JSON object, or undefined when it is absent or not a string. */
export function stringField(json: unknown, key: string): string | undefined {
  if (!isJsonObject(json)) return undefined;
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

/** The text printed after a prefix on the debug console for a failure reply. */
export function bodyForLog(reply: Reply): string {
  return reply.text ?? '<undecodable reply body>';
}
