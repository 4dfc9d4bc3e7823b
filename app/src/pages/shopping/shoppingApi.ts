import * as v from 'valibot';
import type * as api from '@plumora/contract';
import { backend, bodyForLog, type Reply } from '@/core/backend';
import type { ChangeRequest } from '@/core/outboxStorage';
import type { OnDemand } from '@/core/onDemand';
import { listRequests } from '@/pages/listRequests';
import { isJsonObject, problem, type Decoded } from '@/core/decoded';
import { contractRecord, field, readOnDemand } from '@/core/records';

// The shopping list requests.
export const shoppingApi = {
  /** The open items, or with `completed` the completed ones ("?is_completed", a bare key). */
  list: listRequests.shoppingItems,
  /** The body's keys go out in the order the caller builds them. */
  create: (token: string, body: api.ShoppingItemCreateBody, signal: AbortSignal) =>
    backend.post('/todo/create', body, { token, signal }),
  update: (token: string, id: number, body: api.ShoppingItemUpdateBody, signal: AbortSignal) =>
    backend.patch(`/todo/update/${id}`, body, { token, signal }),
  delete: (token: string, id: number, signal: AbortSignal) =>
    backend.delete(`/todo/delete/${id}`, { token, signal }),
};

// The item writes as the outbox keeps them; update's and delete's paths end with the item's id.
export const shoppingChanges = {
  create: (body: api.ShoppingItemCreateBody): ChangeRequest => ({
    method: 'POST',
    path: '/todo/create',
    body,
  }),
  update: (body: api.ShoppingItemUpdateBody): ChangeRequest => ({
    method: 'PATCH',
    path: '/todo/update/',
    body,
  }),
  delete: (): ChangeRequest => ({ method: 'DELETE', path: '/todo/delete/' }),
  /** Completed items' prices as one cost; "type" names the category's keyword beside it. */
  recordCost: (body: RecordCostBody): ChangeRequest => ({
    method: 'POST',
    path: '/todo/record-cost',
    body,
  }),
};

/** The body of "Record as cost", keys in the order the caller builds them. */
export type RecordCostBody = api.RecordCostBody & { type?: string };

// Prices come as strings; a number from an older backend still reads as its shortest text.
const shoppingItemRecord = v.pipe(
  contractRecord<api.ShoppingItemRecord>()({
    id: field.id,
    title: field.stringOrNumber,
    description: field.stringOrNumber,
    price: field.stringOrNumber,
    is_completed: field.isTrue,
    created_at: field.stringOrNumber,
    recorded: field.isTrue,
    added_by: field.string,
  }),
  v.transform((item) => ({
    /** Null when the item has no id that can go into a request path. */
    id: item.id,
    title: item.title,
    description: item.description,
    price: item.price,
    /** Null and anything that is not true count as open. */
    isCompleted: item.is_completed,
    createdAt: item.created_at,
    /** Its price has gone into a cost: it is not offered for one again. */
    recorded: item.recorded,
    /** The first name of whoever added it; null when the backend does not say. */
    addedBy: item.added_by,
  })),
);

/** A shopping item as the backend sent it; its texts are null where it has none. */
export type ShoppingItemRecord = v.InferOutput<typeof shoppingItemRecord>;

/**
 * The items of a list reply: its "results", in order, each read when its card is first drawn.
 * An entry that is not an object has nothing to show or act on and is left out.
 */
export function shoppingListOf(reply: Reply): Decoded<OnDemand<ShoppingItemRecord>> {
  const json = reply.json();
  const results = isJsonObject(json)
    ? json['results' satisfies keyof api.ShoppingItemList]
    : undefined;
  if (!Array.isArray(results)) {
    return problem(`the reply holds no "results" array: ${bodyForLog(reply)}`);
  }
  // A copy only in the rare reply that has entries to leave out.
  const entries = results.every(isJsonObject) ? results : results.filter(isJsonObject);
  return readOnDemand(entries, shoppingItemRecord, 'shopping item');
}
