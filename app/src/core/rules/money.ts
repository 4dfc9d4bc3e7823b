import { LOCALES, type Language } from '../language';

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

const moneyFormats = new Map<Language, Intl.NumberFormat>();

/**
 * A sum of money as the language writes it, rounded as `formatMoney` rounds (the text it writes
 * is what `Intl` formats, as an exact decimal): English exactly as `formatMoney`, "1234.50";
 * Bengali in its digits and grouping, "১,২৩৪.৫০".
 */
export function formatMoneyIn(language: Language, value: number): string {
  const text = formatMoney(value);
  if (language === 'en' || !Number.isFinite(value)) return text;
  let format = moneyFormats.get(language);
  if (format === undefined) {
    format = new Intl.NumberFormat(LOCALES[language], {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    moneyFormats.set(language, format);
  }
  // A decimal string is formatted exactly (Intl.NumberFormat v3); the type still names numbers.
  return format.format(text as unknown as number);
}
