import { backend } from '@/core/backend';

/**
 * Filters of a cost list, sent in this key order: `start_date` and `end_date` ("yyyy-MM-dd",
 * inclusive), then `filter_by` and `filter_value`. Leave out what the list does not filter by.
 */
export interface CostListQuery {
  start_date?: string;
  end_date?: string;
  filter_by?: 'keyword';
  filter_value?: string;
}

/** The body of a new cost; its keys go out in the order the caller builds them. */
export type CreateCostBody = Record<string, unknown>;

// The cost requests.
export const costsApi = {
  list: (token: string, query: CostListQuery, signal: AbortSignal) =>
    backend.get('/money/list', { token, signal, query: inOrder(query) }),
  create: (token: string, body: CreateCostBody, signal: AbortSignal) =>
    backend.post('/money/create', body, { token, signal }),
  delete: (token: string, id: number, signal: AbortSignal) =>
    backend.delete(`/money/delete/${id}`, { token, signal }),
};

function inOrder(query: CostListQuery): Record<string, string> {
  const ordered: Record<string, string> = {};
  for (const key of ['start_date', 'end_date', 'filter_by', 'filter_value'] as const) {
    const value = query[key];
    if (value !== undefined) ordered[key] = value;
  }
  return ordered;
}
