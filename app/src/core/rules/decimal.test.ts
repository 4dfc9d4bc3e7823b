import { parseDecimal } from './decimal';

describe('parseDecimal', () => {
  it.each([
    ['12.50', 12.5],
    ['7', 7],
    ['-3', -3],
    ['+3', 3],
    ['5.', 5],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['007', 7],
    ['1e3', 1000],
    ['1E3', 1000],
    ['2.5e-1', 0.25],
    ['5.e2', 500],
    ['.5E+1', 5],
    ['  12.5  ', 12.5],
    ['\t\n12.5\r\n', 12.5],
    ['\u00a012.5\u3000', 12.5],
    ['\u008512.5\ufeff', 12.5],
    ['1e400', Infinity],
    ['Infinity', Infinity],
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['0.1', 0.1],
    ['1234567.891', 1234567.891],
    ['0.30000000000000004', 0.1 + 0.2],
  ])('reads %j as %d', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it('reads "-0" as negative zero', () => {
    expect(Object.is(parseDecimal('-0'), -0)).toBe(true);
  });

  it.each(['NaN', '+NaN', '-NaN', ' NaN '])('reads %j as NaN', (text) => {
    expect(parseDecimal(text)).toBeNaN();
  });

  it.each([
    ['the empty text', ''],
    ['white space only', '   '],
    ['a lone point', '.'],
    ['a lone sign', '-'],
    ['a comma as decimal separator', '12,50'],
    ['a grouping comma', '1,000'],
    ['a digit separator', '1_000'],
    ['hex', '0x10'],
    ['binary', '0b1'],
    ['octal', '0o7'],
    ['an inner space', '1 000'],
    ['a space after the sign', '- 5'],
    ['two points', '1.2.3'],
    ['two signs', '--5'],
    ['an exponent without digits', '1e'],
    ['an exponent without mantissa', 'e5'],
    ['a point before the exponent only', '.e5'],
    ['a fractional exponent', '1e2.5'],
    ['words in another case', 'infinity'],
    ['a short word', 'Inf'],
    ['a currency sign', '৳12'],
    ['a trailing letter', '12abc'],
    ['letters', 'abc'],
    ['digits outside ASCII', '১২'],
    ['the JSON word null', 'null'],
  ])('refuses %s: %j', (_case, text) => {
    expect(parseDecimal(text)).toBeNull();
  });
});
