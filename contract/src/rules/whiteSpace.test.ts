import { isBlank, replaceWhiteSpaceRuns, trimWhiteSpace } from './whiteSpace';

describe('trimWhiteSpace, replaceWhiteSpaceRuns and isBlank', () => {
  it.each([
    // text, trimmed, runs as "_", blank
    ['Food', 'Food', 'Food', false],
    ['  Food  ', 'Food', '_Food_', false],
    ['\t\n\r\v\fFood\r\n', 'Food', '_Food_', false],
    ['\u00a0Food\u3000', 'Food', '_Food_', false],
    ['\u2028Food\u2029', 'Food', '_Food_', false],
    ['\ufeffFood\u200a', 'Food', '_Food_', false],
    // NEXT LINE: white space here, though `\s` and `trim()` leave it.
    ['\u0085Food\u0085', 'Food', '_Food_', false],
    ['Daily \u0085 Food', 'Daily \u0085 Food', 'Daily_Food', false],
    // Not white space: the zero-width space and joiners, the Mongolian vowel separator.
    ['\u200bFood\u200d', '\u200bFood\u200d', '\u200bFood\u200d', false],
    ['\u180eFood', '\u180eFood', '\u180eFood', false],
    ['', '', '', true],
    [' \t\u0085\u00a0 ', '', '_', true],
  ])('%j: trimmed %j, runs %j, blank %s', (text, trimmed, runs, blank) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
    expect(replaceWhiteSpaceRuns(text, '_')).toBe(runs);
    expect(isBlank(text)).toBe(blank);
  });
});
