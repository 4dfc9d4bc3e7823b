import { and, eq, isNull, sql, type SQL } from 'drizzle-orm';
import { ShoppingItemRecord } from '@plumora/contract';
import { shoppingItems, users } from '../db/schema';
import { statementText, type Db, type Queryable, type Statements } from '../db/statements';
import {
  recordDeletions,
  takeChangeNumber,
  takeHouseholdNumber,
  type FeedOwner,
} from './changeNumbers';
import { currentMembership } from './households';
import { isoInstant, recordColumns, recordsJson, recordsJsonFrom } from './recordsJson';

// A shopping list: a user's own, or their household's (every member's items) while they are in
// one. A personal item has `user_id`; a household's has `household_id` and no `user_id`.

/** The first name of the one who added the item; "" once their account is gone. */
const addedBy = sql`coalesce((select ${users.first_name} from ${users}
  where ${users.id} = ${shoppingItems.created_by}), '')`;

const shoppingItemColumns = {
  id: shoppingItems.id,
  title: shoppingItems.title,
  description: shoppingItems.description,
  price: shoppingItems.price,
  is_completed: shoppingItems.is_completed,
  created_at: shoppingItems.created_at,
  added_by: sql<string>`${addedBy}`,
} satisfies Record<keyof ShoppingItemRecord, unknown>;

/** The select list of a shopping item record, each key as the reply sends it. */
export const shoppingItemRecordColumns = recordColumns(ShoppingItemRecord, {
  id: sql`${shoppingItems.id}`,
  title: sql`${shoppingItems.title}`,
  description: sql`${shoppingItems.description}`,
  price: sql`${shoppingItems.price}`,
  is_completed: sql`${shoppingItems.is_completed}`,
  created_at: isoInstant(shoppingItems.created_at),
  added_by: addedBy,
});

function shoppingItemRecord(row: Omit<ShoppingItemRecord, 'created_at'> & { created_at: Date }) {
  return { ...row, created_at: row.created_at.toISOString() };
}

// One tab's items, newest first: a user's own, or a household's.
const ITEMS_IN_ORDER = recordsJsonFrom(
  shoppingItemRecordColumns,
  shoppingItems,
  sql`${shoppingItems.created_at} desc, ${shoppingItems.id} desc`,
);
const OWN_ITEMS =
  ITEMS_IN_ORDER +
  statementText(sql` where ${shoppingItems.user_id} = $1 and ${shoppingItems.is_completed} = $2`);
const HOUSEHOLD_ITEMS =
  ITEMS_IN_ORDER +
  statementText(
    sql` where ${shoppingItems.household_id} = $1 and ${shoppingItems.is_completed} = $2`,
  );

/** The JSON text of the list's open or completed items, written by the database. */
export function shoppingItemsJson(
  statements: Statements,
  owner: FeedOwner,
  completed: boolean,
): Promise<string> {
  return 'household' in owner
    ? recordsJson(statements, HOUSEHOLD_ITEMS, [owner.household, completed])
    : recordsJson(statements, OWN_ITEMS, [owner.user, completed]);
}

/** The list the user works on now: their household's while they are in one, else their own. */
export async function listOwnerOf(db: Queryable, userId: number): Promise<FeedOwner> {
  const membership = await currentMembership(db, userId);
  return membership === undefined ? { user: userId } : { household: membership.householdId };
}

/** The list's items: the condition of a statement on one of them. */
function ofList(owner: FeedOwner): SQL | undefined {
  return 'household' in owner
    ? eq(shoppingItems.household_id, owner.household)
    : and(eq(shoppingItems.user_id, owner.user), isNull(shoppingItems.household_id));
}

/** A membership changed while the write waited for its lock: the write starts again. */
class ListChanged extends Error {}

