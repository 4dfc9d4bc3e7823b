import { trimWhiteSpace } from './whiteSpace';

/**
 * The keyword sent beside a category name, and the value a cost refers to its category by:
 * the name trimmed, lower-cased (language-independent) and with every white-space run turned into
 * one "_". Digits and punctuation stay; an empty or all-space name gives "".
 */
export function categoryKeyword(name: string): string {
  return trimWhiteSpace(name).toLowerCase().replace(/\s+/g, '_');
}
