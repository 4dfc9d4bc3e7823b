import { HttpError } from '../../http';
import { NO_HOUSEHOLD, NOT_A_MEMBER, NOT_OWNER } from './texts';

/** The refusal of an owner's change that did not go through. */
export function ownerOnlyRefusal(outcome: 'no household' | 'not owner' | 'not member'): HttpError {
  if (outcome === 'no household') return new HttpError(404, NO_HOUSEHOLD);
  if (outcome === 'not owner') return new HttpError(403, NOT_OWNER);
  return new HttpError(404, NOT_A_MEMBER);
}

/** A user id of a path: decimal digits; anything else is nobody, a 404. */
export function userIdFrom(text: string): number {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) {
    throw new HttpError(400, 'The path parameter "userId" must be a whole number.');
  }
  const id = Number(text);
  if (id > 2_147_483_647) throw new HttpError(404, NOT_A_MEMBER);
  return id;
}
