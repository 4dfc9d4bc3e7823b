import { and, asc, eq, sql, type SQL } from 'drizzle-orm';
import { CostRecord, type CostSummary, type HouseholdSummary } from '@plumora/contract';
import { categories, costs, householdMembers, users } from '../db/schema';
import {
  selectRows,
  statementText,
  type Db,
  type Queryable,
  type Statements,
} from '../db/statements';
import { recordDeletions, TAKE_CHANGE_NUMBER, takeChangeNumber } from './changeNumbers';
import { isoInstant, recordColumns, recordsJson, recordsJsonFrom } from './recordsJson';

// A user's costs: the list, new costs, the summary and the export. The list and the insert run
// as fixed statements (`Statements`), every request of the busiest routes; the rest through the
// query builder.

// Each key's column, written by the database as the reply sends it: "amount" as numeric(12,2)'s
// text (a string in JSON too), "created_at" as Date#toISOString writes it.
export const costRecordColumns = recordColumns(CostRecord, {
  id: sql`${costs.id}`,
  title: sql`${costs.title}`,
  amount: sql`${costs.amount}::text`,
  type: sql`${costs.type}`,
  category: sql`${costs.category}`,
  description: sql`${costs.description}`,
  created_at: isoInstant(costs.created_at),
  shared: sql`${costs.shared}`,
});

// The list statement's parts, rendered once; the conditions a query asks for go after them,
// each with the next parameter's number.
const OWN_COSTS =
  recordsJsonFrom(costRecordColumns, costs, sql`${costs.created_at} desc, ${costs.id} desc`) +
  statementText(sql` where ${costs.user_id} = $1`);
const CREATED_AT = statementText(sql`${costs.created_at}`);
const OF_TYPE = statementText(sql`${costs.type}`);

/** Calendar days, both included and either left open, as days of `timeZone`. */
interface CostDays {
  /** yyyy-MM-dd */
  startDate?: string;
  /** yyyy-MM-dd */
  endDate?: string;
  timeZone: string;
}

export interface CostListFilter {
  days?: CostDays;
  /** The keyword of the costs' category, as their "type" carries it. */
  keyword?: string;
}

/**
 * The JSON text of the user's costs, newest first, written by the database
 * (`recordsJsonFrom`). A day runs from its local midnight to the next one, and PostgreSQL turns
 * both into instants (daylight saving included), so a cost made at 23:30 counts on the day the
 * user saw.
 */
export function costsJson(
  statements: Statements,
  userId: number,
  { days, keyword }: CostListFilter,
): Promise<string> {
  const params: unknown[] = [userId];
  const param = (value: unknown) => `$${params.push(value)}`;
  let statement = OWN_COSTS;
  if (days !== undefined && (days.startDate !== undefined || days.endDate !== undefined)) {
    const zone = param(days.timeZone);
    if (days.startDate !== undefined) {
      const day = param(days.startDate);
      statement += ` and ${CREATED_AT} >= (${day}::date::timestamp at time zone ${zone})`;
    }
    if (days.endDate !== undefined) {
      const day = param(days.endDate);
      statement += ` and ${CREATED_AT} < ((${day}::date + 1)::timestamp at time zone ${zone})`;
    }
  }
  if (keyword !== undefined) statement += ` and ${OF_TYPE} = ${param(keyword)}`;
  return recordsJson(statements, statement, params);
}

// Each case is one statement, so one round trip and no transaction around it. It takes the
// user's next change number first (`TAKE_CHANGE_NUMBER`, which locks the user's row as every
// write of the user's records does first). The category's keyword is then read under a share
// lock, which also reads the category as it is after a rename or delete that held the user's
// row before us, and holds off the next one until the cost is stored under its current keyword;
// the lock is taken on the joined row, so after the counter's. A category that is not the
// user's gives no row to insert, and nothing comes back (the number taken is left unused).
// A cost without a "created_at" is dated by the database's clock, with the statements that
// name no date.
const INSERT_COST_IN_CATEGORY = statementText(sql`
  with counter as (${sql.raw(TAKE_CHANGE_NUMBER)}),
  owned as (
    select ${categories.keyword}, counter.change from ${categories} cross join counter
    where ${categories.id} = $4 and ${categories.user_id} = $1 for share of ${categories})
  insert into ${costs} (user_id, title, amount, type, category_id, description, change, shared)
  select $1, $2, $3, owned.keyword, $4, $5, owned.change, $6 from owned
  returning ${costRecordColumns}`);

