import { MAX_RECORD_ID } from '@plumora/contract/limits';
import { HttpError } from '../http';

export const NOT_FOUND = 'Not found.';

/**
 * The record id of a path, from `RecordIdParams`'s text (a schema that converted it would read
 * "1.5" as 1 and "1e3" as 1000, so that a mistyped path could change another record): decimal
 * digits only, 400 unless it is a whole number, 404 when no record can have it.
 */
export function recordIdFrom(text: string): number {
  if (!/^[0-9]+$/.test(text)) {
    throw new HttpError(400, 'The path parameter "id" must be a whole number.');
  }
  const id = Number(text);
  if (id < 1 || id > MAX_RECORD_ID) throw new HttpError(404, NOT_FOUND);
  return id;
}
