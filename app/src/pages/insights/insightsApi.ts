import { backend } from '@/core/backend';
import type { MonthRange } from '@/core/rules/dates';

function periodQuery(period: MonthRange): Record<string, string> {
  return { start_date: period.startDate, end_date: period.endDate };
}

// The requests of the Insights screen: a period's summary and its costs as a CSV file.
export const insightsApi = {
  summary: (token: string, period: MonthRange, signal: AbortSignal) =>
    backend.get('/money/summary', { token, signal, query: periodQuery(period) }),
  exportCsv: (token: string, period: MonthRange, signal: AbortSignal) =>
    backend.get('/money/export.csv', { token, signal, query: periodQuery(period) }),
};
