import { MAX_RECORD_ID } from '@plumora/contract/limits';
import { END_OF_CHANGE, type FeedPosition } from '../../data/changes';

// The change feed's cursor: a position in the feed, written as "1.<change>.<stream>.<id>.
// <deleted after>". The phone keeps it as it came and sends it back; the leading "1" names this
// form, so that a later one (a household's numbers beside the user's) can tell it apart.

const CURSOR = /^1\.(0|[1-9][0-9]{0,14})\.([0-9])\.(0|[1-9][0-9]{0,9})\.(0|[1-9][0-9]{0,14})$/;

export function cursorText(position: FeedPosition): string {
  return `1.${position.change}.${position.stream}.${position.id}.${position.deletedAfter}`;
}

/** The position a cursor names, or undefined for a text that is not one of ours. */
export function positionFrom(text: string): FeedPosition | undefined {
  const match = CURSOR.exec(text);
  if (match === null) return undefined;
  const [change, stream, id, deletedAfter] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
  ];
  if (stream > END_OF_CHANGE || id > MAX_RECORD_ID) return undefined;
  return { change, stream, id, deletedAfter };
}
