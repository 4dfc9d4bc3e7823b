import { MAX_RECORD_ID } from '@plumora/contract/limits';
import { decimalProblemText, parseMoneyDecimal } from '@plumora/contract/rules/decimal';
import { HttpError } from '../../http';
import { parseInstant } from '../../rules/instant';

// The checks of a cost's fields, the same for its create and its edit.

export const UNKNOWN_CATEGORY = 'The chosen category does not exist.';

/** How far ahead of this server's clock a cost may be dated: a phone's clock runs a little off. */
const MAX_CREATED_AHEAD_MS = 5 * 60_000;
/** How far back a cost may be dated: a year of entries kept on a phone without a connection. */
const MAX_CREATED_BEHIND_MS = 365 * 24 * 60 * 60_000;

const BAD_CREATED_AT =
  'The field "created_at" must be a time with seconds and an offset or Z, such as 2027-01-03T10:42:00.000Z.';
const CREATED_AHEAD =
  'The field "created_at" lies more than 5 minutes ahead of the server\'s clock.';
const CREATED_TOO_EARLY = 'The field "created_at" lies more than 365 days in the past.';

/** The moment a cost was entered, checked against this server's clock, as the database takes it. */
export function createdAtOf(text: string): string {
  const moment = parseInstant(text);
  if (moment === undefined) throw new HttpError(400, BAD_CREATED_AT);
  const now = Date.now();
  if (moment > now + MAX_CREATED_AHEAD_MS) throw new HttpError(400, CREATED_AHEAD);
  if (moment < now - MAX_CREATED_BEHIND_MS) throw new HttpError(400, CREATED_TOO_EARLY);
  return new Date(moment).toISOString();
}

/** An amount as numeric(12,2) takes it: "12.50". */
export function amountOf(text: string): string {
  const amount = parseMoneyDecimal(text);
  if (!amount.ok) throw new HttpError(400, decimalProblemText('amount', amount.problem));
  return amount.value;
}

/** A category id that may be a record's; null for none. */
export function categoryOf(category: number | null): number | null {
  if (category !== null && (category < 1 || category > MAX_RECORD_ID)) {
    throw new HttpError(400, UNKNOWN_CATEGORY);
  }
  return category;
}
