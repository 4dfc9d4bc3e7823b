import { and, eq, sql } from 'drizzle-orm';
import { CategoryRecord } from '@plumora/contract';
import { isUniqueViolation } from '../db/errors';
import { categories, costs } from '../db/schema';
import { statementText, type Db, type Statements } from '../db/statements';
import { recordDeletions, takeChangeNumber } from './changeNumbers';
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
  budget: categories.budget,
} satisfies Record<keyof CategoryRecord, unknown>;

/** The select list of a category record, each key as the reply sends it. */
export const categoryRecordColumns = recordColumns(CategoryRecord, {
  id: sql`${categories.id}`,
  name: sql`${categories.name}`,
  keyword: sql`${categories.keyword}`,
  description: sql`${categories.description}`,
  created_at: isoInstant(categories.created_at),
  budget: sql`${categories.budget}::text`,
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
  const created = await db.transaction(async (tx) => {
    const change = await takeChangeNumber(tx, userId);
    const [row] = await tx
      .insert(categories)
      .values({ user_id: userId, ...texts, change })
      .onConflictDoNothing()
      .returning(categoryColumns);
    return row;
  });
  return created === undefined ? undefined : categoryRecord(created);
}

export type CategoryUpdate =
  | { kind: 'updated'; record: CategoryRecord }
  | { kind: 'not-found' }
  | { kind: 'duplicate-keyword' };

/**
 * Changes what is given of a user's category, and nothing else: a key left out of `change`
 * keeps what it holds, whatever another phone wrote into it meanwhile. A new keyword is taken
 * by the category's costs too, in the same transaction and change: costs name their category
 * by keyword, and the list filters on it, so a renamed category's costs would drop out of its
 * filter otherwise.
 */
export async function updateCategory(
  db: Db,
  userId: number,
  id: number,
  change: Partial<CategoryTexts>,
): Promise<CategoryUpdate> {
  try {
    const updated = await db.transaction(async (tx) => {
      const number = await takeChangeNumber(tx, userId);
      const [row] = await tx
        .update(categories)
        .set({ ...change, change: number })
        .where(and(eq(categories.id, id), eq(categories.user_id, userId)))
        .returning(categoryColumns);
      if (row === undefined) return undefined;
      await tx
        .update(costs)
        .set({ type: row.keyword, change: number })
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
 * Deletes a user's category; false when the user has none with this id. The costs stay and
 * keep their "type", without the link: they lose it here, in the same change, so that the feed
 * hands them out again (the foreign key's ON DELETE SET NULL would do it unseen).
 */
export function deleteCategory(db: Db, userId: number, id: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const change = await takeChangeNumber(tx, userId);
    const owned = and(eq(categories.id, id), eq(categories.user_id, userId));
    const [found] = await tx
      .select({ id: categories.id })
      .from(categories)
      .where(owned)
      .for('update');
    if (found === undefined) return false;
    await tx
      .update(costs)
      .set({ category: null, change })
      .where(and(eq(costs.category, id), eq(costs.user_id, userId)));
    await tx.delete(categories).where(owned);
    await recordDeletions(tx, userId, 'category', [id], change);
    return true;
  });
}
