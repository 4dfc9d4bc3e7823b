import * as v from 'valibot';
import type * as api from '@plumora/contract';
import { backend, LONG_REPLY_TIMEOUT_MS } from '@/core/backend';
import type { MonthRange } from '@/core/rules/dates';
import { isJsonObject } from '@/core/decoded';
import { readerEntries } from '@/core/records';
import { monthFromKey, type CalendarMonth } from './months';

function periodQuery(period: MonthRange): api.CostPeriodQuery {
  return { start_date: period.startDate, end_date: period.endDate };
}

// The requests of the Insights screen: a period's summary and its costs as a CSV file.
export const insightsApi = {
  summary: (token: string, period: MonthRange, signal: AbortSignal) =>
    backend.get('/money/summary', { token, signal, query: periodQuery(period) }),
  exportCsv: (token: string, period: MonthRange, signal: AbortSignal) =>
    backend.get('/money/export.csv', {
      token,
      signal,
      query: periodQuery(period),
      timeoutMs: LONG_REPLY_TIMEOUT_MS,
    }),
};

// The summary is the backend's own arithmetic, shown as it comes: every part of it must read,
// or the screen says the reply was unexpected rather than show a part of it.

/** Money in the app's display form: a sign, whole digits and exactly two decimals. */
export const MONEY_TEXT = /^(-?)([0-9]+)\.([0-9]{2})$/;

/** Two decimals, as the backend sums money: "120.50". */
const money = v.pipe(v.string(), v.regex(MONEY_TEXT));

const categorySum = v.object(
  readerEntries<api.CategorySum>()({
    /** Null for the costs without a category, "Uncategorised". */
    keyword: v.nullable(v.string()),
    name: v.nullable(v.string()),
    total: money,
    count: v.pipe(v.number(), v.integer(), v.minValue(0)),
  }),
);

const monthSum = v.object(
  readerEntries<api.MonthSum>()({
    month: v.pipe(
      v.string(),
      v.transform(monthFromKey),
      v.check((month) => month !== null),
      v.transform((month) => month as CalendarMonth),
    ),
    total: money,
  }),
);

const costSummary = v.pipe(
  v.custom<Record<string, unknown>>(isJsonObject),
  v.object(
    readerEntries<api.CostSummary>()({
      total: money,
      by_category: v.array(categorySum),
      by_month: v.array(monthSum),
    }),
  ),
  v.transform(({ total, by_category, by_month }) => ({
    total,
    /** Largest first, as the backend orders them. */
    byCategory: by_category,
    /** The months up to the period's, oldest first. */
    byMonth: by_month,
  })),
);

/** A summary reply: the period's total, its categories largest first, the months' totals. */
export type CostSummary = v.InferOutput<typeof costSummary>;
export type CategorySum = CostSummary['byCategory'][number];
export type MonthSum = CostSummary['byMonth'][number];

/** The summary of a reply's JSON, or null when it is not one. */
export function costSummaryOf(json: unknown): CostSummary | null {
  const read = v.safeParse(costSummary, json);
  return read.success ? read.output : null;
}
