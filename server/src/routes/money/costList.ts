import { sql } from 'drizzle-orm';
import { CostList, CostListQuery, ErrorReply } from '@plumora/contract';
import { costs } from '../../db/schema';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { statementText } from '../../plugins/db';
import { calendarTimeZone } from '../calendarTimeZone';
import { calendarDateFrom } from './calendarDate';
import { costRecordColumns } from './costRecord';
import { recordsJson, recordsJsonFrom, jsonTextReply, writtenJson } from '../recordColumns';

// The only filter the app offers: the category, by its keyword in the cost's "type".
const FILTERS = ['keyword'] as const;

// The statement's parts, rendered once; the conditions a query asks for go after them, each
// with the next parameter's number.
const OWN_COSTS =
  recordsJsonFrom(costRecordColumns, costs, sql`${costs.created_at} desc, ${costs.id} desc`) +
  statementText(sql` where ${costs.user_id} = $1`);
const CREATED_AT = statementText(sql`${costs.created_at}`);
const OF_TYPE = statementText(sql`${costs.type}`);

export function costListRoute(app: App): void {
  app.get(
    '/list',
    {
      schema: {
        querystring: CostListQuery,
        response: { 200: writtenJson(CostList), 400: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const query = request.query;
      const params: unknown[] = [user.id];
      const param = (value: unknown) => `$${params.push(value)}`;
      let statement = OWN_COSTS;

      // Calendar days are the days of the phone's time zone (or of the server's TIME_ZONE): a
      // day runs from its local midnight to the next one, and PostgreSQL turns both into
      // instants (daylight saving included), so a cost made at 23:30 counts on the day the
      // user saw.
      const startDate = calendarDateFrom('start_date', query.start_date);
      const endDate = calendarDateFrom('end_date', query.end_date);
      if (startDate !== undefined || endDate !== undefined) {
        const zone = param(await calendarTimeZone(app, request));
        if (startDate !== undefined) {
          const day = param(startDate);
          statement += ` and ${CREATED_AT} >= (${day}::date::timestamp at time zone ${zone})`;
        }
        if (endDate !== undefined) {
          const day = param(endDate);
          statement += ` and ${CREATED_AT} < ((${day}::date + 1)::timestamp at time zone ${zone})`;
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
        statement += ` and ${OF_TYPE} = ${param(filterValue)}`;
      }

      // The database writes the reply's text: the records of costRecordColumns, key for key.
      const json = await recordsJson(app.statements, statement, params);
      return jsonTextReply(reply, json);
    },
  );
}