const INSERT_COST_WITHOUT_CATEGORY = statementText(sql`
  with counter as (${sql.raw(TAKE_CHANGE_NUMBER)})
  insert into ${costs} (user_id, title, amount, type, category_id, description, change, shared)
  select $1, $2, $3, null, null, $4, counter.change, $5 from counter returning ${costRecordColumns}`);

const INSERT_DATED_COST_IN_CATEGORY = statementText(sql`
  with counter as (${sql.raw(TAKE_CHANGE_NUMBER)}),
  owned as (
    select ${categories.keyword}, counter.change from ${categories} cross join counter
    where ${categories.id} = $4 and ${categories.user_id} = $1 for share of ${categories})
  insert into ${costs}
    (user_id, title, amount, type, category_id, description, created_at, change, shared)
  select $1, $2, $3, owned.keyword, $4, $5, $6::timestamptz, owned.change, $7 from owned
  returning ${costRecordColumns}`);

const INSERT_DATED_COST_WITHOUT_CATEGORY = statementText(sql`
  with counter as (${sql.raw(TAKE_CHANGE_NUMBER)})
  insert into ${costs}
    (user_id, title, amount, type, category_id, description, created_at, change, shared)
  select $1, $2, $3, null, null, $4, $5::timestamptz, counter.change, $6 from counter
  returning ${costRecordColumns}`);

export interface NewCost {
  title: string;
  /** As numeric(12,2) takes it: "12.50". */
  amount: string;
  description: string;
  /** The category's id, whose keyword the cost takes as its "type"; null for none. */
  category: number | null;
  /** When the cost was entered (an ISO instant); undefined: now, by the database's clock. */
  createdAt?: string;
  /** Counted in the household's summary. */
  shared?: boolean;
}

/** The new cost's record, or undefined when the user has no category of that id. */
export async function insertCost(
  statements: Statements,
  userId: number,
  { title, amount, description, category, createdAt, shared = false }: NewCost,
): Promise<CostRecord | undefined> {
  const { rows } = statements;
  const [created] =
    category === null
      ? createdAt === undefined
        ? await rows<CostRecord>(INSERT_COST_WITHOUT_CATEGORY, [
            userId,
            title,
            amount,
            description,
            shared,
          ])
        : await rows<CostRecord>(INSERT_DATED_COST_WITHOUT_CATEGORY, [
            userId,
            title,
            amount,
            description,
            createdAt,
            shared,
          ])
      : createdAt === undefined
        ? await rows<CostRecord>(INSERT_COST_IN_CATEGORY, [
            userId,
            title,
            amount,
            category,
            description,
            shared,
          ])
        : await rows<CostRecord>(INSERT_DATED_COST_IN_CATEGORY, [
            userId,
            title,
            amount,
            category,
            description,
            createdAt,
            shared,
          ]);
  return created;
}

/**
 * Deletes a user's cost, and leaves its deletion to the change feed; false when the user has
 * none with this id.
 */
export function deleteCost(db: Db, userId: number, id: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const change = await takeChangeNumber(tx, userId);
    const deleted = await tx
      .delete(costs)
      .where(and(eq(costs.id, id), eq(costs.user_id, userId)))
      .returning({ id: costs.id });
    await recordDeletions(
      tx,
      userId,
      'cost',
      deleted.map((row) => row.id),
      change,
    );
    return deleted.length > 0;
  });
}

/** The days a summary or an export covers, both included. */
export interface CostPeriod {
  /** yyyy-MM-dd */
  startDate: string;
  /** yyyy-MM-dd */
  endDate: string;
}

/**
 * Costs made within the period's days in `timeZone`: from the local midnight that starts the
 * first day to the one that ends the last (PostgreSQL turns both into instants, daylight saving
 * included), the same reading as the cost list's.
 */
function madeWithin(period: CostPeriod, timeZone: string): SQL {
  return sql`${costs.created_at} >= (${period.startDate}::date::timestamp AT TIME ZONE ${timeZone})
    AND ${costs.created_at} < ((${period.endDate}::date + 1)::timestamp AT TIME ZONE ${timeZone})`;
}

/** The months of the trend: the month of "end_date" and the five before it. */
const TREND_MONTHS = 6;

interface SummaryRow extends Record<string, unknown> {
  part: 'total' | 'category' | 'month';
  keyword: string | null;
  name: string | null;
  total: string;
  count: number | null;
  month: string | null;
}

