/** The taka sign; each screen decides on which side of the amount it stands. */
export const TAKA = '৳';

// From 1e21 up `toFixed` switches to exponent form. Every double that large is a whole number, so
// its exact digits come from BigInt instead.
const exponentFormThreshold = 1e21;

/**
 * Writes a sum of money with exactly two decimals, no grouping and a leading "-" when negative.
 *
 * The exact binary value is rounded to the nearest cent, an exact half away from zero: 0.125 is
 * exactly representable and shows as "0.13", while 1.005 is stored slightly below the half and
 * shows as "1.00". `toFixed` does precisely that. A value that rounds to zero shows as "0.00",
 * never "-0.00". NaN and the infinities are written as words.
 */
export function formatMoney(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Number.POSITIVE_INFINITY) return 'Infinity';
  if (value === Number.NEGATIVE_INFINITY) return '-Infinity';
  if (Math.abs(value) >= exponentFormThreshold) return `${BigInt(value).toString()}.00`;
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}
