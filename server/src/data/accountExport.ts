import { and, asc, eq, isNull, sql, type SQL } from 'drizzle-orm';
import type { PgColumn, PgTable } from 'drizzle-orm/pg-core';
import {
  categories,
  costs,
  householdMembers,
  households,
  pushTokens,
  recurringCosts,
  sessionTokens,
  shoppingItems,
  users,
} from '../db/schema';
import type { Db } from '../db/statements';
import { inIndexOrder } from './costs';

// What "Download my data" writes: every kind of record an account owns, one section each, in
// the order of ACCOUNT_EXPORT_SECTIONS. A new kind of record is one more entry there.

/** Records read at a time; an export never holds more than one batch of a section. */
export const ACCOUNT_EXPORT_BATCH_SIZE = 250;

/** Where a section's next batch resumes: after this creation instant and tie-breaker. */
interface ExportPosition {
  /** The exact instant as PostgreSQL writes it (a Date would drop its microseconds). */
  cursor: string;
  tie: number | string;
}

export interface ExportBatch {
  records: Record<string, unknown>[];
  /** Where the next batch starts; undefined after the last. */
  next: ExportPosition | undefined;
}

/** A section that is one record (the profile), or null when there is none. */
interface SingleSection {
  key: string;
  kind: 'single';
  read(db: Db, userId: number): Promise<Record<string, unknown> | null>;
}

/** A section that is a list, read in batches so that no export holds all of it. */
interface ListSection {
  key: string;
  kind: 'list';
  batch(db: Db, userId: number, after: ExportPosition | undefined): Promise<ExportBatch>;
}

export type ExportSection = SingleSection | ListSection;

interface Owned {
  table: PgTable;
  userId: PgColumn;
  createdAt: PgColumn;
  /** Orders records made at the same instant; unique within the user's rows. */
  tie: PgColumn;
}

/**
 * A list section of the user's rows of `owned`, oldest first, in keyset pages on
 * (created_at, tie): each batch resumes after the last one's final record, so nothing stays open
 * between batches and a slow download holds no transaction.
 */
function listOf(
  key: string,
  owned: Owned,
  columns: Record<string, PgColumn | SQL.Aliased>,
): ListSection {
  return {
    key,
    kind: 'list',
    batch: (db, userId, after) =>
      db.transaction(async (tx) => {
        await inIndexOrder(tx);
        const conditions: SQL[] = [eq(owned.userId, userId)];
        if (after !== undefined) {
          conditions.push(
            sql`(${owned.createdAt}, ${owned.tie}) > (${after.cursor}::timestamptz, ${after.tie})`,
          );
        }
        const rows = (await tx
          .select({
            ...columns,
            exportCursor: sql<string>`${owned.createdAt}::text`.as('export_cursor'),
            exportTie: sql<number | string>`${owned.tie}`.as('export_tie'),
          })
          .from(owned.table)
          .where(and(...conditions))
          .orderBy(asc(owned.createdAt), asc(owned.tie))
          .limit(ACCOUNT_EXPORT_BATCH_SIZE)) as (Record<string, unknown> & {
          exportCursor: string;
          exportTie: number | string;
        })[];
        const last = rows.at(-1);
        return {
          records: rows.map(({ exportCursor: _cursor, exportTie: _tie, ...record }) => record),
          next:
            last === undefined || rows.length < ACCOUNT_EXPORT_BATCH_SIZE
              ? undefined
              : { cursor: last.exportCursor, tie: last.exportTie },
        };
      }),
  };
}

export const ACCOUNT_EXPORT_SECTIONS: readonly ExportSection[] = [
  {
    key: 'profile',
    kind: 'single',
    async read(db, userId) {
      const [profile] = await db
        .select({
          first_name: users.first_name,
          last_name: users.last_name,
          email: users.email,
          phone: users.phone,
          attributes: users.attributes,
          is_superuser: users.is_superuser,
          created_at: users.created_at,
        })
        .from(users)
        .where(eq(users.id, userId))
        .limit(1);
      return profile ?? null;
    },
  },
  listOf(
    'categories',
    {
      table: categories,
      userId: categories.user_id,
      createdAt: categories.created_at,
      tie: categories.id,
    },
    {
      id: categories.id,
      name: categories.name,
      keyword: categories.keyword,
      description: categories.description,
      budget: categories.budget,
      created_at: categories.created_at,
    },
  ),
  listOf(
    'costs',
    { table: costs, userId: costs.user_id, createdAt: costs.created_at, tie: costs.id },
    {
      id: costs.id,
      title: costs.title,
      amount: costs.amount,
      type: costs.type,
      category: costs.category,
      description: costs.description,
      created_at: costs.created_at,
      recurring_rule: costs.recurring_rule,
      shared: costs.shared,
    },
  ),
  listOf(
    'recurring_costs',
    {
      table: recurringCosts,
      userId: recurringCosts.user_id,
      createdAt: recurringCosts.created_at,
      tie: recurringCosts.id,
    },
    {
      id: recurringCosts.id,
      title: recurringCosts.title,
      amount: recurringCosts.amount,
      type: recurringCosts.type,
      category: recurringCosts.category,
      description: recurringCosts.description,
      cadence: recurringCosts.cadence,
      day: recurringCosts.day,
      time_zone: recurringCosts.time_zone,
      start_date: recurringCosts.start_date,
      next_date: recurringCosts.next_date,
      stopped_at: recurringCosts.stopped_at,
      created_at: recurringCosts.created_at,
    },
  ),
  listOf(
    'shopping_items',
    {
      table: shoppingItems,
      userId: shoppingItems.user_id,
      createdAt: shoppingItems.created_at,
      tie: shoppingItems.id,
    },
    {
      id: shoppingItems.id,
      title: shoppingItems.title,
      description: shoppingItems.description,
      price: shoppingItems.price,
      is_completed: shoppingItems.is_completed,
      created_at: shoppingItems.created_at,
    },
  ),
  // The household the account is in now: its name, the account's role and since when.
  {
    key: 'household',
    kind: 'single',
    async read(db, userId) {
      const [membership] = await db
        .select({
          name: households.name,
          role: householdMembers.role,
          joined_at: householdMembers.joined_at,
        })
        .from(householdMembers)
        .innerJoin(households, eq(households.id, householdMembers.household_id))
        .where(and(eq(householdMembers.user_id, userId), isNull(householdMembers.left_at)))
        .limit(1);
      return membership ?? null;
    },
  },
  // When each session began and was last used; never its token, which is a credential.
  listOf(
    'sessions',
    {
      table: sessionTokens,
      userId: sessionTokens.user_id,
      createdAt: sessionTokens.created_at,
      tie: sessionTokens.token_hash,
    },
    { created_at: sessionTokens.created_at, last_used_at: sessionTokens.last_used_at },
  ),
  // The phones registered for push messages, by when; the token itself opens the relay's stream.
  listOf(
    'push_devices',
    {
      table: pushTokens,
      userId: pushTokens.user_id,
      createdAt: pushTokens.created_at,
      tie: pushTokens.id,
    },
    { created_at: pushTokens.created_at },
  ),
];
