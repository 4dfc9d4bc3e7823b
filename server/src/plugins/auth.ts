import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { deleteIdleSessions, deleteSession, findSession, recordSessionUse } from '../data/sessions';
import { HttpError } from '../http';
import { PasswordHasher, type HashingLimits, type ScryptParams } from '../security/passwords';
import { hashSessionToken } from '../security/sessionTokens';
import type { Db, Statements } from '../db/statements';

/** The signed-in user, as the auth check finds them. */
export interface SessionUser {
  id: number;
  email: string;
  is_superuser: boolean;
  /** The hash of the session's token: the session this request came with. */
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The `onRequest` hook of the route scopes that need a signed-in user: it answers 401 unless
     * the request carries a live session token.
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    passwords: PasswordHasher;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; read it through `requireUser(request)`. */
    user: SessionUser | null;
  }
}

const INVALID_TOKEN = 'Invalid token.';
const AUTHORIZATION_PATTERN = /^Token\s+(\S+)\s*$/i;

/**
 * How often a session's last use is written: a 24th of the idle time, a day at most, so that most
 * requests only read it and a session in use never reaches its idle time (with one day of it, a
 * use is recorded once an hour).
 */
function lastUsePrecisionMs(idleMs: number): number {
  return Math.min(24 * 60 * 60_000, Math.floor(idleMs / 24));
}
// Sessions that nobody presents again are deleted now and then.
const SWEEP_EVERY_MS = 6 * 60 * 60_000;

export interface AuthSettings {
  passwordHashing: ScryptParams;
  hashingLimits: HashingLimits;
  sessionIdleMs: number;
}

export function installAuth(app: FastifyInstance, settings: AuthSettings): void {
  app.decorate('passwords', new PasswordHasher(settings.passwordHashing, settings.hashingLimits));
  app.decorateRequest('user', null);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = AUTHORIZATION_PATTERN.exec(request.headers.authorization ?? '')?.[1];
    const user =
      token === undefined
        ? undefined
        : await findUserBySessionToken(app, token, settings.sessionIdleMs);
    if (user === undefined) throw new HttpError(401, INVALID_TOKEN);
    request.user = user;
  });
  const sweep = () =>
    deleteIdleSessions(app.db, settings.sessionIdleMs).then(
      () => undefined,
      (error: unknown) => {
        app.log.warn({ err: error }, 'could not delete idle sessions');
      },
    );
  // At start too: a server restarted more often than it sweeps would otherwise never sweep.
  app.addHook('onReady', sweep);
  const sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', () => {
    clearInterval(sweeper);
  });
}

/**
 * The user of an authenticated route. Throws 401 when the route lies outside a scope with the
 * `app.authenticate` hook, so such a route fails closed.
 */
export function requireUser(request: FastifyRequest): SessionUser {
  if (request.user === null) throw new HttpError(401, INVALID_TOKEN);
  return request.user;
}

/**
 * The user of a session token, unless the session has been idle for `idleMs` (it is deleted
 * then, and answers as an unknown token would). A use more than `lastUsePrecisionMs` after the
 * last recorded one moves that forward.
 */
async function findUserBySessionToken(
  { db, statements }: { db: Db; statements: Statements },
  token: string,
  idleMs: number,
): Promise<SessionUser | undefined> {
  const tokenHash = hashSessionToken(token);
  const row = await findSession(statements, tokenHash);
  if (row === undefined) return undefined;
  const now = Date.now();
  if (row.last_used_ms <= now - idleMs) {
    await deleteSession(db, tokenHash);
    return undefined;
  }
  const precisionMs = lastUsePrecisionMs(idleMs);
  if (row.last_used_ms <= now - precisionMs) {
    await recordSessionUse(db, tokenHash, new Date(now), new Date(now - precisionMs));
  }
  return { id: row.id, email: row.email, is_superuser: row.is_superuser, tokenHash };
}
