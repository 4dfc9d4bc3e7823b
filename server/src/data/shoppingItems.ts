import { and, eq, sql } from 'drizzle-orm';
import { ShoppingItemRecord } from '@plumora/contract';
import { shoppingItems } from '../db/schema';
import { statementText, type Db, type Statements } from '../db/statements';
import { recordDeletions, takeChangeNumber } from './changeNumbers';
import { isoInstant, recordColumns, recordsJson, recordsJsonFrom } from './recordsJson';

// A user's shopping list: open and completed items.

const shoppingItemColumns = {
  id: shoppingItems.id,
  title: shoppingItems.title,
  description: shoppingItems.description,
  price: shoppingItems.price,
  is_completed: shoppingItems.is_completed,
  created_at: shoppingItems.created_at,
} satisfies Record<keyof ShoppingItemRecord, unknown>;

/** The select list of a shopping item record, each key as the reply sends it. */
export const shoppingItemRecordColumns = recordColumns(ShoppingItemRecord, {
  id: sql`${shoppingItems.id}`,
  title: sql`${shoppingItems.title}`,
  description: sql`${shoppingItems.description}`,
  price: sql`${shoppingItems.price}`,
  is_completed: sql`${shoppingItems.is_completed}`,
  created_at: isoInstant(shoppingItems.created_at),
});

function shoppingItemRecord(row: Omit<ShoppingItemRecord, 'created_at'> & { created_at: Date }) {
  return { ...row, created_at: row.created_at.toISOString() };
}

// One tab's items, newest first.
const OWN_ITEMS =
  recordsJsonFrom(
    shoppingItemRecordColumns,
    shoppingItems,
    sql`${shoppingItems.created_at} desc, ${shoppingItems.id} desc`,
  ) +
  statementText(sql` where ${shoppingItems.user_id} = $1 and ${shoppingItems.is_completed} = $2`);

/** The JSON text of the user's open or completed items, written by the database. */
export function shoppingItemsJson(
  statements: Statements,
  userId: number,
  completed: boolean,
): Promise<string> {
  return recordsJson(statements, OWN_ITEMS, [userId, completed]);
}

export interface NewShoppingItem {
  title: string;
  description: string | null;
  /** "" or a decimal text, kept as sent. */
  price: string;
}

export async function insertShoppingItem(
  db: Db,
  userId: number,
  item: NewShoppingItem,
): Promise<ShoppingItemRecord> {
  const [created] = await db.transaction(async (tx) => {
    const change = await takeChangeNumber(tx, userId);
    return tx
      .insert(shoppingItems)
      .values({ user_id: userId, ...item, change })
      .returning(shoppingItemColumns);
  });
  if (created === undefined) throw new Error('the new shopping item was not returned');
  return shoppingItemRecord(created);
}

export type ShoppingItemChange = Partial<NewShoppingItem & { is_completed: boolean }>;

/**
 * The changed item, or undefined when the user has none with this id. Only the keys given are
 * written: a switch flipped on one phone and an edit of the texts on another both stay.
 */
export async function updateShoppingItem(
  db: Db,
  userId: number,
  id: number,
  change: ShoppingItemChange,
): Promise<ShoppingItemRecord | undefined> {
  const [updated] = await db.transaction(async (tx) => {
    const number = await takeChangeNumber(tx, userId);
    return tx
      .update(shoppingItems)
      .set({ ...change, change: number })
      .where(and(eq(shoppingItems.id, id), eq(shoppingItems.user_id, userId)))
      .returning(shoppingItemColumns);
  });
  return updated === undefined ? undefined : shoppingItemRecord(updated);
}

/**
 * Deletes a user's item, and leaves its deletion to the change feed; false when the user has
 * none with this id.
 */
export function deleteShoppingItem(db: Db, userId: number, id: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const change = await takeChangeNumber(tx, userId);
    const deleted = await tx
      .delete(shoppingItems)
      .where(and(eq(shoppingItems.id, id), eq(shoppingItems.user_id, userId)))
      .returning({ id: shoppingItems.id });
    await recordDeletions(
      tx,
      userId,
      'item',
      deleted.map((row) => row.id),
      change,
    );
    return deleted.length > 0;
  });
}
