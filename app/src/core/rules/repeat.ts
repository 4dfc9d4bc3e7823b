import { repeatDayOf, type Cadence } from '@plumora/contract/rules/recurrence';
import { formatApiDate } from './dates';

// How the app names a recurring cost's schedule: "Monthly on day 31", "Weekly on Monday".

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The schedule of a rule: monthly on `day` of the month, or weekly on ISO weekday `day`. */
export function repeatText(cadence: Cadence, day: number): string {
  return cadence === 'monthly'
    ? `Monthly on day ${day}`
    : `Weekly on ${WEEKDAYS[day - 1] ?? `day ${day}`}`;
}

/** The rule's day for a cost dated `date` (a day of the phone's calendar). */
export function repeatDayFor(cadence: Cadence, date: Date): number {
  return repeatDayOf(cadence, formatApiDate(date));
}
