import { eq } from 'drizzle-orm';
import { users } from '../db/schema';
import type { Db } from '../db/statements';
import { leaveHousehold, type Departure } from './households';

// The deletion of an account with everything it owns, in one transaction.

export type DeletionOutcome =
  /** `household`: the one the account left, for the streams of those who stay. */
  { kind: 'deleted'; household?: Departure } | { kind: 'gone' } | { kind: 'last-administrator' };

/** Undoes the deletion's transaction: the last administrator stays, in its household too. */
class LastAdministrator extends Error {}

/**
 * Deletes the account and every row that refers to it. Every table that belongs to a user
 * refers to `users` with `on delete cascade` (db/schema.ts), so the one delete takes them all:
 * sessions, push tokens, codes, categories, costs, shopping items, budgets, recurring costs,
 * deleted-record rows and idempotency keys; a table added so is taken too. First the account
 * leaves its household, as a member who leaves does: an owner hands it to the longest member,
 * the last member takes it away, and the household keeps its list. An administrator that is the
 * last one stays.
 */
export async function deleteAccount(db: Db, userId: number): Promise<DeletionOutcome> {
  try {
    return await db.transaction(async (tx): Promise<DeletionOutcome> => {
      // The household's row is locked before any user's, as every write of a household does.
      const left = await leaveHousehold(tx, userId);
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
      if (account === undefined) return { kind: 'gone' };
      if (account.is_superuser && administrators.every((admin) => admin.id === userId)) {
        throw new LastAdministrator();
      }
      await tx.delete(users).where(eq(users.id, userId));
      return left === 'none' ? { kind: 'deleted' } : { kind: 'deleted', household: left };
    });
  } catch (error) {
    if (error instanceof LastAdministrator) return { kind: 'last-administrator' };
    throw error;
  }
}
