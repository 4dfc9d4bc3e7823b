// When a recurring cost falls due: monthly on a day of the month, or weekly on a weekday. Days
// are written yyyy-MM-dd, and counted in the owner's zone by whoever hands them in.
import { daysInMonth } from './calendarDays';

export type Cadence = 'monthly' | 'weekly';

/** A monthly rule's day: 1 to 31; a day past a month's end means that month's last day. */
export const LAST_MONTH_DAY = 31;
/** A weekly rule's day: 1 (Monday) to 7 (Sunday), as ISO 8601 numbers them. */
export const LAST_WEEKDAY = 7;

interface Ymd {
  year: number;
  month: number;
  day: number;
}

function ymdOf(date: string): Ymd {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

function textOf({ year, month, day }: Ymd): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** Days since 1970-01-01 of a calendar day (proleptic Gregorian). */
function epochDayOf({ year, month, day }: Ymd): number {
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  return Math.round(moment.getTime() / 86_400_000);
}

function ymdOfEpochDay(epochDay: number): Ymd {
  const moment = new Date(epochDay * 86_400_000);
  return {
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
  };
}

/** The ISO weekday of a day: 1 for Monday to 7 for Sunday. */
export function isoWeekday(date: string): number {
  // 1970-01-01 was a Thursday (4).
  const weekday = (((epochDayOf(ymdOf(date)) + 3) % 7) + 7) % 7;
  return weekday + 1;
}

/** The rule's day that a cost made on `date` repeats on: its day of the month, or its weekday. */
export function repeatDayOf(cadence: Cadence, date: string): number {
  return cadence === 'monthly' ? ymdOf(date).day : isoWeekday(date);
}

/** Whether `day` is a day a rule of `cadence` can name. */
export function isRepeatDay(cadence: Cadence, day: number): boolean {
  const last = cadence === 'monthly' ? LAST_MONTH_DAY : LAST_WEEKDAY;
  return Number.isInteger(day) && day >= 1 && day <= last;
}

/**
 * The first day on or after `from` on which a rule of `cadence` on `day` falls due. A monthly
 * rule on a day its month lacks falls on the month's last day: the 31st in April is the 30th, the
 * 29th, 30th or 31st in February the 28th, or the 29th in a leap year.
 */
export function firstOccurrenceFrom(cadence: Cadence, day: number, from: string): string {
  const start = ymdOf(from);
  if (cadence === 'weekly') {
    const ahead = (((day - isoWeekday(from)) % 7) + 7) % 7;
    return textOf(ymdOfEpochDay(epochDayOf(start) + ahead));
  }
  let { year, month } = start;
  for (;;) {
    const due = Math.min(day, daysInMonth(year, month));
    if (year > start.year || month > start.month || due >= start.day) {
      return textOf({ year, month, day: due });
    }
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
}

/** The day after `date`. */
export function nextDay(date: string): string {
  return textOf(ymdOfEpochDay(epochDayOf(ymdOf(date)) + 1));
}

/** The days a rule falls due from `from` through `through`, both included, at most `limit`. */
export function occurrencesBetween(
  cadence: Cadence,
  day: number,
  from: string,
  through: string,
  limit = Number.POSITIVE_INFINITY,
): string[] {
  const days: string[] = [];
  let next = firstOccurrenceFrom(cadence, day, from);
  while (next <= through && days.length < limit) {
    days.push(next);
    next = firstOccurrenceFrom(cadence, day, nextDay(next));
  }
  return days;
}
