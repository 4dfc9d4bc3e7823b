import { and, eq, sql } from 'drizzle-orm';
import { CategoryRecord } from '@plumora/contract';
import { isUniqueViolation } from '../db/errors';
import { categories, costs } from '../db/schema';
import { statementText, type Db, type Statements } from '../db/statements';
import { isoInstant, recordColumns, recordsJson, recordsJsonFrom } from './recordsJson';

// A user's categories. Costs name their category by keyword as well as by id; a user's keywords
// are unique.

/** The columns a category record is made of; select or return these. */
const categoryColumns = {
  id: categories.id,
  name: categories.name,
  keyword: categories.keyword,
  description: categories.description,
  created_at: categories.created_at,
} satisfies Record<keyof CategoryRecord, unknown>;

/** The select list of a category record, each key as the reply sends it. */
const categoryRecordColumns = recordColumns(CategoryRecord, {
  id: sql`${categories.id}`,
  name: sql`${categories.name}`,
  keyword: sql`${categories.keyword}`,
  description: sql`${categories.description}`,
  created_at: isoInstant(categories.created_at),
});

function categoryRecord(row: Omit<CategoryRecord, 'created_at'> & { created_at: Date }) {
  return { ...row, created_at: row.created_at.toISOString() };
}

// All of them, oldest first: the app shows this one page only, and a category made in the cost
// form's dialog is added at the end of its picker too.
const OWN_CATEGORIES =
  recordsJsonFrom(categoryRecordColumns, categories, sql`${categories.id}`) +
  statementText(sql` where ${categories.user_id} = $1`);

/** The JSON text of the user's categories, written by the database (`recordsJsonFrom`). */
export function categoriesJson(statements: Statements, userId: number): Promise<string> {
  return recordsJson(statements, OWN_CATEGORIES, [userId]);
}

export interface CategoryTexts {
  name: string;
  keyword: string;
  description: string | null;
}

/** The new category, or undefined when the user has one with this keyword already. */
export async function insertCategory(
  db: Db,
  userId: number,
  texts: CategoryTexts,
): Promise<CategoryRecord | undefined> {
  // The unique (user, keyword) constraint settles duplicates, two racing creates included.
  const [created] = await db
    .insert(categories)
    .values({ user_id: userId, ...texts })
    .onConflictDoNothing()
    .returning(categoryColumns);
  return created === undefined ? undefined : categoryRecord(created);
}

export type CategoryUpdate =
  | { kind: 'updated'; record: CategoryRecord }
  | { kind: 'not-found' }
  | { kind: 'duplicate-keyword' };

/**
 * Changes what is given of a user's category. A new keyword is taken by the category's costs
 * too, in the same transaction: costs name their category by keyword, and the list filters on
 * it, so a renamed category's costs would drop out of its filter otherwise.
 */
export async function updateCategory(
  db: Db,
  userId: number,
  id: number,
  change: Partial<CategoryTexts>,
): Promise<CategoryUpdate> {
  try {
    const updated = await db.transaction(async (tx) => {
      const [row] = await tx
        .update(categories)
        .set(change)
        .where(and(eq(categories.id, id), eq(categories.user_id, userId)))
        .returning(categoryColumns);
      if (row === undefined) return undefined;
      await tx
        .update(costs)
        .set({ type: row.keyword })
        .where(
          and(
            eq(costs.category, row.id),
            eq(costs.user_id, userId),
            sql`${costs.type} IS DISTINCT FROM ${row.keyword}`,
          ),
        );
      return row;
    });
    return updated === undefined
      ? { kind: 'not-found' }
      : { kind: 'updated', record: categoryRecord(updated) };
  } catch (error) {
    if (change.keyword !== undefined && isUniqueViolation(error)) {
      return { kind: 'duplicate-keyword' };
    }
    throw error;
  }
}

/**
 * Deletes a user's category; false when the user has none with this id. The costs stay: their
 * foreign key is ON DELETE SET NULL, so they lose the link in this same statement and keep
 * their "type".
 */
export async function deleteCategory(db: Db, userId: number, id: number): Promise<boolean> {
  const deleted = await db
    .delete(categories)
    .where(and(eq(categories.id, id), eq(categories.user_id, userId)))
    .returning({ id: categories.id });
  return deleted.length > 0;
}
