import { parseOrderedJson, textForm } from './orderedJson';

const shown = (json: string) => textForm(parseOrderedJson(json)!);

describe('textForm of parsed JSON', () => {
  it.each([
    ['"plain"', 'plain'],
    ['"with \\"quotes\\" and \\u00e9"', 'with "quotes" and é'],
    ['null', 'null'],
    ['true', 'true'],
    ['false', 'false'],
    ['42', '42'],
    ['-7', '-7'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['2.5', '2.5'],
    ['1.0', '1.0'],
    ['1E2', '100.0'],
    ['1.5e-7', '1.5e-7'],
    ['0.1', '0.1'],
    ['-0.0', '-0.0'],
    ['{"a": "x", "n": 2}', '{a: x, n: 2}'],
    ['[1, 2.5]', '[1, 2.5]'],
    ['{}', '{}'],
    ['[]', '[]'],
    ['{"b": 1, "2": "two", "a": [true, null]}', '{b: 1, 2: two, a: [true, null]}'],
    ['{"k": 1, "j": 2, "k": 3}', '{k: 3, j: 2}'],
    ['{"outer": {"in": ["s", {"deep": 1.25}]}}', '{outer: {in: [s, {deep: 1.25}]}}'],
    [' \n { "a" : [ 1 , "b" ] } \t', '{a: [1, b]}'],
  ])('writes %s as %s', (json, text) => {
    expect(shown(json)).toBe(text);
  });

  it.each(['', '{', '{"a":}', "{'a': 1}", '[1,]', 'nul', '01', '1 2'])(
    'finds no JSON in %j',
    (text) => {
      expect(parseOrderedJson(text)).toBeUndefined();
    },
  );
});
