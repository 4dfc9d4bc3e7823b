/** The cards of one reply for a windowed list: how many, and the one at an index. */
export interface Cards<Card> {
  readonly length: number;
  at(index: number): Card;
}

/**
 * The cards of `records`, each built by `build` the first time it is asked for and kept. A
 * windowed list asks only for the cards it draws, so a reply of 10,000 records builds the few in
 * view at first, and each card once per reply however often it is drawn.
 */
export function cardsOnDraw<Record, Card>(
  records: readonly Record[],
  build: (record: Record) => Card,
): Cards<Card> {
  const built: Card[] = [];
  return {
    length: records.length,
    at: (index) => (built[index] ??= build(records[index]!)),
  };
}
