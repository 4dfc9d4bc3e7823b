import { HttpError } from '../../http';

const DATE_TEXT = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** True for a real day written yyyy-MM-dd: 2024-02-29 is one, 2025-02-30 and 0000-01-01 are not. */
export function isCalendarDate(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const isLeapYear = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= (month === 2 && !isLeapYear ? 28 : daysInMonth);
}

/** The query value as a date text, or a 400 that names the parameter. */
export function calendarDateFrom(name: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!isCalendarDate(value)) {
    throw new HttpError(
      400,
      `The query parameter "${name}" must be a date written as yyyy-MM-dd, such as 2024-03-05.`,
    );
  }
  return value;
}
