import { CostList, CostListQuery, ErrorReply } from '@plumora/contract';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { costsJson, type CostListFilter } from '../../data/costs';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { calendarTimeZone } from '../calendarTimeZone';
import { jsonTextReply, writtenJson } from '../jsonText';
import { calendarDateFrom } from './calendarDate';

// The only filter the app offers: the category, by its keyword in the cost's "type".
const FILTERS = ['keyword'] as const;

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
      const filter: CostListFilter = {};

      // Calendar days are the days of the phone's time zone (or of the server's TIME_ZONE).
      const startDate = calendarDateFrom('start_date', query.start_date);
      const endDate = calendarDateFrom('end_date', query.end_date);
      if (startDate !== undefined || endDate !== undefined) {
        filter.days = { startDate, endDate, timeZone: await calendarTimeZone(app, request) };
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
        filter.keyword = filterValue;
      }

      // A search of spaces alone is none.
      const search = query.q === undefined ? '' : trimWhiteSpace(query.q);
      if (search !== '') filter.search = search;

      // The database writes the reply's text: the contract's records, key for key.
      return jsonTextReply(reply, await costsJson(app.statements, user.id, filter));
    },
  );
}
