/** A list's values, how many there are and the one at an index. */
export interface OnDemand<T> {
  readonly length: number;
  at(index: number): T;
}

/**
 * `length` values, each made by `make` the first time it is asked for and kept. A windowed list
 * asks only for what it draws: a reply of 10,000 records makes the few in view at first, and
 * each one once however often it is drawn again.
 */
export function onDemand<T>(length: number, make: (index: number) => T): OnDemand<T> {
  const made = new Map<number, T>();
  return {
    length,
    at(index) {
      if (made.has(index)) return made.get(index)!;
      const value = make(index);
      made.set(index, value);
      return value;
    },
  };
}

/** A list with no values. */
export function noValues<T>(): OnDemand<T> {
  return onDemand(0, (index) => {
    throw new RangeError(`an empty list has no value ${index}`);
  });
}
