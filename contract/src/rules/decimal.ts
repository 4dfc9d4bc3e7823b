import { trimWhiteSpace } from './whiteSpace';

// Decimal amounts, in the two readings the API has for them: `parseMoneyDecimal`, exact, for
// what is stored as money (a cost's amount, a shopping item's price); `parseDecimal`, to a
// number, for what the app adds up or checks in a form.

// Money is numeric(12,2): ten digits before the point, two after.
const MAX_WHOLE_DIGITS = 10;
const MAX_DECIMALS = 2;

// An optional sign, digits with an optional point (which may stand first or last), and
// nothing else: no exponent, no white space, no NaN or Infinity, no comma.
const MONEY_TEXT = /^([+-]?)([0-9]*)(?:\.([0-9]*))?$/;

export type DecimalProblem = 'not-a-number' | 'too-many-decimals' | 'too-large';

export type MoneyDecimal = { ok: true; value: string } | { ok: false; problem: DecimalProblem };

/**
 * Reads a decimal text exactly, without going through a floating-point number, and gives it
 * in the form the database returns it: at least one whole digit and exactly two decimals
 * ("12.5" → "12.50", ".5" → "0.50").
 */
export function parseMoneyDecimal(text: string): MoneyDecimal {
  const match = MONEY_TEXT.exec(text);
  const whole = match?.[2] ?? '';
  const decimals = match?.[3] ?? '';
  if (match === null || (whole === '' && decimals === '')) {
    return { ok: false, problem: 'not-a-number' };
  }
  if (decimals.length > MAX_DECIMALS) return { ok: false, problem: 'too-many-decimals' };
  const significant = whole.replace(/^0+/, '');
  if (significant.length > MAX_WHOLE_DIGITS) return { ok: false, problem: 'too-large' };
  const value = `${significant === '' ? '0' : significant}.${decimals.padEnd(MAX_DECIMALS, '0')}`;
  const negative = match[1] === '-' && /[1-9]/.test(value);
  return { ok: true, value: negative ? `-${value}` : value };
}

/** The reply text for a field that failed `parseMoneyDecimal`. */
export function decimalProblemText(field: string, problem: DecimalProblem): string {
  switch (problem) {
    case 'not-a-number':
      return `The field "${field}" must be a decimal number such as 12.50.`;
    case 'too-many-decimals':
      return `The field "${field}" may have at most two decimals.`;
    case 'too-large':
      return `The field "${field}" must lie between -9999999999.99 and 9999999999.99.`;
  }
}

// The usual floating-point grammar: optional sign, then the words Infinity or NaN, or digits with an
// optional point (which may stand first or last, but not alone) and an optional exponent. ASCII
// digits only; no grouping, no comma, no hex, no digit separators.
const NUMBER_TEXT = /^[+-]?(?:Infinity|NaN|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * Turns an amount text, white space around it dropped, into a number, or null when the text is
 * not a number.
 *
 * `Number()` alone would be too lenient: it reads "" and "  " as 0 and accepts "0x10", "0b1" and
 * "0o7". So the text must match the grammar first; only then is it converted, and `Number()` is
 * correctly rounded for every text the grammar lets through.
 */
export function parseDecimal(text: string): number | null {
  const candidate = trimWhiteSpace(text);
  if (!NUMBER_TEXT.test(candidate)) return null;
  if (candidate.endsWith('NaN')) return Number.NaN;
  return Number(candidate);
}