/**
 * The user's costs of the period summed: in all, per category (largest first), and per month
 * for the period's last month and the five before it.
 */
export async function costSummary(
  db: Db,
  userId: number,
  period: CostPeriod,
  timeZone: string,
): Promise<CostSummary> {
  // One statement, so one round trip. Sums stay numeric and leave the database as text with
  // two decimals ("0.30"), never as a double. A cost belongs to the category whose keyword
  // it carries, as the cost list's filter reads it; a cost without one, or whose category
  // was deleted, falls in the group with a null keyword.
  const rows = await selectRows<SummaryRow>(
    db,
    sql`
    WITH period AS (
      SELECT ${costs.amount} AS amount, ${costs.type} AS type
      FROM ${costs}
      WHERE ${costs.user_id} = ${userId} AND ${madeWithin(period, timeZone)}
    ),
    per_category AS (
      SELECT c.keyword, c.name, sum(p.amount) AS total, count(*)::int AS count
      FROM period p
      LEFT JOIN ${categories} c ON c.user_id = ${userId} AND c.keyword = p.type
      GROUP BY c.id, c.keyword, c.name
    ),
    months AS (
      SELECT first_day
      FROM generate_series(0, ${TREND_MONTHS - 1}) AS n,
        LATERAL (SELECT (date_trunc('month', ${period.endDate}::date::timestamp)
                         - make_interval(months => n))::date AS first_day) AS month
      -- The calendar starts with year 1; months before it are no months of ours.
      WHERE first_day >= DATE '0001-01-01'
    ),
    per_month AS (
      SELECT m.first_day, sum(own.amount) AS total
      FROM months m
      LEFT JOIN ${costs} own ON own.user_id = ${userId}
        AND own.created_at >= (m.first_day::timestamp AT TIME ZONE ${timeZone})
        AND own.created_at < ((m.first_day + interval '1 month') AT TIME ZONE ${timeZone})
      GROUP BY m.first_day
    )
    SELECT 'total' AS part, NULL::text AS keyword, NULL::text AS name,
           round(coalesce(sum(amount), 0), 2)::text AS total, count(*)::int AS count,
           NULL::text AS month, NULL::numeric AS rank, NULL::date AS first_day
    FROM period
    UNION ALL
    SELECT 'category', keyword, name, round(total, 2)::text, count, NULL, total, NULL
    FROM per_category
    UNION ALL
    SELECT 'month', NULL, NULL, round(coalesce(total, 0), 2)::text, NULL,
           to_char(first_day, 'YYYY-MM'), NULL, first_day
    FROM per_month
    ORDER BY part, rank DESC NULLS LAST, name NULLS LAST, keyword NULLS LAST, first_day
  `,
  );
  return summaryFrom(rows);
}

interface HouseholdSummaryRow extends Record<string, unknown> {
  part: 'total' | 'member' | 'category';
  user_id: number | null;
  name: string | null;
  total: string;
}

/**
 * The costs marked shared of the household's current members within the period, summed: in
 * all, per member (every member, longest first, "0.00" for none) and per category name (the
 * members' categories of one name together; largest first, null for costs without one).
 */
export async function householdSummary(
  db: Db,
  householdId: number,
  period: CostPeriod,
  timeZone: string,
): Promise<HouseholdSummary> {
  const rows = await selectRows<HouseholdSummaryRow>(
    db,
    sql`
    WITH members AS (
      SELECT m.user_id, u.first_name, m.joined_at, m.id
      FROM ${householdMembers} m JOIN ${users} u ON u.id = m.user_id
      WHERE m.household_id = ${householdId} AND m.left_at IS NULL
    ),
    period AS (
      SELECT ${costs.user_id} AS user_id, ${costs.amount} AS amount, ${costs.type} AS type
      FROM ${costs} JOIN members ON members.user_id = ${costs.user_id}
      WHERE ${costs.shared} AND ${madeWithin(period, timeZone)}
    ),
    per_member AS (
      SELECT mb.user_id, mb.first_name, coalesce(sum(p.amount), 0) AS total, mb.joined_at, mb.id
      FROM members mb LEFT JOIN period p ON p.user_id = mb.user_id
      GROUP BY mb.user_id, mb.first_name, mb.joined_at, mb.id
    ),
    per_category AS (
      SELECT c.name, sum(p.amount) AS total
      FROM period p LEFT JOIN ${categories} c ON c.user_id = p.user_id AND c.keyword = p.type
      GROUP BY c.name
    )
    SELECT 'total' AS part, NULL::int AS user_id, NULL::text AS name,
           round(coalesce(sum(amount), 0), 2)::text AS total,
           NULL::numeric AS rank, NULL::timestamptz AS joined_at, NULL::int AS member_id
    FROM period
    UNION ALL
    SELECT 'member', user_id, first_name, round(total, 2)::text, NULL, joined_at, id
    FROM per_member
    UNION ALL
    SELECT 'category', NULL, name, round(total, 2)::text, total, NULL, NULL
    FROM per_category
    ORDER BY part, rank DESC NULLS LAST, joined_at, member_id, name NULLS LAST
  `,
  );
  const summary: HouseholdSummary = { total: '0.00', members: [], categories: [] };
  for (const row of rows) {
    if (row.part === 'total') summary.total = row.total;
    else if (row.part === 'member') {
      summary.members.push({
        user_id: row.user_id ?? 0,
        first_name: row.name ?? '',
        total: row.total,
      });
    } else summary.categories.push({ name: row.name, total: row.total });
  }
  return summary;
}

