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

/** The blocks of combining diacritical marks, first and last code point of each. */
const DIACRITICS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
];

function isDiacritic(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return DIACRITICS.some(([first, last]) => code >= first && code <= last);
}

/** A text as a search compares it. */
export function searchFolded(text: string): string {
  let kept = '';
  for (const character of text.normalize('NFKD')) if (!isDiacritic(character)) kept += character;
  return kept.toLowerCase().normalize('NFC');
}

/** Whether a title or description holds the search's text, folded alike; "" holds everywhere. */
export function matchesSearch(text: string, search: string): boolean {
  return searchFolded(text).includes(searchFolded(search));
}
