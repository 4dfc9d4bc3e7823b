import { and, eq, sql, TransactionRollbackError } from 'drizzle-orm';
import { RecurringCostRecord, type CostRecord } from '@plumora/contract';
import {
  firstOccurrenceFrom,
  isRepeatDay,
  nextDay,
  occurrencesBetween,
  type Cadence,
} from '@plumora/contract/rules/recurrence';
import { categories, costs, recurringCosts, recurringPostings } from '../db/schema';
import { selectRows, type Db, type Queryable } from '../db/statements';
import { takeChangeNumber } from './changeNumbers';
import { costRecordColumns } from './costs';
import { isoInstant, recordColumns } from './recordsJson';

// A user's recurring costs, and their posting: each day a rule falls due in its owner's zone,
// one ordinary cost, once. `recurring_postings` holds a row per rule and day, inserted in the
// statement that inserts the cost, ON CONFLICT DO NOTHING: whatever runs the posting twice (two
// processes at once, a run after a restart, a rule whose schedule changed back onto a day it
// posted), the second finds the row and posts nothing.

const dayText = (column: unknown) => sql`to_char(${column}, 'YYYY-MM-DD')`;

/** The select list of a recurring cost's record, each key as the reply sends it. */
const recurringCostColumns = recordColumns(RecurringCostRecord, {
  id: sql`${recurringCosts.id}`,
  title: sql`${recurringCosts.title}`,
  amount: sql`${recurringCosts.amount}::text`,
  // The category's keyword as it is now (a rename reaches the rule), else the one it was made with.
  type: sql`coalesce((select ${categories.keyword} from ${categories}
    where ${categories.id} = ${recurringCosts.category}), ${recurringCosts.type})`,
  category: sql`${recurringCosts.category}`,
  description: sql`${recurringCosts.description}`,
  cadence: sql`${recurringCosts.cadence}`,
  day: sql`${recurringCosts.day}`,
  time_zone: sql`${recurringCosts.time_zone}`,
  start_date: dayText(recurringCosts.start_date),
  next_date: sql`case when ${recurringCosts.stopped_at} is null then ${dayText(recurringCosts.next_date)} end`,
  stopped_at: isoInstant(recurringCosts.stopped_at),
  created_at: isoInstant(recurringCosts.created_at),
});

async function recordOf(db: Queryable, id: number): Promise<RecurringCostRecord | undefined> {
  const [row] = await selectRows<RecurringCostRecord>(
    db,
    sql`select ${recurringCostColumns} from ${recurringCosts} where ${recurringCosts.id} = ${id}`,
  );
  return row;
}

/** The user's recurring costs, newest first, stopped ones among them. */
export function listRecurringCosts(db: Db, userId: number): Promise<RecurringCostRecord[]> {
  return selectRows<RecurringCostRecord>(
    db,
    sql`select ${recurringCostColumns} from ${recurringCosts}
      where ${recurringCosts.user_id} = ${userId} order by ${recurringCosts.id} desc`,
  );
}

/** The keyword of the user's category, share-locked until the transaction ends. */
async function ownKeyword(tx: Queryable, userId: number, id: number): Promise<string | undefined> {
  const [row] = await tx
    .select({ keyword: categories.keyword })
    .from(categories)
    .where(and(eq(categories.id, id), eq(categories.user_id, userId)))
    .for('share');
  return row?.keyword;
}

/** Runs `work` in a transaction; undefined when it rolled back with `tx.rollback()`. */
type Transaction = Parameters<Parameters<Db['transaction']>[0]>[0];

/** Ends the transaction undone: nothing it wrote stays, its change number included. */
function rollBack(): never {
  throw new TransactionRollbackError();
}

async function unlessRolledBack<T>(
  db: Db,
  work: (tx: Transaction) => Promise<T>,
): Promise<T | undefined> {
  try {
    return await db.transaction(work);
  } catch (error) {
    if (error instanceof TransactionRollbackError) return undefined;
    throw error;
  }
}