function summaryFrom(rows: readonly SummaryRow[]): CostSummary {
  const summary: CostSummary = { total: '0.00', by_category: [], by_month: [] };
  for (const row of rows) {
    if (row.part === 'total') summary.total = row.total;
    else if (row.part === 'category') {
      summary.by_category.push({
        keyword: row.keyword,
        name: row.name,
        total: row.total,
        count: row.count ?? 0,
      });
    } else summary.by_month.push({ month: row.month ?? '', total: row.total });
  }
  return summary;
}

/**
 * Costs read from the database at a time; an export never holds more than one batch. Small
 * enough that a batch holds the embedded database for a few milliseconds, which is what
 * another user's request may wait for while exports run.
 */
export const EXPORT_BATCH_SIZE = 250;

export interface ExportRow {
  id: number;
  /** The exact instant as PostgreSQL writes it, to resume after it (a Date drops microseconds). */
  cursor: string;
  date: string;
  title: string;
  category: string;
  amount: string;
  description: string;
}

export interface Position {
  cursor: string;
  id: number;
}

/**
 * The batch of the export after `after` (the first without it), read in the index's order in a
 * transaction of its own: nothing stays open between batches, so a slow download holds no
 * transaction or connection.
 */
export function readExportBatch(
  db: Db,
  userId: number,
  period: CostPeriod,
  timeZone: string,
  after: Position | undefined,
): Promise<ExportRow[]> {
  return db.transaction(async (tx) => {
    await inIndexOrder(tx);
    return exportBatch(tx, userId, period, timeZone, after);
  });
}

/**
 * Makes the rest of the transaction follow an index wherever one gives the order asked for.
 * Statistics can be far off (those of an empty table, just after a bulk import), and a
 * planner that takes 100,000 costs for two sorts them all for each batch rather than reading
 * the batch's own from the index.
 */
export async function inIndexOrder(tx: Queryable): Promise<void> {
  await tx.execute(sql`SET LOCAL enable_sort = off`);
}

/**
 * One batch of the export: the first costs of the period after `after`, in order. The index
 * on (user_id, created_at, id) serves the order and the resumption alike, so a batch reads its
 * own rows only, wherever it lies in the period.
 */
export function exportBatch(
  db: Queryable,
  userId: number,
  period: CostPeriod,
  timeZone: string,
  after: Position | undefined,
) {
  const conditions: SQL[] = [eq(costs.user_id, userId), madeWithin(period, timeZone)];
  if (after !== undefined) {
    conditions.push(
      sql`(${costs.created_at}, ${costs.id}) > (${after.cursor}::timestamptz, ${after.id})`,
    );
  }
  return db
    .select({
      id: costs.id,
      cursor: sql<string>`${costs.created_at}::text`,
      date: sql<string>`to_char(${costs.created_at} AT TIME ZONE ${timeZone}, 'YYYY-MM-DD')`,
      title: costs.title,
      // The category's name as the cost list shows it: by keyword, or the kept keyword once
      // the category is gone.
      category: sql<string>`coalesce(${categories.name}, ${costs.type}, '')`,
      amount: costs.amount,
      description: costs.description,
    })
    .from(costs)
    .leftJoin(
      categories,
      and(eq(categories.user_id, costs.user_id), eq(categories.keyword, costs.type)),
    )
    .where(and(...conditions))
    .orderBy(asc(costs.created_at), asc(costs.id))
    .limit(EXPORT_BATCH_SIZE);
}
