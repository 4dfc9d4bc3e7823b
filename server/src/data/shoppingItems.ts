import { and, eq, inArray, sql } from 'drizzle-orm';
import { type CostRecord, ShoppingItemRecord } from '@plumora/contract';
import { parseMoneyDecimal } from '@plumora/contract/rules/decimal';
import { categories, costs, shoppingItems } from '../db/schema';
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
  recorded: shoppingItems.recorded,
} satisfies Record<keyof ShoppingItemRecord, unknown>;

/** The select list of a shopping item record, each key as the reply sends it. */
export const shoppingItemRecordColumns = recordColumns(ShoppingItemRecord, {
  id: sql`${shoppingItems.id}`,
  title: sql`${shoppingItems.title}`,
  description: sql`${shoppingItems.description}`,
  price: sql`${shoppingItems.price}`,
  is_completed: sql`${shoppingItems.is_completed}`,
  created_at: isoInstant(shoppingItems.created_at),
  recorded: sql`${shoppingItems.recorded}`,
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

export interface RecordedCost {
  /** The items whose prices make the cost. */
  items: readonly number[];
  title: string;
  /** A category of the user's; null for none. */
  category: number | null;
  /** An ISO instant; undefined: now, by the database's clock. */
  createdAt?: string;
}

export type CostRecording =
  | { kind: 'recorded'; cost: CostRecord }
  | { kind: 'not-found' }
  | { kind: 'not-completed' }
  | { kind: 'recorded-before' }
  | { kind: 'no-price' }
  | { kind: 'too-large' }
  | { kind: 'unknown-category' };

/** The largest amount numeric(12,2) holds, in cents. */
const MAX_CENTS = 999_999_999_999n;

/** A sum of prices in cents, exactly; null when one of them is no amount. */
function centsOf(price: string): bigint | null {
  const parsed = parseMoneyDecimal(price);
  return parsed.ok ? BigInt(parsed.value.replace('.', '')) : null;
}

function amountText(cents: bigint): string {
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * Makes one cost of completed items' prices and marks the items recorded, in one transaction
 * and change: either both happen or neither, so one trip is never recorded twice. The items are
 * locked (after the change number) before they are checked.
 */
export function recordItemsAsCost(
  db: Db,
  userId: number,
  { items, title, category, createdAt }: RecordedCost,
): Promise<CostRecording> {
  return db.transaction(async (tx): Promise<CostRecording> => {
    const number = await takeChangeNumber(tx, userId);
    const ids = [...new Set(items)];
    const rows = await tx
      .select({
        id: shoppingItems.id,
        price: shoppingItems.price,
        is_completed: shoppingItems.is_completed,
        recorded: shoppingItems.recorded,
      })
      .from(shoppingItems)
      .where(and(eq(shoppingItems.user_id, userId), inArray(shoppingItems.id, ids)))
      .for('update');
    if (rows.length !== ids.length) return { kind: 'not-found' };
    if (rows.some((row) => !row.is_completed)) return { kind: 'not-completed' };
    if (rows.some((row) => row.recorded)) return { kind: 'recorded-before' };
    let total = 0n;
    for (const row of rows) {
      const cents = row.price === null || row.price === '' ? null : centsOf(row.price);
      if (cents === null) return { kind: 'no-price' };
      total += cents;
    }
    if (total > MAX_CENTS || total < -MAX_CENTS) return { kind: 'too-large' };

    let type: string | null = null;
    if (category !== null) {
      const [owned] = await tx
        .select({ keyword: categories.keyword })
        .from(categories)
        .where(and(eq(categories.id, category), eq(categories.user_id, userId)))
        .for('share');
      if (owned === undefined) return { kind: 'unknown-category' };
      type = owned.keyword;
    }
    const [cost] = await tx
      .insert(costs)
      .values({
        user_id: userId,
        title,
        amount: amountText(total),
        type,
        category,
        description: '',
        change: number,
        ...(createdAt === undefined ? {} : { created_at: new Date(createdAt) }),
      })
      .returning({
        id: costs.id,
        title: costs.title,
        amount: costs.amount,
        type: costs.type,
        category: costs.category,
        description: costs.description,
        created_at: costs.created_at,
        recurring_rule: costs.recurring_rule,
      });
    if (cost === undefined) throw new Error('the recorded cost was not returned');
    await tx
      .update(shoppingItems)
      .set({ recorded: true, change: number })
      .where(and(eq(shoppingItems.user_id, userId), inArray(shoppingItems.id, ids)));
    return { kind: 'recorded', cost: { ...cost, created_at: cost.created_at.toISOString() } };
  });
}
