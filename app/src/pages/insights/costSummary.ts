import { TAKA } from '@/core/rules/money';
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

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
const compact = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

/**
 * A step of the bar chart's value axis: "৳ 20,000", grouped, as a scale is read rather than a
 * sum. Once the largest amount charted reaches half a million, its axis may run to a million
 * or more, and every step is written short ("৳ 1.5M"), so that the labels keep to the narrow
 * column beside the bars.
 */
export function axisAmountText(value: number, largestCharted: number): string {
  const format = Math.abs(largestCharted) >= 500_000 ? compact : grouped;
  return `${TAKA} ${format.format(value)}`;
}
