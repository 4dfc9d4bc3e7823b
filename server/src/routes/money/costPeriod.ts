import type { CostPeriodQuery } from '@plumora/contract';
import type { CostPeriod } from '../../data/costs';
import { HttpError } from '../../http';
import { calendarDateFrom } from './calendarDate';

/** The period of the query, or a 400 that says which date is wrong. */
export function costPeriodFrom(query: CostPeriodQuery): CostPeriod {
  const startDate = calendarDateFrom('start_date', query.start_date) ?? '';
  const endDate = calendarDateFrom('end_date', query.end_date) ?? '';
  // Both are yyyy-MM-dd, so their text order is their calendar order.
  if (startDate > endDate) {
    throw new HttpError(400, 'The query parameter "start_date" must not be after "end_date".');
  }
  return { startDate, endDate };
}
