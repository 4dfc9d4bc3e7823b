import { and, eq, sql, type SQL } from 'drizzle-orm';
import { Type } from 'typebox';
import { costs } from '../../db/schema';
import { ErrorReply, HttpError, Text, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { selectRows } from '../../plugins/db';
import { calendarTimeZone } from '../calendarTimeZone';
import { calendarDateFrom } from './calendarDate';
import { costRecordColumns, CostRecord } from './costRecord';
import { MAX_KEYWORD_LENGTH } from '../textLimits';

const CostListQuery = Type.Object({
  start_date: Type.Optional(Text()),
  end_date: Type.Optional(Text()),
  filter_by: Type.Optional(Text({ maxLength: MAX_KEYWORD_LENGTH })),
  filter_value: Type.Optional(Text({ maxLength: MAX_KEYWORD_LENGTH })),
});

// The only filter the app offers: the category, by its keyword in the cost's "type".
const FILTERS = ['keyword'] as const;

export function costListRoute(app: App): void {
  app.get(
    '/list',
    {
      schema: {
        querystring: CostListQuery,
        response: { 200: Type.Array(CostRecord), 400: ErrorReply },
      },
      // The rows hold the record's keys and no others, in the schema's order (costRecordColumns),
      // so JSON.stringify writes what the schema's serializer would, and as one flat string:
      // the serializer's pieces had to be joined again to count the reply's bytes, which made
      // a list of 1,000 costs take half as long again to write.
      serializerCompiler: () => JSON.stringify,
    },
    async (request) => {
      const user = requireUser(request);
      const query = request.query;
      const conditions: SQL[] = [eq(costs.user_id, user.id)];

      // Calendar days are the days of the phone's time zone (or of the server's TIME_ZONE): a
      // day runs from its local midnight to the next one, and PostgreSQL turns both into
      // instants (daylight saving included), so a cost made at 23:30 counts on the day the
      // user saw.
      const startDate = calendarDateFrom('start_date', query.start_date);
      const endDate = calendarDateFrom('end_date', query.end_date);
      if (startDate !== undefined || endDate !== undefined) {
        const timeZone = await calendarTimeZone(app, request);
        if (startDate !== undefined) {
          conditions.push(
            sql`${costs.created_at} >= (${startDate}::date::timestamp AT TIME ZONE ${timeZone})`,
          );
        }
        if (endDate !== undefined) {
          conditions.push(
            sql`${costs.created_at} < ((${endDate}::date + 1)::timestamp AT TIME ZONE ${timeZone})`,
          );
        }
      }

      const { filter_by: filterBy, filter_value: filterValue } = query;
      if ((filterBy === undefined) !== (filterValue === undefined)) {
        throw new HttpError(
          400,
          'The query parameters "filter_by" and "filter_value" go together.',
        );
      }
      if (filterBy !== undefined && filterValue !== undefined) {
        if (!(FILTERS as readonly string[]).includes(filterBy)) {
          throw new HttpError(400, 'The query parameter "filter_by" must be "keyword".');
        }
        conditions.push(eq(costs.type, filterValue));
      }

      return selectRows<CostRecord>(
        app.db,
        sql`select ${costRecordColumns} from ${costs} where ${and(...conditions)}
            order by ${costs.created_at} desc, ${costs.id} desc`,
      );
    },
  );
}
