import { BarChart } from '@mui/x-charts/BarChart';
import { PieChart } from '@mui/x-charts/PieChart';
import { formatMoney, TAKA } from '@/core/rules/money';
import { PRIMARY } from '@/ui/theme';
import { axisAmountText, categoryTitle } from '../costSummary';
import type { CategorySum, MonthSum } from '../insightsApi';
import { monthShortName } from '../months';

// Distinct on white and from one another; the list beside the donut wears the same colours.
const CATEGORY_COLORS = [
  PRIMARY,
  '#E8833A',
  '#6A4C93',
  '#2A9D8F',
  '#D1495B',
  '#8A6E2F',
  '#3D5A80',
  '#B5179E',
];
const UNCATEGORISED_COLOR = '#8C959F';

/**
 * Each category's colour in the donut and in the list, in the order of `categories`. A category
 * keeps its colour from month to month, whatever its rank: the colour follows from its keyword,
 * and only when two of the month's categories would share one does the later of them (by
 * keyword, not by rank) take the next free colour.
 */
export function categoryColors(categories: readonly CategorySum[]): string[] {
  const taken = new Set<number>();
  const byKeyword = new Map<string, string>();
  const keywords = categories
    .map((sum) => sum.keyword)
    .filter((keyword) => keyword !== null)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const keyword of keywords) {
    let slot = keywordHash(keyword) % CATEGORY_COLORS.length;
    // Past as many categories as colours, colours repeat.
    for (let tries = 0; taken.has(slot) && tries < CATEGORY_COLORS.length; tries++) {
      slot = (slot + 1) % CATEGORY_COLORS.length;
    }
    taken.add(slot);
    byKeyword.set(keyword, CATEGORY_COLORS[slot] ?? PRIMARY);
  }
  return categories.map((sum) =>
    sum.keyword === null ? UNCATEGORISED_COLOR : (byKeyword.get(sum.keyword) ?? PRIMARY),
  );
}

// FNV-1a over the keyword's UTF-16 units: the same keyword gives the same number everywhere.
function keywordHash(keyword: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < keyword.length; index++) {
    hash ^= keyword.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

const money = (value: number | null) => (value === null ? '' : `${TAKA} ${formatMoney(value)}`);

// Both charts are pictures only: the lists beside them say the same to screen readers, so
// neither takes the keyboard's focus.

/**
 * The month's categories as a donut. Only spending draws a slice: a category whose refunds
 * outweigh its costs has nothing to show there (the list still names it).
 */
export function CategoryDonut({
  categories,
  colors,
}: {
  categories: readonly CategorySum[];
  /** `categoryColors` of the categories. */
  colors: readonly string[];
}) {
  const slices = categories
    .map((sum, index) => ({
      id: sum.keyword ?? '',
      label: categoryTitle(sum),
      value: Number(sum.total),
      color: colors[index] ?? PRIMARY,
    }))
    .filter((slice) => slice.value > 0);
  if (slices.length === 0) return null;
  return (
    <PieChart
      height={200}
      hideLegend
      disableKeyboardNavigation
      series={[
        {
          data: slices,
          innerRadius: 58,
          outerRadius: 96,
          paddingAngle: 1.5,
          cornerRadius: 3,
          valueFormatter: ({ value }) => money(value),
        },
      ]}
      margin={{ top: 0, bottom: 0, left: 0, right: 0 }}
    />
  );
}

/** The six months' totals as bars, the shown month last and in full colour. */
export function MonthBars({ months }: { months: readonly MonthSum[] }) {
  const labels = months.map((sum) => monthShortName(sum.month));
  const totals = months.map((sum) => Number(sum.total));
  const largest = Math.max(0, ...totals.map(Math.abs));
  return (
    <BarChart
      height={200}
      hideLegend
      disableKeyboardNavigation
      xAxis={[
        {
          scaleType: 'band',
          data: labels,
          colorMap: {
            type: 'ordinal',
            values: labels,
            colors: labels.map((_, index) => (index === labels.length - 1 ? PRIMARY : '#8CCBDD')),
          },
        },
      ]}
      // As wide as the longest step's label needs.
      yAxis={[{ width: 'auto', valueFormatter: (value: number) => axisAmountText(value, largest) }]}
      series={[{ data: totals, valueFormatter: money }]}
      borderRadius={4}
      margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
    />
  );
}
