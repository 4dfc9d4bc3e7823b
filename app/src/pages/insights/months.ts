import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { currentMonthRange, type MonthRange } from '@/core/rules/dates';

/** A calendar month; `month` counts from 0 for January, as Date does. */
export interface CalendarMonth {
  year: number;
  month: number;
}

// Noon of the 15th lies inside the month whatever the daylight-saving rules of the phone's zone.
function middleOf({ year, month }: CalendarMonth): Date {
  const date = new Date(2000, month, 15, 12);
  date.setFullYear(year);
  return date;
}

/** The local month that `now` falls in. */
export function monthOf(now: Date): CalendarMonth {
  return { year: now.getFullYear(), month: now.getMonth() };
}

/** The month `offset` months after `from` (before it when negative). */
export function addMonths(from: CalendarMonth, offset: number): CalendarMonth {
  const index = from.year * 12 + from.month + offset;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

export function isSameMonth(a: CalendarMonth, b: CalendarMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/** Its first and last day, as the backend takes them. */
export function monthPeriod(month: CalendarMonth): MonthRange {
  return currentMonthRange(middleOf(month));
}

/** The switcher's title: "December 2026". */
export function monthTitle(month: CalendarMonth): string {
  return format(middleOf(month), 'MMMM yyyy', { locale: enUS });
}

/** "2026-12", as the backend names months and the export's file is named. */
export function monthKey(month: CalendarMonth): string {
  return format(middleOf(month), 'yyyy-MM', { locale: enUS });
}

/**
 * A month the backend names "2026-07" (yyyy-MM), or null for any other text. Short bar labels
 * and the screen reader's full names are both made from it.
 */
export function monthFromKey(key: string): CalendarMonth | null {
  const match = /^(\d{4})-(\d{2})$/.exec(key);
  if (match === null) return null;
  const month = Number(match[2]) - 1;
  if (month < 0 || month > 11) return null;
  return { year: Number(match[1]), month };
}

/** A bar's label: "Jul". */
export function monthShortName(month: CalendarMonth): string {
  return format(middleOf(month), 'MMM', { locale: enUS });
}
