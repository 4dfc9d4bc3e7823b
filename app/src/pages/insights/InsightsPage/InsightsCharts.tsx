import { BarChart } from '@mui/x-charts/BarChart';
import { PieChart } from '@mui/x-charts/PieChart';
import { formatMoney, TAKA } from '@/core/rules/money';
import { PRIMARY } from '@/ui/theme';
import { categoryTitle } from '../costSummary';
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

/** The colour of a category in the donut and in the list, by its place in the list. */
export function categoryColor(sum: CategorySum, index: number): string {
  if (sum.keyword === null) return UNCATEGORISED_COLOR;
  return CATEGORY_COLORS[index % CATEGORY_COLORS.length] ?? PRIMARY;
}

const money = (value: number | null) => (value === null ? '' : `${TAKA} ${formatMoney(value)}`);

// Both charts are pictures only: the lists beside them say the same to screen readers, so
// neither takes the keyboard's focus.

/**
 * The month's categories as a donut. Only spending draws a slice: a category whose refunds
 * outweigh its costs has nothing to show there (the list still names it).
 */
export function CategoryDonut({ categories }: { categories: readonly CategorySum[] }) {
  const slices = categories
    .map((sum, index) => ({
      id: sum.keyword ?? '',
      label: categoryTitle(sum),
      value: Number(sum.total),
      color: categoryColor(sum, index),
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
      yAxis={[{ width: 52, valueFormatter: (value: number) => String(value) }]}
      series={[{ data: months.map((sum) => Number(sum.total)), valueFormatter: money }]}
      borderRadius={4}
      margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
    />
  );
}
