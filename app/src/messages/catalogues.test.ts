import appBengali from './bn.json';
import appEnglish from './en.json';
import firstBengali from './firstScreen/bn.json';
import firstEnglish from './firstScreen/en.json';

// Each catalogue of a language holds the keys of its English one, no more, each with a text
// that names the same placeholders: a key missing in one language fails here.

type Catalogue = Record<string, string>;

const pairs: [string, Catalogue, Catalogue][] = [
  ['the screens’', appEnglish, appBengali],
  ['the first screen’s', firstEnglish, firstBengali],
];

const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe.each(pairs)('%s catalogues', (_name, english, bengali) => {
  it('have the same keys in English and Bengali', () => {
    const missing = Object.keys(english).filter((key) => !(key in bengali));
    const extra = Object.keys(bengali).filter((key) => !(key in english));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it('give every key a text with the same placeholders in both languages', () => {
    for (const [key, text] of Object.entries(english)) {
      const translated = bengali[key] ?? '';
      expect({ key, empty: text.trim() === '' || translated.trim() === '' }).toEqual({
        key,
        empty: false,
      });
      expect({ key, names: placeholders(translated) }).toEqual({ key, names: placeholders(text) });
    }
  });

  it('give the plural forms that Bengali and English count with, "one" and "other", together', () => {
    const stems = (catalogue: Catalogue) =>
      Object.keys(catalogue)
        .filter((key) => /_(one|other)$/.test(key))
        .map((key) => key.replace(/_(one|other)$/, ''));
    for (const stem of stems(english)) {
      expect(Object.keys(english)).toEqual(
        expect.arrayContaining([`${stem}_one`, `${stem}_other`]),
      );
    }
  });
});

it('keeps the first screen’s keys apart from the screens’', () => {
  const shared = Object.keys(firstEnglish).filter((key) => key in appEnglish);
  expect(shared).toEqual([]);
});
