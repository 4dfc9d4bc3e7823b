import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

// The day a cost is dated on, as the cost form picks it: a calendar day of the phone's zone.

/** How far back a cost may be dated: the backend takes 365 days before its clock. */
const DAYS_BACK = 364;

/** The local midnight that starts the day of `time`. */
export function startOfDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

export function isSameDay(a: Date, b: Date): boolean {
  return startOfDay(a).getTime() === startOfDay(b).getTime();
}

/** The first and last days the form offers on `today`: a year back, never after today. */
export function costDayRange(today: Date): { first: Date; last: Date } {
  const last = startOfDay(today);
  return { first: new Date(last.getFullYear(), last.getMonth(), last.getDate() - DAYS_BACK), last };
}

/**
 * The moment a cost of `day` is dated by: `now` when it is today, else noon of that day in the
 * phone's zone, which every reading of that zone's days puts on that day (noon never falls in a
 * daylight-saving gap). An RFC 3339 instant.
 */
export function costCreatedAt(day: Date, now: Date): string {
  if (isSameDay(day, now)) return now.toISOString();
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12).toISOString();
}

/** The day of the date field: "Today", or the day as "2 Jan 2027". */
export function costDayLabel(day: Date, today: Date): string {
  return isSameDay(day, today) ? 'Today' : format(day, 'd MMM yyyy', { locale: enUS });
}