/**
 * Takes the change number of the list the user works on, in `tx`: the household's while the
 * user is in one (its row locked), else the user's own. The membership is read first and
 * checked again once the lock is held, since every membership change takes that same lock
 * (a household's row for its members, the user's row for one without); if it changed meanwhile
 * the write is run again with the list as it is now.
 */
async function lockItemList(
  tx: Queryable,
  userId: number,
): Promise<{ owner: FeedOwner; change: number }> {
  const membership = await currentMembership(tx, userId);
  if (membership !== undefined) {
    const change = await takeHouseholdNumber(tx, membership.householdId);
    const still = await currentMembership(tx, userId);
    if (change === undefined || still?.householdId !== membership.householdId) {
      throw new ListChanged();
    }
    return { owner: { household: membership.householdId }, change };
  }
  const change = await takeChangeNumber(tx, userId);
  if ((await currentMembership(tx, userId)) !== undefined) throw new ListChanged();
  return { owner: { user: userId }, change };
}

/** Runs a write of the user's list in a transaction, again if a membership changed under it. */
async function writeList<T>(
  db: Db,
  userId: number,
  write: (tx: Queryable, list: { owner: FeedOwner; change: number }) => Promise<T>,
): Promise<{ owner: FeedOwner; change: number; result: T }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction(async (tx) => {
        const list = await lockItemList(tx, userId);
        return { ...list, result: await write(tx, list) };
      });
    } catch (error) {
      if (!(error instanceof ListChanged) || attempt >= 3) throw error;
    }
  }
}

/** What a write of a list did, for those who follow it (the stream, the pushes). */
export interface ListWrite<T> {
  owner: FeedOwner;
  change: number;
  result: T;
}

export interface NewShoppingItem {
  title: string;
  description: string | null;
  /** "" or a decimal text, kept as sent. */
  price: string;
}

/** Adds an item to the list the user works on. */
export async function insertShoppingItem(
  db: Db,
  userId: number,
  item: NewShoppingItem,
): Promise<ListWrite<ShoppingItemRecord>> {
  const written = await writeList(db, userId, async (tx, { owner, change }) => {
    const [created] = await tx
      .insert(shoppingItems)
      .values({
        ...('household' in owner ? { household_id: owner.household } : { user_id: owner.user }),
        created_by: userId,
        ...item,
        change,
      })
      .returning(shoppingItemColumns);
    if (created === undefined) throw new Error('the new shopping item was not returned');
    return shoppingItemRecord(created);
  });
  return written;
}

export type ShoppingItemChange = Partial<NewShoppingItem & { is_completed: boolean }>;

/**
 * The changed item, or undefined when the user's list has none with this id. Only the keys
 * given are written: a switch flipped on one phone and an edit of the texts on another both stay.
 */
export async function updateShoppingItem(
  db: Db,
  userId: number,
  id: number,
  change: ShoppingItemChange,
): Promise<ListWrite<ShoppingItemRecord | undefined>> {
  return writeList(db, userId, async (tx, { owner, change: number }) => {
    const [updated] = await tx
      .update(shoppingItems)
      .set({ ...change, change: number })
      .where(and(eq(shoppingItems.id, id), ofList(owner)))
      .returning(shoppingItemColumns);
    return updated === undefined ? undefined : shoppingItemRecord(updated);
  });
}

/**
 * Deletes an item of the user's list, and leaves its deletion to the change feed; the title of
 * the item deleted, or undefined when the list has none with this id.
 */
export function deleteShoppingItem(
  db: Db,
  userId: number,
  id: number,
): Promise<ListWrite<string | undefined>> {
  return writeList(db, userId, async (tx, { owner, change }) => {
    const deleted = await tx
      .delete(shoppingItems)
      .where(and(eq(shoppingItems.id, id), ofList(owner)))
      .returning({ id: shoppingItems.id, title: shoppingItems.title });
    await recordDeletions(
      tx,
      owner,
      'item',
      deleted.map((row) => row.id),
      change,
    );
    return deleted[0]?.title;
  });
}
