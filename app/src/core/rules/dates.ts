import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { daysInMonth } from '@plumora/contract/rules/calendarDays';
import { LOCALES, type Language } from '../language';

// Every date the app writes for the backend, and the English texts of the cards, go through one
// of these patterns, always in en-US. The texts of the app's language come from Intl (below).
const apiDatePattern = 'yyyy-MM-dd';
const costTimePattern = 'd MMM yyyy, h:mm a';
const shoppingItemTimePattern = 'd MMMM, yyyy hh:mm a';

function formatEnUs(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** A calendar day as the backend takes it in queries: "2024-03-05". */
export function formatApiDate(date: Date): string {
  return formatEnUs(date, apiDatePattern);
}

/** A date picked in the cost filter, as its button shows it: "2024-03-05". */
export function formatFilterDate(date: Date): string {
  return formatEnUs(date, apiDatePattern);
}

/** The creation time on a cost card: "5 Mar 2024, 2:07 PM". */
export function formatCostTime(time: Date): string {
  return formatEnUs(time, costTimePattern);
}

/** The creation time on a shopping item card: "5 March, 2025 02:07 PM". */
export function formatShoppingItemTime(time: Date): string {
  return formatEnUs(time, shoppingItemTimePattern);
}

// A calendar date, optionally a time (minutes, seconds and a fraction each optional) and a zone:
// "Z" or an offset such as "+06:00", "+0600" or "+06". Date and time fields may drop their
// separators ("20240305T080700Z").
const serverTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads a server time ("created_at"). A time with "Z" or an offset is that instant; one without a
 * zone is taken as local time. The returned Date shows in local time. Text that is not such a
 * time, or names a day or time that does not exist (30 February, 25:00), gives null.
 *
 * Hand-written rather than date-fns' parseISO, which reads an unknown zone ("Zjunk", "+xx") as
 * UTC and also takes bare years and week dates for times.
 */
export function parseServerTime(text: string): Date | null {
  const match = serverTimePattern.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction] = match;
  const [zone, offsetSign, offsetHourText, offsetMinuteText] = match.slice(8);
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  // Milliseconds are as fine as a Date goes; cutting (not rounding) never moves the shown minute.
  const millisecond = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  const offsetHour = Number(offsetHourText ?? 0);
  const offsetMinute = Number(offsetMinuteText ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHour > 23 || offsetMinute > 59) return null;

  const time = new Date(0);
  if (zone === undefined) {
    // setFullYear rather than the Date constructor, which reads years 0 to 99 as 1900 to 1999.
    time.setFullYear(year, month - 1, day);
    time.setHours(hour, minute, second, millisecond);
    return time;
  }
  time.setUTCFullYear(year, month - 1, day);
  time.setUTCHours(hour, minute, second, millisecond);
  const offsetMinutes = (offsetSign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  return new Date(time.getTime() - offsetMinutes * 60_000);
}

/** A cost's "created_at" as its card shows it; text that is not a time is shown as it came. */
export function formatCostCreatedAt(createdAt: string): string {
  const time = parseServerTime(createdAt);
  return time === null ? createdAt : formatCostTime(time);
}

/** A shopping item's "created_at" as its card shows it; text that is not a time is shown as it came. */
export function formatShoppingItemCreatedAt(createdAt: string): string {
  const time = parseServerTime(createdAt);
  return time === null ? createdAt : formatShoppingItemTime(time);
}

export interface MonthRange {
  /** The first day of the month, "yyyy-MM-dd". */
  startDate: string;
  /** The last day of the month, "yyyy-MM-dd". */
  endDate: string;
}

/**
 * The first and last day of the local month that `now` falls in. Day 0 of the next month is the
 * last day of this one; in December the next month is January of the following year, which the
 * Date constructor handles. Noon keeps a midnight that a daylight-saving change skips out of play.
 */
export function currentMonthRange(now: Date): MonthRange {
  const year = now.getFullYear();
  const month = now.getMonth();
  return {
    startDate: formatApiDate(new Date(year, month, 1, 12)),
    endDate: formatApiDate(new Date(year, month + 1, 0, 12)),
  };
}

const clockFormats = new Map<Language, Intl.DateTimeFormat>();
const monthFormats = new Map<Language, Intl.DateTimeFormat>();

function formatOf(
  formats: Map<Language, Intl.DateTimeFormat>,
  language: Language,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = formats.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(LOCALES[language], options);
    formats.set(language, format);
  }
  return format;
}

/** A time of day on the 24-hour clock in the language's digits: "09:05", "০৯:০৫". */
export function formatClockTime(language: Language, time: Date): string {
  return formatOf(clockFormats, language, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(time);
}

/** A month and its year in the language: "January 2027", "জানুয়ারি ২০২৭". */
export function formatMonthIn(language: Language, date: Date): string {
  return formatOf(monthFormats, language, { month: 'long', year: 'numeric' }).format(date);
}
