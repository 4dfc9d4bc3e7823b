import { Readable } from 'node:stream';
import { Type } from 'typebox';
import { CostPeriodQuery, ErrorReply } from '@plumora/contract';
import {
  EXPORT_BATCH_SIZE,
  readExportBatch,
  type CostPeriod,
  type ExportRow,
  type Position,
} from '../../data/costs';
import type { Db } from '../../db/statements';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { BatchTurns } from './batchTurns';
import { costPeriodFrom } from './costPeriod';
import { csvField, csvRecord, csvTextField } from './csv';
import { calendarTimeZone } from '../calendarTimeZone';

const HEADER = csvRecord(['date', 'title', 'category', 'amount', 'description']);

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
    const rows = await readExportBatch(
      this.db,
      this.userId,
      this.period,
      this.timeZone,
      this.after,
    );
    const last = rows.at(-1);
    if (last === undefined || rows.length < EXPORT_BATCH_SIZE) this.done = true;
    else this.after = { cursor: last.cursor, id: last.id };
    return rows;
  }
}
