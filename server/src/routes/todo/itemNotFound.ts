import { isFormerMembersItem } from '../../data/households';
import { HttpError, type App } from '../../http';
import { NOT_FOUND } from '../recordId';

/** What a former member's phone shows for a change it kept for the household's list. */
const NO_LONGER_MEMBER = 'You are no longer a member of this household.';

/**
 * The 404 of an item that is not on the user's list: with its reason when the item is on the
 * list of a household the user has left or was removed from, else the plain "Not found." that
 * tells a stranger nothing.
 */
export async function itemNotFound(app: App, userId: number, itemId: number): Promise<HttpError> {
  return (await isFormerMembersItem(app.db, userId, itemId))
    ? new HttpError(404, NO_LONGER_MEMBER)
    : new HttpError(404, NOT_FOUND);
}
