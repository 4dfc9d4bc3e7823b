import { backend } from '@/core/backend';

// The requests of the three lists. They live apart from the rest of their areas' requests and
// from the readers of the replies, light enough to come with the first screen's code, so that a
// list is asked for within the tap that opens it rather than once its screen's code has loaded.
export const listRequests = {
  /** The costs, newest first, filtered by `query` (its keys in the order to send). */
  costs: (token: string, query: Record<string, string>, signal: AbortSignal) =>
    backend.get('/money/list', { token, signal, query }),
  categories: (token: string, signal: AbortSignal) =>
    backend.get('/money/category/list', { token, signal }),
  /** The open items, or with `completed` the completed ones ("?is_completed", a bare key). */
  shoppingItems: (token: string, completed: boolean, signal: AbortSignal) =>
    backend.get('/todo/get-all', { token, signal, query: completed ? { is_completed: null } : {} }),
};

/** What the cost list asks for as it opens: every cost, unfiltered, and the categories they name. */
export const costListOpening = {
  costs: (token: string, signal: AbortSignal) => listRequests.costs(token, {}, signal),
  categories: listRequests.categories,
};

/** What the category list asks for as it opens. */
export const categoryListOpening = { categories: listRequests.categories };

/** What the shopping list of the open or of the completed items asks for as it opens. */
export function shoppingListOpening(completed: boolean) {
  return {
    items: (token: string, signal: AbortSignal) =>
      listRequests.shoppingItems(token, completed, signal),
  };
}
