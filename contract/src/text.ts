import { Type, type TStringOptions } from 'typebox';

/**
 * What every text of a request must match. PostgreSQL cannot store a NUL character, and a lone
 * UTF-16 surrogate is half a character that would be stored as U+FFFD: both are refused with 400
 * rather than failing in the database or being changed silently. TypeBox reads patterns with
 * the `u` flag, under which a lone surrogate is one code point of category Cs.
 */
export const STORABLE_TEXT_PATTERN = '^[^\\u0000\\p{Cs}]*$';

/** A text field of a request body, query or path. */
export function Text(options: Omit<TStringOptions, 'pattern'> = {}) {
  return Type.String({ ...options, pattern: STORABLE_TEXT_PATTERN });
}

/** A text that may also be JSON null, as descriptions may be. */
export function NullableText(maxLength: number) {
  return Type.Union([Text({ maxLength }), Type.Null()]);
}

/** A string or JSON null, in a reply. */
export function NullableString() {
  return Type.Union([Type.String(), Type.Null()]);
}
