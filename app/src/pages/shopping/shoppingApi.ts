import { backend } from '@/core/backend';

/** A shopping item body, its keys in the order the caller builds them. */
export type ShoppingItemBody = Record<string, unknown>;

// The shopping list requests.
export const shoppingApi = {
  /** The open items, or with `completed` the completed ones ("?is_completed", a bare key). */
  list: (token: string, completed: boolean, signal: AbortSignal) =>
    backend.get('/todo/get-all', { token, signal, query: completed ? { is_completed: null } : {} }),
  create: (token: string, body: ShoppingItemBody, signal: AbortSignal) =>
    backend.post('/todo/create', body, { token, signal }),
  update: (token: string, id: number, body: ShoppingItemBody, signal: AbortSignal) =>
    backend.patch(`/todo/update/${id}`, body, { token, signal }),
  delete: (token: string, id: number, signal: AbortSignal) =>
    backend.delete(`/todo/delete/${id}`, { token, signal }),
};
