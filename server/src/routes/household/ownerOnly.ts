import { MAX_RECORD_ID } from '@plumora/contract/limits';
import { HttpError } from '../../http';
import { NO_HOUSEHOLD, NOT_A_MEMBER, NOT_OWNER } from './texts';

/** The refusal of an owner's change that did not go through. */
export function ownerOnlyRefusal(outcome: 'no household' | 'not owner' | 'not member'): HttpError {
  if (outcome === 'no household') return new HttpError(404, NO_HOUSEHOLD);
  if (outcome === 'not owner') return new HttpError(403, NOT_OWNER);
  return new HttpError(404, NOT_A_MEMBER);
}

/** A user id of a path: decimal digits (400 otherwise); one no account can have is a 404. */
export function userIdFrom(text: string): number {
  if (!/^[0-9]{1,32}$/.test(text)) {
    throw new HttpError(400, 'The path parameter "userId" must be a whole number.');
  }
  const id = Number(text);
  if (id < 1 || id > MAX_RECORD_ID) throw new HttpError(404, NOT_A_MEMBER);
  return id;
}
