import { eq } from 'drizzle-orm';
import { users } from '../db/schema';
import type { Db, Queryable } from '../db/statements';

// The deletion of an account with everything it owns, in one transaction.

/**
 * What must be settled before the account's rows go, each in the deletion's transaction: a
 * record shared with others that this account owns is handed over here (a household to its
 * longest member, say), so that the cascade below takes only what is the account's alone.
 */
const BEFORE_DELETION: ((tx: Queryable, userId: number) => Promise<void>)[] = [];

export type DeletionOutcome = 'deleted' | 'gone' | 'last-administrator';

/**
 * Deletes the account and every row that refers to it. Every table that belongs to a user
 * refers to `users` with `on delete cascade` (db/schema.ts), so the one delete takes them all:
 * sessions, push tokens, codes, categories, costs, shopping items, deleted-record rows and
 * idempotency keys; a table added so is taken too. An administrator that is the last one stays.
 */
export function deleteAccount(db: Db, userId: number): Promise<DeletionOutcome> {
  return db.transaction(async (tx) => {
    // The administrators are locked in one order, so that two of the last ones deleting
    // themselves at once take turns and the second finds itself the last.
    const administrators = await tx
      .select({ id: users.id })
      .from(users)
      .where(eq(users.is_superuser, true))
      .orderBy(users.id)
      .for('update');
    const [account] = await tx
      .select({ is_superuser: users.is_superuser })
      .from(users)
      .where(eq(users.id, userId))
      .for('update');
    if (account === undefined) return 'gone';
    if (account.is_superuser && administrators.every((admin) => admin.id === userId)) {
      return 'last-administrator';
    }
    for (const step of BEFORE_DELETION) await step(tx, userId);
    await tx.delete(users).where(eq(users.id, userId));
    return 'deleted';
  });
}
