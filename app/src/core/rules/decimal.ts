import { trimWhiteSpace } from './whiteSpace';

// The usual floating-point grammar: optional sign, then the words Infinity or NaN, or digits with an
// optional point (which may stand first or last, but not alone) and an optional exponent. ASCII
// digits only; no grouping, no comma, no hex, no digit separators.
const decimalPattern = /^[+-]?(?:Infinity|NaN|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/**
 * Turns an amount text into a number, or null when the text is not a number.
 *
 * `Number()` alone would be too lenient: it reads "" and "  " as 0 and accepts "0x10", "0b1" and
 * "0o7". So the text must match the grammar first; only then is it converted, and `Number()` is
 * correctly rounded for every text the grammar lets through.
 */
export function parseDecimal(text: string): number | null {
  const candidate = trimWhiteSpace(text);
  if (!decimalPattern.test(candidate)) return null;
  if (candidate.endsWith('NaN')) return Number.NaN;
  return Number(candidate);
}
