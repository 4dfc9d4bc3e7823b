import { MAX_RECORD_ID } from '@plumora/contract/limits';
import { END_OF_CHANGE, FEED_START, type FeedPosition } from '../../data/changes';

// The change feed's cursor: where a phone is in the user's own feed and, for a member of a
// household, in the household's. The phone keeps it as it came and sends it back.
//
// "1.<change>.<stream>.<id>.<deleted after>": the user's feed alone, for an account without a
// household (the form from before households, still written for them).
// "2.<the same for the user's feed>.<membership>.<the same for the household's feed>": a
// member's. The membership is the id of the member's row, so that a cursor of an earlier
// membership (one who left and joined again, or joined another) starts the household's part
// anew rather than from a place in another sequence.

const NUMBER = '(0|[1-9][0-9]{0,14})';
/** A household's part may be at its start, -1, where a page did not get to it yet. */
const START_OR_NUMBER = '(-1|0|[1-9][0-9]{0,14})';
const ID = '(0|[1-9][0-9]{0,9})';
const PART = `${NUMBER}\\.([0-9])\\.${ID}\\.${NUMBER}`;
const HOUSEHOLD_PART = `${START_OR_NUMBER}\\.([0-9])\\.${ID}\\.${START_OR_NUMBER}`;
const OWN_CURSOR = new RegExp(`^1\\.${PART}$`);
const MEMBER_CURSOR = new RegExp(`^2\\.${PART}\\.${ID}\\.${HOUSEHOLD_PART}$`);

export interface FeedCursor {
  own: FeedPosition;
  /** The membership whose household the second part is in; 0 for none. */
  membership: number;
  household: FeedPosition;
}

/** Where a first sync starts. */
export const CURSOR_START: FeedCursor = { own: FEED_START, membership: 0, household: FEED_START };

function partText(position: FeedPosition): string {
  return `${position.change}.${position.stream}.${position.id}.${position.deletedAfter}`;
}

export function cursorText(cursor: FeedCursor): string {
  return cursor.membership === 0
    ? `1.${partText(cursor.own)}`
    : `2.${partText(cursor.own)}.${cursor.membership}.${partText(cursor.household)}`;
}

function positionOf(fields: readonly string[]): FeedPosition | undefined {
  const [change, stream, id, deletedAfter] = fields.map(Number) as [number, number, number, number];
  if (stream > END_OF_CHANGE || id > MAX_RECORD_ID) return undefined;
  return { change, stream, id, deletedAfter };
}

/** The cursor a text names, or undefined for a text that is not one of ours. */
export function cursorFrom(text: string): FeedCursor | undefined {
  const own = OWN_CURSOR.exec(text);
  if (own !== null) {
    const position = positionOf(own.slice(1));
    return position === undefined
      ? undefined
      : { own: position, membership: 0, household: FEED_START };
  }
  const member = MEMBER_CURSOR.exec(text);
  if (member === null) return undefined;
  const position = positionOf(member.slice(1, 5));
  const membership = Number(member[5]);
  const household = positionOf(member.slice(6, 10));
  if (position === undefined || household === undefined || membership > MAX_RECORD_ID) {
    return undefined;
  }
  return { own: position, membership, household };
}
