import { createHash, randomUUID, type Hash } from 'node:crypto';
import { pipeline, Transform, type Readable } from 'node:stream';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  RouteOptions,
} from 'fastify';
import {
  claimKey,
  deleteExpiredKeys,
  keyHolder,
  recordReply,
  releaseKey,
  type KeyTimes,
  type StoredReply,
} from '../data/idempotencyKeys';
import { HttpError } from '../http';
import { requireUser } from './auth';

/** The request header that names a write, so that sending it again does it once. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
const HEADER = IDEMPOTENCY_KEY_HEADER.toLowerCase();

export const IDEMPOTENCY_TIMES: KeyTimes = {
  // A request that holds its key this long without answering is taken to have died with its
  // process: the same request may then take the key over.
  leaseMs: 60_000,
  retentionMs: 7 * 24 * 60 * 60_000,
};
const SWEEP_EVERY_MS = 60 * 60_000;

/**
 * A key: 16 to 255 letters, digits and - _ . ~ (a UUID fits), bare or as a structured-field
 * string in double quotes, as the header's definition writes it.
 */
const KEY_PATTERN = /^(?:"([A-Za-z0-9._~-]{16,255})"|([A-Za-z0-9._~-]{16,255}))$/;
const BAD_KEY = `The header "${IDEMPOTENCY_KEY_HEADER}" must be 16 to 255 letters, digits or the characters - _ . ~ (a UUID, for example).`;
const OTHER_REQUEST = `This ${IDEMPOTENCY_KEY_HEADER} was already used for another request.`;
const STILL_RUNNING = `A request with this ${IDEMPOTENCY_KEY_HEADER} is still being processed. Please try again in a moment.`;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Replies a client may retry: they are not the request's final answer, so its key is freed.
const RETRYABLE = new Set([401, 408, 429]);
// The headers a repeat gets again; the others (CORS, security, length, encoding) each reply
// gets anew.
const KEPT_HEADERS = ['content-type', 'location'] as const;

/** A keyed request on its way: the key, the digest of what it sent, then its claim. */
interface KeyedRequest {
  key: string;
  digest: Hash;
  claim?: string;
  userId?: number;
}

const keyed = new WeakMap<FastifyRequest, KeyedRequest>();

/** Deletes expired keys now and then while the app runs. */
export function installIdempotencyKeys(app: FastifyInstance): void {
  const sweeper = setInterval(() => {
    deleteExpiredKeys(app.db, IDEMPOTENCY_TIMES.retentionMs).catch((error: unknown) => {
      app.log.warn({ err: error }, 'could not delete expired idempotency keys');
    });
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', () => {
    clearInterval(sweeper);
  });
}

/**
 * Makes every write route registered on `scope` from now on (POST, PUT, PATCH, DELETE) take an
 * `Idempotency-Key`: the first request with a key does the work and its reply is kept; a
 * repeat with the same method, URL and body gets that reply again without the work; the key
 * with another request gets 422, and a repeat while the first runs 409. Keys belong to the
 * signed-in user, so `scope` must check the session first. A request without the header runs
 * as it would without this: each hook looks for the header, or for its request in a WeakMap,
 * and goes on.
 */
export function acceptIdempotencyKeys(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => WRITE_METHODS.has(method))) return;
    route.preParsing = [...hooksOf(route.preParsing), digestBody];
    route.preHandler = [...hooksOf(route.preHandler), takeKey];
    // First among the reply's hooks: the reply is kept as the route wrote it, before it is
    // compressed (a repeat is compressed for its own client).
    route.onSend = [keepReply, ...hooksOf(route.onSend)];
  });
}

function hooksOf<Hook>(hooks: Hook | Hook[] | undefined): Hook[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

function keyOf(header: string | string[]): string {
  const match = typeof header === 'string' ? KEY_PATTERN.exec(header) : null;
  const key = match?.[1] ?? match?.[2];
  if (key === undefined) throw new HttpError(400, BAD_KEY);
  return key;
}

/** Checks the key and reads the raw body through a digest on its way to the parser. */
function digestBody(
  request: FastifyRequest,
  _reply: FastifyReply,
  payload: Readable,
  done: (error: Error | null, payload?: Readable) => void,
): void {
  const header = request.headers[HEADER];
  if (header === undefined) {
    done(null, payload);
    return;
  }
  let key: string;
  try {
    key = keyOf(header);
  } catch (error) {
    done(error as Error);
    return;
  }
  const digest = createHash('sha256').update(`${request.method} ${request.url}\n`);
  keyed.set(request, { key, digest });
  const digesting = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      digest.update(chunk);
      next(null, chunk);
    },
  });
  // A body the parser never reads (none was sent) leaves the digest of method and URL alone.
  pipeline(payload, digesting, () => {});
  done(null, digesting);
}

/** Does the work once: takes the key, or answers with what holds it. */
function takeKey(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
  const state = keyed.get(request);
  if (state === undefined) {
    done();
    return;
  }
  takeOrAnswer(request, reply, state).then(
    (answered) => {
      // A repeat has been answered with the first reply: nothing else runs.
      if (!answered) done();
    },
    (error: unknown) => done(error as Error),
  );
}

async function takeOrAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  state: KeyedRequest,
): Promise<boolean> {
  const userId = requireUser(request).id;
  const fingerprint = state.digest.digest('hex');
  const { statements } = request.server;
  // A key freed between the claim and the look at its holder is claimed again.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const claim = randomUUID();
    if (await claimKey(statements, IDEMPOTENCY_TIMES, userId, state.key, fingerprint, claim)) {
      state.claim = claim;
      state.userId = userId;
      return false;
    }
    const holder = await keyHolder(statements, userId, state.key);
    if (holder === undefined) continue;
    if (holder.fingerprint !== fingerprint) throw new HttpError(422, OTHER_REQUEST);
    if (holder.kind === 'running') throw new HttpError(409, STILL_RUNNING, { 'Retry-After': '1' });
    sendAgain(reply, holder.reply);
    return true;
  }
  throw new HttpError(409, STILL_RUNNING, { 'Retry-After': '1' });
}

function sendAgain(reply: FastifyReply, stored: StoredReply): void {
  void reply
    .code(stored.status)
    .headers(stored.headers)
    .send(stored.body === '' ? undefined : stored.body);
}

/** Keeps the reply of the request that took the key, or frees the key after a retryable one. */
function keepReply(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  const state = keyed.get(request);
  if (state?.claim === undefined || state.userId === undefined) {
    done(null, payload);
    return;
  }
  const { userId, key, claim } = state;
  const { statements } = request.server;
  const status = reply.statusCode;
  const final =
    status < 500 &&
    !RETRYABLE.has(status) &&
    (typeof payload === 'string' || payload === undefined || payload === null);
  const written = final
    ? recordReply(statements, userId, key, claim, {
        status,
        headers: keptHeaders(reply),
        body: typeof payload === 'string' ? payload : '',
      })
    : releaseKey(statements, userId, key, claim);
  written.then(
    () => done(null, payload),
    (error: unknown) => {
      // The work is done: its reply still goes out. The key stays taken until its lease ends.
      request.log.warn({ err: error }, 'could not keep the reply of an idempotency key');
      done(null, payload);
    },
  );
}

function keptHeaders(reply: FastifyReply): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const value = reply.getHeader(name);
    if (typeof value === 'string') kept[name] = value;
    else if (typeof value === 'number') kept[name] = String(value);
  }
  return kept;
}
