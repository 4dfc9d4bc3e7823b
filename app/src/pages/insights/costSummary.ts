import { isJsonRecord } from '@/pages/money/CostListPage/costRecords';
import { monthFromKey, type CalendarMonth } from './months';

/** One category's part of the period; `keyword` and `name` are null for "Uncategorised". */
export interface CategorySum {
  keyword: string | null;
  name: string | null;
  /** Two decimals, as the backend sums it: "120.50". */
  total: string;
  count: number;
}

export interface MonthSum {
  month: CalendarMonth;
  total: string;
}

/** A summary reply: the period's total, its categories largest first, the six months' totals. */
export interface CostSummary {
  total: string;
  byCategory: CategorySum[];
  byMonth: MonthSum[];
}

// Money in the app's display form: a sign, whole digits and exactly two decimals.
const MONEY_TEXT = /^(-?)([0-9]+)\.([0-9]{2})$/;

function isMoneyText(value: unknown): value is string {
  return typeof value === 'string' && MONEY_TEXT.test(value);
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

function categorySumOf(value: unknown): CategorySum | null {
  if (!isJsonRecord(value)) return null;
  const { keyword, name, total, count } = value;
  if (!isTextOrNull(keyword) || !isTextOrNull(name) || !isMoneyText(total)) return null;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
  return { keyword, name, total, count };
}

function monthSumOf(value: unknown): MonthSum | null {
  if (!isJsonRecord(value)) return null;
  const month = typeof value['month'] === 'string' ? monthFromKey(value['month']) : null;
  const total = value['total'];
  return month === null || !isMoneyText(total) ? null : { month, total };
}

/** The summary of a reply's JSON, or null when it is not one. */
export function costSummaryOf(json: unknown): CostSummary | null {
  if (!isJsonRecord(json)) return null;
  const { total, by_category: byCategory, by_month: byMonth } = json;
  if (!isMoneyText(total) || !Array.isArray(byCategory) || !Array.isArray(byMonth)) return null;
  const categories = byCategory.map(categorySumOf);
  const months = byMonth.map(monthSumOf);
  if (categories.includes(null) || months.includes(null)) return null;
  return {
    total,
    byCategory: categories.filter((sum) => sum !== null),
    byMonth: months.filter((sum) => sum !== null),
  };
}

/** A sum's value in cents, exactly. */
export function centsOf(total: string): bigint {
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