export interface NewRecurringCost {
  title: string;
  /** As numeric(12,2) takes it: "12.50". */
  amount: string;
  description: string;
  category: number | null;
  /** When the first cost was entered (an ISO instant); undefined: now. */
  createdAt?: string;
  cadence: Cadence;
  day: number;
  /** The zone whose days the rule posts on, as the database spells it. */
  timeZone: string;
}

/**
 * Makes a recurring cost and its first cost, dated as a new cost is (its `createdAt`, or now):
 * the rule starts on that cost's day in `timeZone`, which counts as posted, and posts from the
 * next day it falls due on. The first cost's record, or undefined when the user has no category
 * of that id.
 */
export function createRecurringCost(
  db: Db,
  userId: number,
  rule: NewRecurringCost,
): Promise<CostRecord | undefined> {
  return unlessRolledBack(db, async (tx) => {
    const change = await takeChangeNumber(tx, userId);
    let keyword: string | null = null;
    if (rule.category !== null) {
      const owned = await ownKeyword(tx, userId, rule.category);
      if (owned === undefined) rollBack();
      keyword = owned ?? null;
    }
    const createdAt = sql`coalesce(${rule.createdAt ?? null}::timestamptz, now())`;
    const [start] = await selectRows<{ day: string }>(
      tx,
      sql`select ${dayText(sql`(${createdAt} at time zone ${rule.timeZone})::date`)} as day`,
    );
    if (start === undefined) throw new Error('the database answered no row');
    const [made] = await tx
      .insert(recurringCosts)
      .values({
        user_id: userId,
        title: rule.title,
        amount: rule.amount,
        type: keyword,
        category: rule.category,
        description: rule.description,
        cadence: rule.cadence,
        day: rule.day,
        time_zone: rule.timeZone,
        start_date: start.day,
        next_date: firstOccurrenceFrom(rule.cadence, rule.day, nextDay(start.day)),
        change,
      })
      .returning({ id: recurringCosts.id });
    if (made === undefined) throw new Error('the database answered no row');
    const [cost] = await selectRows<CostRecord>(
      tx,
      sql`insert into ${costs} (user_id, title, amount, type, category_id, description, created_at,
          change, recurring_rule_id)
        values (${userId}, ${rule.title}, ${rule.amount}, ${keyword}, ${rule.category},
          ${rule.description}, ${createdAt}, ${change}, ${made.id})
        returning ${costRecordColumns}`,
    );
    await tx.insert(recurringPostings).values({ rule_id: made.id, day: start.day });
    return cost;
  });
}

export interface RecurringCostChange {
  title?: string;
  amount?: string;
  description?: string;
  category?: number | null;
  cadence?: Cadence;
  day?: number;
}

export type RecurringCostUpdate =
  | { kind: 'updated'; record: RecurringCostRecord }
  | { kind: 'not-found' }
  | { kind: 'stopped' }
  | { kind: 'unknown-category' }
  | { kind: 'bad-day'; cadence: Cadence };

/**
 * Changes what is given of a running recurring cost; the costs it posted stay as they are. A
 * new cadence or day takes effect from today in the rule's zone: its next day is the first the
 * new schedule falls due on from today (a day it has posted on already is not posted again).
 */
