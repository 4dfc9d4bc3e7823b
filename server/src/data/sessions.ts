import { and, eq, lt, lte, ne, sql } from 'drizzle-orm';
import { sessionTokens, users } from '../db/schema';
import { statementText, type Db, type Queryable, type Statements } from '../db/statements';
import { hashSessionToken, newSessionToken } from '../security/sessionTokens';

// Sessions: a token's hash and its user, with the session's last use.

/** Creates a session for the user and returns the token, which only the client keeps. */
export async function issueSessionToken(db: Queryable, userId: number): Promise<string> {
  const token = newSessionToken();
  await db.insert(sessionTokens).values({
    token_hash: hashSessionToken(token),
    user_id: userId,
    last_used_at: new Date(),
  });
  return token;
}

/** A session's user, as the auth check finds them, and when the session was last used. */
export interface SessionRow {
  id: number;
  email: string;
  is_superuser: boolean;
  last_used_ms: number;
}

// Every authenticated request runs this lookup: a fixed statement.
const FIND_SESSION_USER = statementText(sql`
  select ${users.id}, ${users.email}, ${users.is_superuser},
    (extract(epoch from ${sessionTokens.last_used_at}) * 1000)::float8 as "last_used_ms"
  from ${sessionTokens} inner join ${users} on ${users.id} = ${sessionTokens.user_id}
  where ${sessionTokens.token_hash} = $1 limit 1`);

/** The session of a token's hash, or undefined when there is none. */
export async function findSession(
  statements: Statements,
  tokenHash: string,
): Promise<SessionRow | undefined> {
  const [row] = await statements.rows<SessionRow>(FIND_SESSION_USER, [tokenHash]);
  return row;
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.delete(sessionTokens).where(eq(sessionTokens.token_hash, tokenHash));
}

/**
 * Records a use of the session at `now`, unless it was recorded after `recordedAfter` already:
 * conditional, so that parallel requests of one session write it once.
 */
export async function recordSessionUse(
  db: Db,
  tokenHash: string,
  now: Date,
  recordedAfter: Date,
): Promise<void> {
  await db
    .update(sessionTokens)
    .set({ last_used_at: now })
    .where(
      and(eq(sessionTokens.token_hash, tokenHash), lt(sessionTokens.last_used_at, recordedAfter)),
    );
}

/** Deletes the sessions idle for `idleMs` or longer; returns how many. */
export async function deleteIdleSessions(db: Db, idleMs: number): Promise<number> {
  const deleted = await db
    .delete(sessionTokens)
    .where(lte(sessionTokens.last_used_at, new Date(Date.now() - idleMs)))
    .returning({ token_hash: sessionTokens.token_hash });
  return deleted.length;
}

/** Ends every session of the user, as a new password does. */
export async function deleteUserSessions(db: Queryable, userId: number): Promise<void> {
  await db.delete(sessionTokens).where(eq(sessionTokens.user_id, userId));
}

/** Ends every session of the user but the one of `keptTokenHash`. */
export async function deleteOtherSessions(
  db: Queryable,
  userId: number,
  keptTokenHash: string,
): Promise<void> {
  await db
    .delete(sessionTokens)
    .where(and(eq(sessionTokens.user_id, userId), ne(sessionTokens.token_hash, keptTokenHash)));
}
