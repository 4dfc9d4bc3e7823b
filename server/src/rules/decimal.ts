// Money is numeric(12,2): ten digits before the point, two after.
const MAX_WHOLE_DIGITS = 10;
const MAX_DECIMALS = 2;

// An optional sign, digits with an optional point (which may stand first or last), and
// nothing else: no exponent, no white space, no NaN or Infinity, no comma.
const DECIMAL_TEXT = /^([+-]?)([0-9]*)(?:\.([0-9]*))?$/;

export type DecimalProblem = 'not-a-number' | 'too-many-decimals' | 'too-large';

export type MoneyDecimal = { ok: true; value: string } | { ok: false; problem: DecimalProblem };

/**
 * Reads a decimal text exactly, without going through a floating-point number, and gives it
 * in the form the database returns it: at least one whole digit and exactly two decimals
 * ("12.5" → "12.50", ".5" → "0.50").
 */
export function parseMoneyDecimal(text: string): MoneyDecimal {
  const match = DECIMAL_TEXT.exec(text);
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