export async function updateRecurringCost(
  db: Db,
  userId: number,
  id: number,
  change: RecurringCostChange,
): Promise<RecurringCostUpdate> {
  let outcome: RecurringCostUpdate = { kind: 'not-found' };
  await unlessRolledBack(db, async (tx) => {
    const number = await takeChangeNumber(tx, userId);
    const [rule] = await selectRows<{
      cadence: Cadence;
      day: number;
      stopped: boolean;
      today: string;
    }>(
      tx,
      sql`select ${recurringCosts.cadence} as cadence, ${recurringCosts.day} as day,
        ${recurringCosts.stopped_at} is not null as stopped,
        ${dayText(sql`(now() at time zone ${recurringCosts.time_zone})::date`)} as today
      from ${recurringCosts}
      where ${recurringCosts.id} = ${id} and ${recurringCosts.user_id} = ${userId}
      for update`,
    );
    if (rule === undefined) rollBack();
    if (rule.stopped) {
      outcome = { kind: 'stopped' };
      rollBack();
    }
    const values: Partial<typeof recurringCosts.$inferInsert> = { change: number };
    if (change.title !== undefined) values.title = change.title;
    if (change.amount !== undefined) values.amount = change.amount;
    if (change.description !== undefined) values.description = change.description;
    if (change.category === null) Object.assign(values, { category: null, type: null });
    else if (change.category !== undefined) {
      const keyword = await ownKeyword(tx, userId, change.category);
      if (keyword === undefined) {
        outcome = { kind: 'unknown-category' };
        rollBack();
      }
      Object.assign(values, { category: change.category, type: keyword });
    }
    if (change.cadence !== undefined || change.day !== undefined) {
      const cadence = change.cadence ?? rule.cadence;
      const day = change.day ?? rule.day;
      if (!isRepeatDay(cadence, day)) {
        outcome = { kind: 'bad-day', cadence };
        rollBack();
      }
      Object.assign(values, {
        cadence,
        day,
        next_date: firstOccurrenceFrom(cadence, day, rule.today),
      });
    }
    await tx.update(recurringCosts).set(values).where(eq(recurringCosts.id, id));
    const record = await recordOf(tx, id);
    if (record !== undefined) outcome = { kind: 'updated', record };
  });
  return outcome;
}

/**
 * Stops a recurring cost: it posts nothing more; the costs it posted stay. Stopping a stopped
 * one changes nothing. Undefined when the user has none with this id.
 */
export function stopRecurringCost(
  db: Db,
  userId: number,
  id: number,
): Promise<RecurringCostRecord | undefined> {
  return unlessRolledBack(db, async (tx) => {
    const change = await takeChangeNumber(tx, userId);
    const stopped = await tx
      .update(recurringCosts)
      .set({ stopped_at: sql`coalesce(${recurringCosts.stopped_at}, now())`, change })
      .where(and(eq(recurringCosts.id, id), eq(recurringCosts.user_id, userId)))
      .returning({ id: recurringCosts.id });
    if (stopped.length === 0) rollBack();
    return recordOf(tx, id);
  });
}

/** Rules looked at in one batch of the scheduler's run. */
const POSTING_BATCH_SIZE = 100;
/**
 * The most occurrences of one rule a transaction posts: some eight years of a weekly rule. A
 * rule further behind goes on in the scheduler's next run.
 */
const MOST_POSTED_AT_ONCE = 400;

export interface PostingOptions {
  batchSize?: number;
  /** Awaited before each batch after the first, to leave the database to other work a while. */
  pause?: () => Promise<void>;
  /** A rule whose posting failed; the run goes on with the others. */
  onError?: (error: unknown, ruleId: number) => void;
  /** The costs of one rule's posting, once they have committed (the budgets' alerts). */
  afterPosting?: (posted: PostedCosts) => Promise<void>;
}

/** The costs one rule's posting made, each with its category and moment, in the rule's zone. */
export interface PostedCosts {
  userId: number;
  timeZone: string;
  costs: { category: number | null; created_at: string }[];
}

/**
 * Posts every occurrence that has come by `now` in its rule's zone and has not been posted yet,
 * each as a cost dated on its own day: at `now` for today's, at noon of its day in the rule's
 * zone for a day missed while no process ran. Returns how many costs it posted.
 */
