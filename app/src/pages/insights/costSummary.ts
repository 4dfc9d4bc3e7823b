import { MONEY_TEXT, type CategorySum } from './insightsApi';

/** A sum's value in cents, exactly. */
function centsOf(total: string): bigint {
  const match = MONEY_TEXT.exec(total);
  if (match === null) throw new Error(`not an amount: ${total}`);
  const cents = BigInt(`${match[2]}${match[3]}`);
  return match[1] === '-' ? -cents : cents;
}

/**
 * `part` as a share of `whole`, in percent with one decimal, an exact half rounded away from
 * zero: "45.5%". Worked out on whole cents, so 1 of 3 is "33.3%" and never off by a float.
 * Without a positive whole there is no share to give: null.
 */
export function shareText(part: string, whole: string): string | null {
  const denominator = centsOf(whole);
  if (denominator <= 0n) return null;
  const numerator = centsOf(part) * 1000n;
  const magnitude = numerator < 0n ? -numerator : numerator;
  const tenths = (2n * magnitude + denominator) / (2n * denominator);
  const sign = numerator < 0n && tenths > 0n ? '-' : '';
  return `${sign}${tenths / 10n}.${tenths % 10n}%`;
}

/** A category's name in the list and the chart. */
export function categoryTitle(sum: CategorySum): string {
  return sum.name ?? 'Uncategorised';
}
