// The white space of every rule, on both sides: Unicode's White_Space characters and the byte
// order mark. That is JavaScript's `\s` (which `String#trim` also uses) plus U+0085 (NEXT LINE),
// which `\s` and `trim` leave out; so neither is used on typed texts, only these.
const WHITE_SPACE_CLASS = '[\\s\\u0085]';

const SURROUNDING_WHITE_SPACE = new RegExp(`^${WHITE_SPACE_CLASS}+|${WHITE_SPACE_CLASS}+$`, 'g');
const WHITE_SPACE_RUN = new RegExp(`${WHITE_SPACE_CLASS}+`, 'g');

/** The text without the white space before and after it. */
export function trimWhiteSpace(text: string): string {
  return text.replace(SURROUNDING_WHITE_SPACE, '');
}

/** The text with every run of white space turned into `replacement`. */
export function replaceWhiteSpaceRuns(text: string, replacement: string): string {
  return text.replace(WHITE_SPACE_RUN, replacement);
}

/** True when the text is empty or white space only. */
export function isBlank(text: string): boolean {
  return trimWhiteSpace(text) === '';
}
