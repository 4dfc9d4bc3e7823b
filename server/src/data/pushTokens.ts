import { and, eq, inArray, ne } from 'drizzle-orm';
import { pushTokens } from '../db/schema';
import type { Db } from '../db/statements';

// The phones' push tokens, each with the user it now reaches.

// Dead tokens are deleted in chunks, so one statement never carries too many parameters.
const DELETE_CHUNK = 500;

/**
 * Registers a phone's token for the user: 'created' when it is new, 'moved' when it reached
 * another user until now (a phone that changed hands, or accounts, keeps its token), 'kept'
 * when it is the user's already.
 */
export async function registerPushToken(
  db: Db,
  userId: number,
  token: string,
): Promise<'created' | 'moved' | 'kept'> {
  const [created] = await db
    .insert(pushTokens)
    .values({ token, user_id: userId })
    .onConflictDoNothing({ target: pushTokens.token })
    .returning({ id: pushTokens.id });
  if (created !== undefined) return 'created';
  const [moved] = await db
    .update(pushTokens)
    .set({ user_id: userId, created_at: new Date() })
    .where(and(eq(pushTokens.token, token), ne(pushTokens.user_id, userId)))
    .returning({ id: pushTokens.id });
  return moved === undefined ? 'kept' : 'moved';
}

export async function isRegisteredPushToken(db: Db, token: string): Promise<boolean> {
  const [registered] = await db
    .select({ id: pushTokens.id })
    .from(pushTokens)
    .where(eq(pushTokens.token, token))
    .limit(1);
  return registered !== undefined;
}

/** Every registered token, of every user. */
export async function allPushTokens(db: Db): Promise<string[]> {
  return (await db.select({ token: pushTokens.token }).from(pushTokens)).map((row) => row.token);
}

/** The tokens of the user's phones. */
export async function userPushTokens(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .select({ token: pushTokens.token })
    .from(pushTokens)
    .where(eq(pushTokens.user_id, userId));
  return rows.map((row) => row.token);
}

export async function deletePushTokens(db: Db, tokens: readonly string[]): Promise<void> {
  for (let start = 0; start < tokens.length; start += DELETE_CHUNK) {
    const chunk = tokens.slice(start, start + DELETE_CHUNK);
    await db.delete(pushTokens).where(inArray(pushTokens.token, chunk));
  }
}
