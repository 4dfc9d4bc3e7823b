import { backend } from '@/core/backend';

/** The date range of a cost list, both ends "yyyy-MM-dd", sent in this key order. */
export interface CostListQuery {
  start_date: string;
  end_date: string;
}

// The cost requests. None of them sends a body, so none sends a Content-Type.
export const costsApi = {
  list: (token: string, query: CostListQuery, signal: AbortSignal) =>
    backend.get('/money/list', {
      token,
      signal,
      query: { start_date: query.start_date, end_date: query.end_date },
    }),
};
