import { Type } from 'typebox';
import { HttpError, Text } from '../http';

export const NOT_FOUND = 'Not found.';

/** Identity columns are PostgreSQL integers. */
export const MAX_RECORD_ID = 2_147_483_647;

/**
 * The `{id}` of a record path, taken as text. Letting the schema convert it to an integer would
 * turn "1.5" into 1 and "1e3" into 1000, so that a mistyped path could change another record;
 * `recordIdFrom` accepts decimal digits only.
 */
export const RecordIdParams = Type.Object({ id: Text({ maxLength: 32 }) });

/** The record id of a path: 400 unless it is a whole number, 404 when no record can have it. */
export function recordIdFrom(text: string): number {
  if (!/^[0-9]+$/.test(text)) {
    throw new HttpError(400, 'The path parameter "id" must be a whole number.');
  }
  const id = Number(text);
  if (id < 1 || id > MAX_RECORD_ID) throw new HttpError(404, NOT_FOUND);
  return id;
}
