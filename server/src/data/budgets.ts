import { and, asc, eq, isNotNull, sql } from 'drizzle-orm';
import type { BudgetRecord, CategoryRecord } from '@plumora/contract';
import { budgetAlerts, categories, costs } from '../db/schema';
import { selectRows, type Db, type Queryable } from '../db/statements';
import { takeChangeNumber } from './changeNumbers';
import type { CostPeriod } from './costs';

// Each category's monthly budget (a column of the category, so that it leaves with it) and the
// alerts sent when a month's costs reach a share of it.

/** The shares of a budget, in per cent, whose reaching in a month is told once. */
const BUDGET_THRESHOLDS = [80, 100] as const;

/**
 * Sets or clears (null) a user's category's budget; the category's record, or undefined when the
 * user has none with this id. A budget changed clears the alerts its category was sent, so that
 * the months' thresholds count against the new amount: the next cost that reaches one tells it.
 * Setting the budget alone alerts nobody, whatever the month's costs already add up to.
 */
export async function setCategoryBudget(
  db: Db,
  userId: number,
  id: number,
  budget: string | null,
): Promise<CategoryRecord | undefined> {
  return db.transaction(async (tx) => {
    const change = await takeChangeNumber(tx, userId);
    const owned = and(eq(categories.id, id), eq(categories.user_id, userId));
    const [before] = await tx
      .select({ budget: categories.budget })
      .from(categories)
      .where(owned)
      .for('update');
    if (before === undefined) return undefined;
    const [row] = await tx.update(categories).set({ budget, change }).where(owned).returning({
      id: categories.id,
      name: categories.name,
      keyword: categories.keyword,
      description: categories.description,
      created_at: categories.created_at,
      budget: categories.budget,
    });
    if (row === undefined) return undefined;
    if (before.budget !== row.budget) {
      await tx.delete(budgetAlerts).where(eq(budgetAlerts.category_id, id));
    }
    return { ...row, created_at: row.created_at.toISOString() };
  });
}

/**
 * The user's categories that have a budget, oldest first, each with the sum of its costs made
 * within the period's days in `timeZone` (the cost list's reading of days). A cost belongs to
 * the category whose keyword it carries, as the summary counts it.
 */
export async function budgetsWithSpending(
  db: Db,
  userId: number,
  period: CostPeriod,
  timeZone: string,
): Promise<BudgetRecord[]> {
  const spent = sql<string>`(
    SELECT coalesce(sum(${costs.amount}), 0)::numeric(14, 2)::text FROM ${costs}
    WHERE ${costs.user_id} = ${userId} AND ${costs.type} = ${categories.keyword}
      AND ${costs.created_at} >= (${period.startDate}::date::timestamp AT TIME ZONE ${timeZone})
      AND ${costs.created_at} < ((${period.endDate}::date + 1)::timestamp AT TIME ZONE ${timeZone})
  )`;
  const rows = await db
    .select({
      category: categories.id,
      name: categories.name,
      keyword: categories.keyword,
      budget: sql<string>`${categories.budget}::text`,
      spent,
    })
    .from(categories)
    .where(and(eq(categories.user_id, userId), isNotNull(categories.budget)))
    .orderBy(asc(categories.id));
  return rows;
}

/** A threshold a cost has just taken its category's month past, for the first time. */
export interface BudgetAlert {
  categoryId: number;
  /** The category's name, as the user gave it. */
  name: string;
  /** 80 or 100. */
  threshold: number;
  /** yyyy-MM: the month, in the zone the cost's date was read in. */
  month: string;
  /** The month's costs in the category, and its budget, with two decimals. */
  spent: string;
  budget: string;
}

interface AlertRow extends Record<string, unknown> {
  category_id: number;
  name: string;
  threshold: number;
  month: string;
  spent: string;
  budget: string;
}

/**
 * Records which thresholds of its budget the user's category has reached in the month that
 * `madeAt` (an instant) falls in, read in `timeZone`, and hands back those reached for the
 * first time: the caller tells the owner of each, once the write that made them has committed.
 * Every write of a cost calls it with the cost's category and date (after an edit, the new
 * ones). One statement: the month's sum, then a row per threshold reached, inserted unless
 * there is one already; the primary key on category, month and threshold lets one of two
 * processes that reach it together have it, and the other gets nothing back. Run after the
 * cost's commit (or in its transaction, after the cost is written), the last of two costs
 * written together sees both. A category without a budget, or not the user's, gives nothing.
 */
export async function checkBudgetThresholds(
  db: Queryable,
  userId: number,
  categoryId: number | null,
  madeAt: string,
  timeZone: string,
): Promise<BudgetAlert[]> {
  if (categoryId === null) return [];
  // Most categories have no budget: a look at the category's row settles those, for much less
  // than the statement below costs the database to plan.
  const [category] = await db
    .select({ budget: categories.budget })
    .from(categories)
    .where(and(eq(categories.id, categoryId), eq(categories.user_id, userId)));
  if (category?.budget == null) return [];
  const rows = await selectRows<AlertRow>(
    db,
    sql`
    WITH target AS (
      SELECT c.id, c.name, c.keyword, c.budget,
             date_trunc('month', ${madeAt}::timestamptz AT TIME ZONE ${timeZone})::date AS first_day
      FROM ${categories} c
      WHERE c.id = ${categoryId} AND c.user_id = ${userId} AND c.budget > 0
    ),
    spent AS (
      SELECT t.*, (
        SELECT coalesce(sum(own.amount), 0) FROM ${costs} own
        WHERE own.user_id = ${userId} AND own.type = t.keyword
          AND own.created_at >= (t.first_day::timestamp AT TIME ZONE ${timeZone})
          AND own.created_at < ((t.first_day + interval '1 month') AT TIME ZONE ${timeZone})
      ) AS total
      FROM target t
    ),
    reached AS (
      SELECT s.id, s.name, s.first_day, s.total, s.budget, share.threshold
      FROM spent s
      CROSS JOIN unnest(${`{${BUDGET_THRESHOLDS.join(',')}}`}::int[]) AS share(threshold)
      WHERE s.total * 100 >= s.budget * share.threshold
    ),
    inserted AS (
      INSERT INTO ${budgetAlerts} (user_id, category_id, month, threshold)
      SELECT ${userId}, id, first_day, threshold FROM reached
      ON CONFLICT DO NOTHING
      RETURNING threshold
    )
    SELECT r.id AS category_id, r.name, r.threshold, to_char(r.first_day, 'YYYY-MM') AS month,
           round(r.total, 2)::text AS spent, r.budget::text AS budget
    FROM reached r JOIN inserted i ON i.threshold = r.threshold
    ORDER BY r.threshold
  `,
  );
  return rows.map((row) => ({
    categoryId: row.category_id,
    name: row.name,
    threshold: row.threshold,
    month: row.month,
    spent: row.spent,
    budget: row.budget,
  }));
}
