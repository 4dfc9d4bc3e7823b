import * as v from 'valibot';
import { decoded, isJsonObject, problem, type Decoded } from './decoded';
import { onDemand, type OnDemand } from './onDemand';

// How replies become typed records: each area's requests module declares its records with the
// readers below, and decodes a reply once, where it arrives. Fields read leniently: a value of
// another type, or none, gives the field's default instead of failing the record. The readers
// are built when this module loads, with the schema library: only the lazily loaded screens'
// requests import it (the first screen's code takes what it needs from decoded.ts).

/** A field that never fails: `read` turns whatever the key holds, or undefined, into its value. */
export function lenient<T>(read: (value: unknown) => T) {
  return v.fallback(v.pipe(v.unknown(), v.transform(read)), () => read(undefined));
}

/** A string as it is, any other value but null as its JSON text; null and none give null. */
export function jsonTextOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A string as it is; anything else null. */
export function stringOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * An id that can go back into a request path: an integer a number holds exactly. One past 2^53
 * has already lost digits and would name another record, so it counts as none: null.
 */
export function idOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** Readers of single fields, each with its default. */
export const field = {
  /** A string as it is; anything else null. */
  string: lenient(stringOf),
  /** A string as it is, a number in its shortest form; anything else null. */
  stringOrNumber: lenient((value) =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null,
  ),
  /** A string as it is, any other value but null as its JSON text; null and none give null. */
  jsonText: lenient(jsonTextOf),
  /** An id that can go back into a request path (`idOf`); anything else null. */
  id: lenient(idOf),
  /** Only the JSON value true is true. */
  isTrue: lenient((value) => value === true),
};

/** A JSON object read by `entries`; other keys are ignored. An array is not an object here. */
function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isJsonObject, 'not a JSON object'),
    v.object(entries),
  );
}

/**
 * Entries of a reader of the contract's record `R` (its `Static` type, from @plumora/contract):
 * a reader for any of its keys and for no other key, so that a key renamed or dropped in the
 * contract fails the type-check here. `readerEntries<api.CostRecord>()({ id: field.id, … })`.
 */
export function readerEntries<R extends object>() {
  return <const E extends { [K in keyof R]?: v.GenericSchema }>(entries: NoOtherKeys<E, R>): E =>
    entries as E;
}

/** A `record` of the contract's record `R`: see `readerEntries`. */
export function contractRecord<R extends object>() {
  return <const E extends { [K in keyof R]?: v.GenericSchema } & v.ObjectEntries>(
    entries: NoOtherKeys<E, R>,
  ) => record(entries as E);
}

/** A key of `E` that `R` lacks must hold this text, which no reader is: the type-check says so. */
type NoOtherKeys<E, R> = {
  [K in keyof E]: K extends keyof R ? E[K] : 'not a key of the contract record';
};

/**
 * Each element of `list` read by `schema` when first asked for, or the first element that is not
 * a JSON object, as "`what` 1 is not a JSON object: …". `schema` must be a `record` of lenient
 * fields, which reads every JSON object: then that is all there is to check, and it is checked
 * now, in one pass that makes nothing, while a long list reads only the records it shows.
 */
export function readOnDemand<T>(
  list: readonly unknown[],
  schema: v.GenericSchema<unknown, T>,
  what: string,
): Decoded<OnDemand<T>> {
  const index = list.findIndex((element) => !isJsonObject(element));
  if (index >= 0) {
    return problem(`${what} ${index} is not a JSON object: ${JSON.stringify(list[index])}`);
  }
  return decoded(onDemand(list.length, (at) => v.parse(schema, list[at])));
}
