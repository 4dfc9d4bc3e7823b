import { isCalendarDate } from '@plumora/contract/rules/calendarDays';
import { HttpError } from '../../http';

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
