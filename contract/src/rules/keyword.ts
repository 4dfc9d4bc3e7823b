import { replaceWhiteSpaceRuns, trimWhiteSpace } from './whiteSpace';

/**
 * The keyword of a category name, which costs refer to their category by: the name trimmed,
 * lower-cased by the locale-independent Unicode mapping, and every run of white space turned
 * into one "_" (white space as `whiteSpace.ts` counts it). Digits and punctuation stay; an empty
 * or all-space name gives "". The app sends it beside the name; the server makes it itself
 * rather than trust that one, since a user's keywords are unique.
 */
export function categoryKeyword(name: string): string {
  return replaceWhiteSpaceRuns(trimWhiteSpace(name).toLowerCase(), '_');
}
