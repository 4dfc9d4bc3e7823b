/*
 * Pins how search texts fold and match. Both sides are folded, so an accent or a capital may stand
 * in either.
 */
import { matchesSearch, searchFolded } from './searchText';

describe('searchFolded', () => {
  it.each([
    ['Café', 'cafe'],
    ['CAFE', 'cafe'],
    ['CAFÉ', 'cafe'],
    ['Crème brûlée', 'creme brulee'],
    ['Ærø Ñandú', 'ærø nandu'],
    ['ΑΘΗΝΑ Ἀθῆναι', 'αθηνα αθηναι'],
    ['Ёлка', 'елка'],
    ['ﬁsh Ａ', 'fish a'],
    // Bengali keeps its vowel signs and its virama.
    ['রুটি', 'রুটি'],
    ['সন্দেশ', 'সন্দেশ'],
    ['ডাল-ভাত', 'ডাল-ভাত'],
  ])('folds %j to %j', (text, folded) => {
    expect(searchFolded(text)).toBe(folded);
  });

  // The match is a plain substring test after folding, so "রুট" is found inside "রুটি", while
  // "রটি", which lacks the first vowel sign, is not.
  it.each([
    ['Morning café', 'CAFE', true],
    ['Morning cafe', 'Café', true],
    ['সকালের রুটি', 'রুটি', true],
    ['সকালের রুটি', 'রুট', true],
    // Without its vowel sign a word is another word.
    ['সকালের রুটি', 'রটি', false],
    ['Bus fare', 'taxi', false],
    ['Bus fare', '', true],
  ])('%j holds %j: %s', (text, search, found) => {
    expect(matchesSearch(text, search)).toBe(found);
  });
});
