// How a search of the cost list compares texts: case and the accents of Latin, Greek and
// Cyrillic letters ignored, every other script as written. Compatibility forms fold too
// (the ligature "ﬁ" is "fi", a full-width "Ａ" is "a").
//
// The accents are the combining diacritical marks, which canonical decomposition splits off
// their letters ("é" is "e" and U+0301). Dropping every combining mark (\p{M}) would be wrong:
// the vowel signs of Bengali and the other Indic scripts are combining marks too, and "রুটি"
// would become "রট". Only the diacritics' own blocks are dropped.
//
// The database folds with the same steps (the `search_fold` function of the migrations, which
// fills each cost's search column and folds the query): decompose (NFKD), drop the marks,
// lower-case, compose again (NFC).

const DIACRITICS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/** A text as a search compares it. */
export function searchFolded(text: string): string {
  return text.normalize('NFKD').replace(DIACRITICS, '').toLowerCase().normalize('NFC');
}

/** Whether a title or description holds the search's text, folded alike; "" holds everywhere. */
export function matchesSearch(text: string, search: string): boolean {
  return searchFolded(text).includes(searchFolded(search));
}
