import { backend } from '@/core/backend';

/** A category body, its keys in the order the caller builds them (name, keyword, description). */
export type CategoryBody = Record<string, unknown>;

// The category requests, used by the category screens and by the cost screens' pickers.
export const categoriesApi = {
  list: (token: string, signal: AbortSignal) =>
    backend.get('/money/category/list', { token, signal }),
  create: (token: string, body: CategoryBody, signal: AbortSignal) =>
    backend.post('/money/category/create', body, { token, signal }),
  update: (token: string, id: number, body: CategoryBody, signal: AbortSignal) =>
    backend.patch(`/money/category/update/${id}`, body, { token, signal }),
  delete: (token: string, id: number, signal: AbortSignal) =>
    backend.delete(`/money/category/delete/${id}`, { token, signal }),
};
