import { Type } from 'typebox';
import { Text } from '../http';

// Longest accepted texts: enough for anything a person types on a phone, small enough to keep
// rows and replies bounded.
export const MAX_NAME_LENGTH = 100;
export const MAX_TITLE_LENGTH = 200;
export const MAX_DESCRIPTION_LENGTH = 2000;
/** Amount and price texts: ten digits, a point, two decimals and a sign fit with room to spare. */
export const MAX_DECIMAL_TEXT_LENGTH = 32;
/** A keyword is made from a name; lower-casing may lengthen a few letters. */
export const MAX_KEYWORD_LENGTH = 3 * MAX_NAME_LENGTH;

/** A text that may also be JSON null, as descriptions may be. */
export function NullableText(maxLength: number) {
  return Type.Union([Text({ maxLength }), Type.Null()]);
}
