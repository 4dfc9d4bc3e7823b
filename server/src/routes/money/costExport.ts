import { Readable } from 'node:stream';
import { Type } from 'typebox';
import { CostPeriodQuery, ErrorReply } from '@plumora/contract';
import { CostBatches, type ExportRow } from '../../data/costs';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { costPeriodFrom } from './costPeriod';
import { csvField, csvRecord, csvTextField } from './csv';
import { calendarTimeZone } from '../calendarTimeZone';

const HEADER = csvRecord(['date', 'title', 'category', 'amount', 'description']);

export function costExportRoute(app: App): void {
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
      const batches = new CostBatches(app.db, user.id, period, timeZone);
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
