import { Type, type Static } from 'typebox';
import { CategoryRecord, CostRecord } from './money';
import { MAX_SYNC_CURSOR_LENGTH } from './limits';
import { Text } from './text';
import { ShoppingItemRecord } from './todo';

// /sync: what changed in the user's records since the phone last looked, and the live stream
// of the same changes.
//
// A member of a household also gets the changes of the household's shopping list (every
// member's items) in "items" and "deleted.items"; the cursor then carries both positions.
//
// `GET /sync/stream` (Server-Sent Events, signed in with `Authorization: Token …`, read with
// fetch). It opens with an event "household" (its data a `HouseholdReply`: the household as it
// is now), then an event "changes" for every page the phone missed after `Last-Event-ID` (a
// cursor, as an event's id or `GET /sync/changes` gave it), or, with nothing missed or without
// the header, one empty page whose cursor is where the stream stands; then live. Every event
// "changes" has the cursor after it as its "id" and a `SyncChanges` page as its "data". A
// comment line (": heartbeat") comes every 25 s. An event "household" also tells of every
// membership change (created, joined, left, removed, new owner); a member who was removed gets
// it (after the page that takes the household's items away) and then the stream ends. A
// cursor the account does not know is refused with 400 before the stream starts.

/**
 * "since": the cursor of the page read before, as the backend wrote it (opaque to the phone);
 * left out, the feed starts from nothing, as a first sync; "now": no records, only the cursor of
 * where the feed stands now ("more" false), for a phone that reads its lists in full anyway; a
 * page after it lists every change made after it. "limit": the most changes to list,
 * a whole number from 1 to `MAX_CHANGES_PER_PAGE` (`DEFAULT_CHANGES_PER_PAGE` unless given).
 */
export const SyncChangesQuery = Type.Object({
  since: Type.Optional(Text({ maxLength: MAX_SYNC_CURSOR_LENGTH })),
  limit: Type.Optional(Text({ maxLength: 10 })),
});
export type SyncChangesQuery = Static<typeof SyncChangesQuery>;

/** The ids of the records deleted, by kind. */
export const DeletedRecordIds = Type.Object({
  costs: Type.Array(Type.Integer()),
  categories: Type.Array(Type.Integer()),
  items: Type.Array(Type.Integer()),
});
export type DeletedRecordIds = Static<typeof DeletedRecordIds>;

/**
 * A page of the changes after "since": the records created or changed, each whole and as it is
 * now (as the lists send it, so that the phone replaces its copy), and the ids of those deleted;
 * a record is in one of them at most. "cursor" is where the next read starts: with "more" true
 * the next page follows at once, with false the phone has everything up to now and keeps the
 * cursor for its next sync.
 */
export const SyncChanges = Type.Object({
  cursor: Type.String(),
  more: Type.Boolean(),
  costs: Type.Array(CostRecord),
  categories: Type.Array(CategoryRecord),
  items: Type.Array(ShoppingItemRecord),
  deleted: DeletedRecordIds,
});
export type SyncChanges = Static<typeof SyncChanges>;
