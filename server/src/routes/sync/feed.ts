import {
  changesAfter,
  END_OF_CHANGE,
  FEED_START,
  FeedGone,
  type ChangePage,
} from '../../data/changes';
import { currentMembership, feedCountersOf, isMembershipOf } from '../../data/households';
import type { Queryable } from '../../db/statements';
import { cursorText, type FeedCursor } from './cursor';

// One page of what a phone has not seen: the user's own feed first, then, for a member, the
// household's (its shopping list), each after its own part of the cursor. Both
// `GET /sync/changes` and the stream read it.

export interface FeedPage {
  /** The records' JSON texts and the deleted ids, the two feeds' together. */
  costs: string[];
  categories: string[];
  items: string[];
  deleted: { costs: number[]; categories: number[]; items: number[] };
  next: FeedCursor;
  more: boolean;
  /** The household the user is in as the page saw it, or undefined. */
  householdId: number | undefined;
}

/** Whether the page lists nothing. */
export function isEmptyPage(page: FeedPage): boolean {
  const { deleted } = page;
  return (
    page.costs.length + page.categories.length + page.items.length === 0 &&
    deleted.costs.length + deleted.categories.length + deleted.items.length === 0
  );
}

/**
 * The page after `cursor`, at most `limit` changes; 'unknown cursor' for a cursor that was never
 * handed out to this account (ahead of its changes, or of another account's membership).
 */
export async function readFeed(
  db: Queryable,
  userId: number,
  cursor: FeedCursor,
  limit: number,
): Promise<FeedPage | 'unknown cursor'> {
  const membership = await currentMembership(db, userId);
  const sameMembership = membership !== undefined && cursor.membership === membership.memberId;
  if (
    cursor.membership !== 0 &&
    !sameMembership &&
    !(await isMembershipOf(db, userId, cursor.membership))
  ) {
    return 'unknown cursor';
  }
  const own = await changesAfter(db, { user: userId }, cursor.own, limit);
  if (beyond(cursor.own, own)) return 'unknown cursor';
  const page: FeedPage = {
    costs: own.costs,
    categories: own.categories,
    items: own.items,
    deleted: { ...own.deleted },
    next: { own: own.next, membership: 0, household: FEED_START },
    more: own.more,
    householdId: membership?.householdId,
  };
  if (membership === undefined) return page;

  // A cursor of another membership starts the household's part anew, as a first sync does.
  const start = sameMembership ? cursor.household : FEED_START;
  page.next = { ...page.next, membership: membership.memberId, household: start };
  const listed = own.costs.length + own.categories.length + own.items.length;
  const left =
    limit -
    listed -
    own.deleted.costs.length -
    own.deleted.categories.length -
    own.deleted.items.length;
  if (own.more || left <= 0) {
    // The household's part follows on the next page.
    page.more = true;
    return page;
  }
  let shared: ChangePage;
  try {
    shared = await changesAfter(db, { household: membership.householdId }, start, left);
  } catch (error) {
    // The household went with its last member since: nothing of it to list.
    if (error instanceof FeedGone) return { ...page, next: { ...page.next, membership: 0 } };
    throw error;
  }
  if (sameMembership && beyond(start, shared)) return 'unknown cursor';
  // An item left behind in an earlier membership and listed again now is listed, not deleted.
  const listedItems = new Set(shared.items.map((item) => idOfRecord(item)));
  page.items = [...own.items, ...shared.items];
  page.deleted.items = [
    ...own.deleted.items.filter((id) => !listedItems.has(id)),
    ...shared.deleted.items,
  ];
  page.next = { ...page.next, household: shared.next };
  page.more = shared.more;
  return page;
}

/**
 * Where the user's feeds stand now (the household's too, for a member), with nothing listed:
 * the cursor of a phone that reads the lists in full, or of a stream that starts from now.
 * Undefined for a user who is gone. The counters are read as committed: a write under way has
 * taken a higher number, so a page after this cursor lists it once it commits.
 */
export async function currentCursor(
  db: Queryable,
  userId: number,
): Promise<{ cursor: FeedCursor; householdId: number | undefined } | undefined> {
  const counters = await feedCountersOf(db, userId);
  if (counters === undefined) return undefined;
  const now = (change: number) => ({ change, stream: END_OF_CHANGE, id: 0, deletedAfter: 0 });
  return {
    cursor: {
      own: now(counters.own),
      membership: counters.membership,
      household: now(counters.household),
    },
    householdId: counters.householdId,
  };
}

/** An empty page whose cursor is `cursor`. */
export function emptyPage(cursor: FeedCursor, householdId: number | undefined): FeedPage {
  return {
    costs: [],
    categories: [],
    items: [],
    deleted: { costs: [], categories: [], items: [] },
    next: cursor,
    more: false,
    householdId,
  };
}

function beyond(position: FeedCursor['own'], page: ChangePage): boolean {
  return Math.max(position.change, position.deletedAfter) > page.lastChange;
}

/** The id of a record's JSON text, which starts with it: {"id":12,…}. */
function idOfRecord(json: string): number {
  return Number(/^\{"id":([0-9]+)/.exec(json)?.[1]);
}

/** The reply's JSON, the records as the database wrote them, in the contract's key order. */
export function pageText(page: FeedPage): string {
  const { deleted } = page;
  return (
    `{"cursor":${JSON.stringify(cursorText(page.next))},"more":${page.more},` +
    `"costs":[${page.costs.join(',')}],"categories":[${page.categories.join(',')}],` +
    `"items":[${page.items.join(',')}],"deleted":{"costs":[${deleted.costs.join(',')}],` +
    `"categories":[${deleted.categories.join(',')}],"items":[${deleted.items.join(',')}]}}`
  );
}
