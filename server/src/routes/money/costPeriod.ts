import type { CostPeriodQuery } from '@plumora/contract';
import type { CostPeriod } from '../../data/costs';
import { HttpError } from '../../http';
import { calendarDateFrom } from './calendarDate';

/**
 * The period of the query, or a 400 that says which date is wrong, by the names the query
 * gives them (`names`: the household summary calls them "from" and "to").
 */
export function costPeriodFrom(
  query: CostPeriodQuery,
  names: { start: string; end: string } = { start: 'start_date', end: 'end_date' },
): CostPeriod {
  const startDate = calendarDateFrom(names.start, query.start_date) ?? '';
  const endDate = calendarDateFrom(names.end, query.end_date) ?? '';
  // Both are yyyy-MM-dd, so their text order is their calendar order.
  if (startDate > endDate) {
    throw new HttpError(
      400,
      `The query parameter "${names.start}" must not be after "${names.end}".`,
    );
  }
  return { startDate, endDate };
}