export async function postDueCosts(
  db: Db,
  now: Date,
  { batchSize = POSTING_BATCH_SIZE, pause, onError, afterPosting }: PostingOptions = {},
): Promise<number> {
  const instant = now.toISOString();
  let posted = 0;
  let after = 0;
  for (;;) {
    // No zone is more than a day ahead of UTC: the first condition lets the index find the
    // candidates, the second is each rule's own today.
    const due = await selectRows<{ id: number; user_id: number }>(
      db,
      sql`select ${recurringCosts.id} as id, ${recurringCosts.user_id} as user_id
        from ${recurringCosts}
        where ${recurringCosts.stopped_at} is null
          and ${recurringCosts.next_date} <= (${instant}::timestamptz at time zone 'UTC')::date + 1
          and ${recurringCosts.next_date}
            <= (${instant}::timestamptz at time zone ${recurringCosts.time_zone})::date
          and ${recurringCosts.id} > ${after}
        order by ${recurringCosts.id} limit ${batchSize}`,
    );
    for (const rule of due) {
      try {
        const made = await postRule(db, rule.id, rule.user_id, instant);
        posted += made.costs.length;
        if (made.costs.length > 0) await afterPosting?.(made);
      } catch (error) {
        onError?.(error, rule.id);
      }
    }
    const last = due.at(-1);
    if (last === undefined || due.length < batchSize) return posted;
    after = last.id;
    await pause?.();
  }
}

/** Posts one rule's due occurrences in one transaction; the costs it posted. */
async function postRule(db: Db, ruleId: number, userId: number, now: string): Promise<PostedCosts> {
  const posted = await unlessRolledBack(db, async (tx) => {
    // The user's row first, as every write of the user's records locks it, then the rule.
    const change = await takeChangeNumber(tx, userId);
    const [rule] = await selectRows<{
      cadence: Cadence;
      day: number;
      next: string;
      today: string;
      time_zone: string;
    }>(
      tx,
      sql`select ${recurringCosts.cadence} as cadence, ${recurringCosts.day} as day,
        ${recurringCosts.time_zone} as time_zone,
        ${dayText(recurringCosts.next_date)} as next,
        ${dayText(sql`(${now}::timestamptz at time zone ${recurringCosts.time_zone})::date`)} as today
      from ${recurringCosts}
      where ${recurringCosts.id} = ${ruleId} and ${recurringCosts.stopped_at} is null
      for update`,
    );
    // Posted meanwhile by another process, or stopped: nothing to do, and no number used.
    if (rule === undefined || rule.next > rule.today) rollBack();
    const days = occurrencesBetween(
      rule.cadence,
      rule.day,
      rule.next,
      rule.today,
      MOST_POSTED_AT_ONCE,
    );
    const made: PostedCosts['costs'] = [];
    for (const day of days) {
      const createdAt = sql`case when ${day}::date = ${rule.today}::date then ${now}::timestamptz
        else (${day}::date + time '12:00') at time zone r.time_zone end`;
      const [inserted] = await selectRows<{ category: number | null; created_at: string }>(
        tx,
        sql`with posted as (
            insert into ${recurringPostings} (rule_id, day) values (${ruleId}, ${day}::date)
            on conflict do nothing returning rule_id)
          insert into ${costs} (user_id, title, amount, type, category_id, description, created_at,
            change, recurring_rule_id)
          select r.user_id, r.title, r.amount, coalesce(c.keyword, r.type), r.category_id,
            r.description, ${createdAt}, ${change}, r.id
          from posted join ${recurringCosts} r on r.id = posted.rule_id
            left join ${categories} c on c.id = r.category_id
          returning ${costs.category} as category, ${isoInstant(costs.created_at)} as created_at`,
      );
      if (inserted !== undefined) made.push(inserted);
    }
    const last = days.at(-1);
    const from = last !== undefined && days.length === MOST_POSTED_AT_ONCE ? last : rule.today;
    await tx
      .update(recurringCosts)
      .set({ next_date: firstOccurrenceFrom(rule.cadence, rule.day, nextDay(from)), change })
      .where(eq(recurringCosts.id, ruleId));
    return { userId, timeZone: rule.time_zone, costs: made };
  });
  return posted ?? { userId, timeZone: '', costs: [] };
}
