import { sql } from 'drizzle-orm';
import { deletedRecords, households, users } from '../db/schema';
import { selectRows, statementText, type Queryable } from '../db/statements';

// The numbers of the changes to a user's costs, categories and shopping items, which the
// change feed (`changes.ts`) pages by.
//
// Every write takes the next number of the user's counter (`users.last_change`) as the first
// statement of its transaction, and writes it on each record it creates or changes
// (`change`), or on the row of each record it deletes (`deleted_records`). Taking the number
// locks the user's row until the transaction ends, so one user's writes run one after the
// other and their numbers commit in order: a reader that sees the counter at n sees every
// change numbered up to n, and none of a number above it has committed yet. That closes the
// gap a sequence shared by concurrent writers leaves (a higher number committed and read
// before a lower one). Locking the user's row first also gives every write the same lock
// order, so two writes of one user never wait for each other in a circle.

/** A kind of record the feed carries. */
export type RecordKind = 'cost' | 'category' | 'item';

/**
 * Takes the user's next change number, locking the user's row until `db`'s transaction ends;
 * the first statement of every write of the user's records.
 */
export async function takeChangeNumber(db: Queryable, userId: number): Promise<number> {
  const [row] = await selectRows<{ change: string }>(
    db,
    sql`update ${users} set last_change = ${users.last_change} + 1 where ${users.id} = ${userId}
      returning ${users.last_change}::text as change`,
  );
  if (row === undefined) throw new Error('the user of the change does not exist');
  return Number(row.change);
}

/**
 * Takes the household's next change number, locking the household's row until `db`'s
 * transaction ends; the first statement of every write of a household's shopping items, in
 * place of the member's own number. Undefined when the household is gone.
 */
export async function takeHouseholdNumber(
  db: Queryable,
  householdId: number,
): Promise<number | undefined> {
  const [row] = await selectRows<{ change: string }>(
    db,
    sql`update ${households} set last_change = ${households.last_change} + 1
      where ${households.id} = ${householdId} returning ${households.last_change}::text as change`,
  );
  return row === undefined ? undefined : Number(row.change);
}

/**
 * The statement part that takes the next change number of user $1 (see `takeChangeNumber`),
 * for a write that is one statement: `with counter as (…)`, its number under `change`.
 */
export const TAKE_CHANGE_NUMBER = statementText(
  sql`update ${users} set last_change = ${users.last_change} + 1 where ${users.id} = $1
    returning ${users.last_change} as change`,
);

/** Whose feed a change belongs to: a user's own records, or a household's shopping list. */
export type FeedOwner = { user: number } | { household: number };

/**
 * Records, in `db`'s transaction, that these records were deleted by change `change` of the
 * owner's feed (a user's id alone stands for the user's own feed).
 */
export async function recordDeletions(
  db: Queryable,
  owner: number | FeedOwner,
  kind: RecordKind,
  recordIds: readonly number[],
  change: number,
): Promise<void> {
  if (recordIds.length === 0) return;
  const scope =
    typeof owner === 'number'
      ? { user_id: owner }
      : 'user' in owner
        ? { user_id: owner.user }
        : { household_id: owner.household };
  await db
    .insert(deletedRecords)
    .values(recordIds.map((recordId) => ({ ...scope, kind, record_id: recordId, change })));
}
