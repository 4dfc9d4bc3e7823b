import { sql, type SQL } from 'drizzle-orm';
import type { CostPeriodQuery } from '@plumora/contract';
import { costs } from '../../db/schema';
import { HttpError } from '../../http';
import { calendarDateFrom } from './calendarDate';

export interface CostPeriod {
  /** yyyy-MM-dd */
  startDate: string;
  /** yyyy-MM-dd */
  endDate: string;
}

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

/**
 * Costs made within the period's days in `timeZone`: from the local midnight that starts the
 * first day to the one that ends the last (PostgreSQL turns both into instants, daylight saving
 * included), the same reading as the cost list's.
 */
export function madeWithin(period: CostPeriod, timeZone: string): SQL {
  return sql`${costs.created_at} >= (${period.startDate}::date::timestamp AT TIME ZONE ${timeZone})
    AND ${costs.created_at} < ((${period.endDate}::date + 1)::timestamp AT TIME ZONE ${timeZone})`;
}
