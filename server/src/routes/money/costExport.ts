import { Readable } from 'node:stream';
import { and, asc, eq, sql, type SQL } from 'drizzle-orm';
import { Type } from 'typebox';
import { categories, costs } from '../../db/schema';
import { ErrorReply, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import type { Db, Queryable } from '../../plugins/db';
import { BatchTurns } from './batchTurns';
import { CostPeriodQuery, costPeriodFrom, madeWithin, type CostPeriod } from './costPeriod';
import { csvField, csvRecord, csvTextField } from './csv';
import { calendarTimeZone } from '../calendarTimeZone';

/**
 * Costs read from the database at a time; an export never holds more than one batch. Small
 * enough that a batch holds the embedded database for a few milliseconds, which is what
 * another user's request may wait for while exports run.
 */
export const EXPORT_BATCH_SIZE = 250;

const HEADER = csvRecord(['date', 'title', 'category', 'amount', 'description']);

interface ExportRow {
  id: number;
  /** The exact instant as PostgreSQL writes it, to resume after it (a Date drops microseconds). */
  cursor: string;
  date: string;
  title: string;
  category: string;
  amount: string;
  description: string;
}

interface Position {
  cursor: string;
  id: number;
}

export function costExportRoute(app: App): void {
  const turns = new BatchTurns();
  app.get(
    '/export.csv',
    {
      schema: {
        querystring: CostPeriodQuery,
        // The file is streamed as it is read, so no serializer ever sees it.
        response: { 200: Type.Unsafe<Readable>({ type: 'string' }), 400: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const period = costPeriodFrom(request.query);
      const timeZone = await calendarTimeZone(app, request);
      const batches = new CostBatches(app.db, user.id, period, timeZone, turns);
      // The first batch is read before the reply starts, so that a failing database still
      // answers 500 rather than a cut-off file.
      const first = await batches.next();
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="costs-${period.startDate}-to-${period.endDate}.csv"`,
        )
        .send(Readable.from(csvChunks(first, batches)));
    },
  );
}

async function* csvChunks(first: ExportRow[], batches: CostBatches): AsyncGenerator<string> {
  yield HEADER;
  let batch = first;
  while (batch.length > 0) {
    yield batch.map(csvLine).join('');
    batch = await batches.next();
  }
}

function csvLine(row: ExportRow): string {
  // Dates and amounts are written by the database, never typed, so they pass as they are:
  // "-5.00" is a refund, not a formula.
  return csvRecord([
    csvField(row.date),
    csvTextField(row.title),
    csvTextField(row.category),
    csvField(row.amount),
    csvTextField(row.description),
  ]);
}

/**
 * The user's costs of the period, oldest first, a batch at a time. Each batch resumes after
 * the last cost of the one before (keyset paging), so nothing stays open between batches and
 * a slow download holds no transaction or connection. The batches of all exports take turns.
 */
class CostBatches {
  private after: Position | undefined;
  private done = false;

  constructor(
    private readonly db: Db,
    private readonly userId: number,
    private readonly period: CostPeriod,
    private readonly timeZone: string,
    private readonly turns: BatchTurns,
  ) {}

  next(): Promise<ExportRow[]> {
    return this.done ? Promise.resolve([]) : this.turns.run(() => this.read());
  }

  private async read(): Promise<ExportRow[]> {
    const rows = await this.db.transaction(async (tx) => {
      await inIndexOrder(tx);
      return exportBatch(tx, this.userId, this.period, this.timeZone, this.after);
    });
    const last = rows.at(-1);
    if (last === undefined || rows.length < EXPORT_BATCH_SIZE) this.done = true;
    else this.after = { cursor: last.cursor, id: last.id };
    return rows;
  }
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
