/**
 * The keyword of a category name: trimmed, lower-cased by the locale-independent Unicode
 * mapping, and every run of white space turned into one "_". Costs refer to their category by
 * it, and a user's keywords are unique, so the server makes it itself instead of trusting the
 * one the app sends beside the name.
 */
export function categoryKeyword(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, '_');
}
