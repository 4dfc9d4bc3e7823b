import { eq } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionTokens, users } from '../db/schema';
import { HttpError } from '../http';
import { PasswordHasher, type ScryptParams } from '../security/passwords';
import { hashSessionToken, newSessionToken } from '../security/sessionTokens';
import type { Db, Queryable } from './db';

/** The signed-in user, as the auth check finds them. */
export interface SessionUser {
  id: number;
  email: string;
  is_superuser: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** `onRequest` hook of every route that needs a signed-in user. */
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

export function installAuth(app: FastifyInstance, passwordHashing: ScryptParams): void {
  app.decorate('passwords', new PasswordHasher(passwordHashing));
  app.decorateRequest('user', null);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = AUTHORIZATION_PATTERN.exec(request.headers.authorization ?? '')?.[1];
    const user = token === undefined ? undefined : await findUserBySessionToken(app.db, token);
    if (user === undefined) throw new HttpError(401, INVALID_TOKEN);
    request.user = user;
  });
}

/**
 * The user of an authenticated route. Throws 401 when the route forgot its
 * `onRequest: app.authenticate`, so such a route fails closed.
 */
export function requireUser(request: FastifyRequest): SessionUser {
  if (request.user === null) throw new HttpError(401, INVALID_TOKEN);
  return request.user;
}

/** Creates a session for the user and returns the token, which only the client keeps. */
export async function issueSessionToken(db: Queryable, userId: number): Promise<string> {
  const token = newSessionToken();
  await db.insert(sessionTokens).values({ token_hash: hashSessionToken(token), user_id: userId });
  return token;
}

async function findUserBySessionToken(db: Db, token: string): Promise<SessionUser | undefined> {
  const [row] = await db
    .select({ id: users.id, email: users.email, is_superuser: users.is_superuser })
    .from(sessionTokens)
    .innerJoin(users, eq(users.id, sessionTokens.user_id))
    .where(eq(sessionTokens.token_hash, hashSessionToken(token)))
    .limit(1);
  return row;
}
