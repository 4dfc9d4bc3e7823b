import { describe, expect, it } from 'vitest';
import { csvField, csvRecord, csvTextField } from '../../src/routes/money/csv';
import { parseCsv } from '../helpers/csvParser';

describe('CSV fields', () => {
  it.each([
    ['plain text', 'Lunch', 'Lunch'],
    ['an empty text', '', ''],
    ['a comma', 'Rice, dal', '"Rice, dal"'],
    ['double quotes', 'the "good" one', '"the ""good"" one"'],
    ['a line feed', 'two\nlines', '"two\nlines"'],
    ['a CRLF', 'two\r\nlines', '"two\r\nlines"'],
    ['a lone CR inside', 'a\rb', '"a\rb"'],
    ['Bengali text and the taka sign', 'ভাত ৳', 'ভাত ৳'],
    ['a single quote', "it's", "it's"],
  ])('writes %s', (_case, value, written) => {
    expect(csvTextField(value)).toBe(written);
    expect(parseCsv(csvRecord([written]))).toEqual([[value]]);
  });

  it.each([
    ['=', '=1+2', "'=1+2"],
    [
      'a formula with a link',
      '=HYPERLINK("http://x.test","click")',
      '"\'=HYPERLINK(""http://x.test"",""click"")"',
    ],
    ['+', '+44 20 7946 0000', "'+44 20 7946 0000"],
    ['-', '-2+3', "'-2+3"],
    ['@', '@SUM(A1:A2)', "'@SUM(A1:A2)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return', '\r=1', '"\'\r=1"'],
    ['a DDE payload', "=cmd|' /C calc'!A0", "'=cmd|' /C calc'!A0"],
  ])('neutralises a text that starts with %s', (_case, value, written) => {
    expect(csvTextField(value)).toBe(written);
    expect(parseCsv(csvRecord([written]))).toEqual([[`'${value}`]]);
  });

  it.each([
    ['a formula character later on', 'a=b', 'a=b'],
    ['a space before =', ' =1', ' =1'],
  ])('leaves %s as it is', (_case, value, written) => {
    expect(csvTextField(value)).toBe(written);
  });

  it('writes amounts and dates as they are, a negative amount included', () => {
    expect(csvField('-5.00')).toBe('-5.00');
    expect(csvRecord([csvField('2026-12-20'), csvField('-5.00')])).toBe('2026-12-20,-5.00\r\n');
  });
});
