/*
 * Runs the same texts through two readers and pins where they part: parseMoneyDecimal gives a
 * two-decimal text or a named problem, parseDecimal a number or null. One table feeds both, so a
 * text that only one of them takes shows in a single row. Negative zero and NaN have their own
 * tests, and the last suite fixes the message for each problem.
 */
import { decimalProblemText, parseDecimal, parseMoneyDecimal, type MoneyDecimal } from './decimal';

// Each text in both readings: the exact money value (or its problem) and the number.
const NOT_A_NUMBER: MoneyDecimal = { ok: false, problem: 'not-a-number' };
/**
 * The value is the normalised text, not the input: "007.25" gives "7.25" and "+3" gives "3.00".
 */
const money = (value: string): MoneyDecimal => ({ ok: true, value });

describe('parseMoneyDecimal and parseDecimal', () => {
  // In the last column null means refused, while Infinity is a reading: "1e400" overflows to it.
  // Decimals are counted as written, so "12.500" is one too many although it equals 12.5. Leading
  // zeros do not count towards the size: "0009999999999" fits, "10000000000" does not.
  it.each<[string, MoneyDecimal, number | null]>([
    ['12.5', money('12.50'), 12.5],
    ['12.50', money('12.50'), 12.5],
    ['7', money('7.00'), 7],
    ['.5', money('0.50'), 0.5],
    ['5.', money('5.00'), 5],
    ['0', money('0.00'), 0],
    ['007.25', money('7.25'), 7.25],
    ['-3.1', money('-3.10'), -3.1],
    ['-.5', money('-0.50'), -0.5],
    ['+3', money('3.00'), 3],
    ['9999999999.99', money('9999999999.99'), 9999999999.99],
    ['0009999999999', money('9999999999.00'), 9999999999],
    ['0.1', money('0.10'), 0.1],
    ['0.125', { ok: false, problem: 'too-many-decimals' }, 0.125],
    ['12.500', { ok: false, problem: 'too-many-decimals' }, 12.5],
    ['1234567.891', { ok: false, problem: 'too-many-decimals' }, 1234567.891],
    ['0.30000000000000004', { ok: false, problem: 'too-many-decimals' }, 0.1 + 0.2],
    ['10000000000', { ok: false, problem: 'too-large' }, 1e10],
    ['10000000000.00', { ok: false, problem: 'too-large' }, 1e10],
    ['-10000000000', { ok: false, problem: 'too-large' }, -1e10],
    // Money is written plainly; a number may have an exponent, a word, white space around it.
    ['1e3', NOT_A_NUMBER, 1000],
    ['1E3', NOT_A_NUMBER, 1000],
    ['2.5e-1', NOT_A_NUMBER, 0.25],
    ['5.e2', NOT_A_NUMBER, 500],
    ['.5E+1', NOT_A_NUMBER, 5],
    ['1e400', NOT_A_NUMBER, Infinity],
    ['Infinity', NOT_A_NUMBER, Infinity],
    ['+Infinity', NOT_A_NUMBER, Infinity],
    ['-Infinity', NOT_A_NUMBER, -Infinity],
    [' 12', NOT_A_NUMBER, 12],
    ['12 ', NOT_A_NUMBER, 12],
    ['\t\n12.5\r\n', NOT_A_NUMBER, 12.5],
    ['\u00a012.5\u3000', NOT_A_NUMBER, 12.5],
    ['\u008512.5\ufeff', NOT_A_NUMBER, 12.5],
    // Neither reading takes these.
    ['', NOT_A_NUMBER, null],
    ['   ', NOT_A_NUMBER, null],
    ['.', NOT_A_NUMBER, null],
    ['-', NOT_A_NUMBER, null],
    ['12,50', NOT_A_NUMBER, null],
    ['1,000', NOT_A_NUMBER, null],
    ['1_000', NOT_A_NUMBER, null],
    ['0x10', NOT_A_NUMBER, null],
    ['0b1', NOT_A_NUMBER, null],
    ['0o7', NOT_A_NUMBER, null],
    ['1 000', NOT_A_NUMBER, null],
    ['- 5', NOT_A_NUMBER, null],
    ['1.2.3', NOT_A_NUMBER, null],
    ['--5', NOT_A_NUMBER, null],
    ['1e', NOT_A_NUMBER, null],
    ['e5', NOT_A_NUMBER, null],
    ['.e5', NOT_A_NUMBER, null],
    ['1e2.5', NOT_A_NUMBER, null],
    ['infinity', NOT_A_NUMBER, null],
    ['Inf', NOT_A_NUMBER, null],
    ['৳12', NOT_A_NUMBER, null],
    ['12abc', NOT_A_NUMBER, null],
    ['abc', NOT_A_NUMBER, null],
    ['১২', NOT_A_NUMBER, null],
    ['١٢', NOT_A_NUMBER, null],
    ['null', NOT_A_NUMBER, null],
  ])('%j: money %j, number %d', (text, exact, number) => {
    expect(parseMoneyDecimal(text)).toEqual(exact);
    // toBe compares with Object.is, without tolerance, so a number must match to the last bit and
    // 0 would not pass for -0.
    expect(parseDecimal(text)).toBe(number);
  });

  it('reads "-0" as money 0.00 and as the number negative zero', () => {
    expect(parseMoneyDecimal('-0')).toEqual(money('0.00'));
    // -0 === 0 is true, so only Object.is sees the sign that the money text drops.
    expect(Object.is(parseDecimal('-0'), -0)).toBe(true);
  });

  // NaN is a result here, not the null of a refused text, so a check for null alone does not catch
  // it.
  it.each(['NaN', '+NaN', '-NaN', ' NaN '])('reads %j as no money and as NaN', (text) => {
    expect(parseMoneyDecimal(text)).toEqual(NOT_A_NUMBER);
    expect(parseDecimal(text)).toBeNaN();
  });

  // The bounds in the too-large message match the table above, where 9999999999.99 is taken and
  // 10000000000 is not.
  it.each([
    ['not-a-number', 'The field "amount" must be a decimal number such as 12.50.'],
    ['too-many-decimals', 'The field "amount" may have at most two decimals.'],
    ['too-large', 'The field "amount" must lie between -9999999999.99 and 9999999999.99.'],
  ] as const)('words %s as %j', (problem, text) => {
    expect(decimalProblemText('amount', problem)).toBe(text);
  });
});
