import { and, eq, inArray, isNull, sql, type SQL } from 'drizzle-orm';
import { type CostRecord, ShoppingItemRecord } from '@plumora/contract';
import { parseMoneyDecimal } from '@plumora/contract/rules/decimal';
import { categories, costs, shoppingItems, users } from '../db/schema';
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
  recorded: shoppingItems.recorded,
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
  recorded: sql`${shoppingItems.recorded}`,
  added_by: addedBy,
});

function shoppingItemRecord(row: Omit<ShoppingItemRecord, 'created_at'> & { created_at: Date }) {
  return { ...row, created_at: row.created_at.toISOString() };
}

// One tab's items, newest first: a user's own, or a household's. The adders' names come from a
// join, which costs a long list less than a lookup per item.
const listColumns = recordColumns(ShoppingItemRecord, {
  id: sql`${shoppingItems.id}`,
  title: sql`${shoppingItems.title}`,
  description: sql`${shoppingItems.description}`,
  price: sql`${shoppingItems.price}`,
  is_completed: sql`${shoppingItems.is_completed}`,
  created_at: isoInstant(shoppingItems.created_at),
  recorded: sql`${shoppingItems.recorded}`,
  added_by: sql`coalesce(adder.first_name, '')`,
});
const ITEMS_IN_ORDER = recordsJsonFrom(
  listColumns,
  sql`${shoppingItems} left join ${users} as adder on adder.id = ${shoppingItems.created_by}`,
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
 * Makes one cost of completed items' prices and marks the items recorded, in one transaction:
 * either both happen or neither, so one trip is never recorded twice. The items are those of
 * the list the user works on (a household's too), locked (after the list's change number)
 * before they are checked; the cost is the user's own, numbered by the user's counter, whose
 * row is locked after the household's, as the lock order says.
 */
export function recordItemsAsCost(
  db: Db,
  userId: number,
  { items, title, category, createdAt }: RecordedCost,
): Promise<ListWrite<CostRecording>> {
  return writeList(
    db,
    userId,
    async (tx, { owner, change: listNumber }): Promise<CostRecording> => {
      const ids = [...new Set(items)];
      const rows = await tx
        .select({
          id: shoppingItems.id,
          price: shoppingItems.price,
          is_completed: shoppingItems.is_completed,
          recorded: shoppingItems.recorded,
        })
        .from(shoppingItems)
        .where(and(ofList(owner), inArray(shoppingItems.id, ids)))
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

      const costNumber = 'household' in owner ? await takeChangeNumber(tx, userId) : listNumber;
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
          change: costNumber,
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
          shared: costs.shared,
        });
      if (cost === undefined) throw new Error('the recorded cost was not returned');
      await tx
        .update(shoppingItems)
        .set({ recorded: true, change: listNumber })
        .where(and(ofList(owner), inArray(shoppingItems.id, ids)));
      return { kind: 'recorded', cost: { ...cost, created_at: cost.created_at.toISOString() } };
    },
  );
}
