import * as v from 'valibot';
import type * as api from '@plumora/contract';
import { backend, bodyForLog, type Reply } from '@/core/backend';
import type { ChangeRequest } from '@/core/outboxStorage';
import { parseDecimal } from '@plumora/contract/rules/decimal';
import { listRequests } from '@/pages/listRequests';
import { noValues, type OnDemand } from '@/core/onDemand';
import { decoded, isJsonObject, problem, type Decoded } from '@/core/decoded';
import { contractRecord, field, jsonTextOf, lenient, readOnDemand } from '@/core/records';

/**
 * Filters of a cost list, sent in this key order: `start_date` and `end_date` ("yyyy-MM-dd",
 * inclusive), then `filter_by` and `filter_value`, then the search `q`. Leave out what the list
 * does not filter by.
 */
export type CostListQuery = api.CostListQuery & { filter_by?: 'keyword' };

/**
 * The body of a new cost; its keys go out in the order the caller builds them. Beside the
 * category the app names its keyword as "type", which the server takes from the category.
 */
export type CreateCostBody = api.CostCreateBody & { type?: string };

/** An edit of a cost: only the fields the user changed, "type" beside "category" as above. */
export type UpdateCostBody = api.CostUpdateBody & { type?: string | null };

// The cost requests.
export const costsApi = {
  list: (token: string, query: CostListQuery, signal: AbortSignal) =>
    listRequests.costs(token, inOrder(query), signal),
  create: (token: string, body: CreateCostBody, signal: AbortSignal) =>
    backend.post('/money/create', body, { token, signal }),
  delete: (token: string, id: number, signal: AbortSignal) =>
    backend.delete(`/money/delete/${id}`, { token, signal }),
};

// The cost writes as the outbox keeps them; the delete's path ends with the cost's id.
export const costChanges = {
  create: (body: CreateCostBody): ChangeRequest => ({
    method: 'POST',
    path: '/money/create',
    body,
  }),
  update: (body: UpdateCostBody): ChangeRequest => ({
    method: 'PATCH',
    path: '/money/update/',
    body,
  }),
  delete: (): ChangeRequest => ({ method: 'DELETE', path: '/money/delete/' }),
};

function inOrder(query: CostListQuery): Record<string, string> {
  const ordered: Record<string, string> = {};
  for (const key of ['start_date', 'end_date', 'filter_by', 'filter_value', 'q'] as const) {
    const value = query[key];
    if (value !== undefined) ordered[key] = value;
  }
  return ordered;
}

/** What an amount adds to a total: a text that is not a number, or none, adds 0. */
function amountValueOf(text: string | null): number {
  return (text === null ? null : parseDecimal(text)) ?? 0;
}

/**
 * An amount as the backend sent it, for the card: a string as it is, a number in its shortest
 * form; a cost without an amount shows 0.
 */
const amount = lenient((value) => jsonTextOf(value) ?? '0');

const costRecord = v.pipe(
  contractRecord<api.CostRecord>()({
    id: field.id,
    title: field.jsonText,
    amount,
    type: field.jsonText,
    category: field.id,
    description: field.jsonText,
    created_at: field.string,
    recurring_rule: field.id,
    shared: field.isTrue,
  }),
  v.transform((cost) => ({
    /** The id to delete by, or null when the record has none that fits a request path. */
    id: cost.id,
    title: cost.title ?? 'No Title',
    amount: cost.amount,
    /** The keyword of the cost's category, or null when it names none. */
    type: cost.type,
    /** The id of the cost's category, or null without one. */
    category: cost.category,
    description: cost.description ?? 'No Description',
    /** "created_at" as received, or null when there is no text to show. */
    createdAt: cost.created_at,
    /** It was posted by a recurring cost, or started one. */
    recurring: cost.recurring_rule !== null,
    /** The id of the rule that posted it or that it started, or null. */
    recurringRule: cost.recurring_rule,
    /** Counted in the household's month; only the JSON value true is. */
    shared: cost.shared,
  })),
);

/** A cost as the screens read it, with the defaults for what the record leaves out. */
export type CostRecord = v.InferOutput<typeof costRecord>;

/** The costs of a list reply, each read when first asked for, and the sum of them all. */
export interface CostList {
  costs: OnDemand<CostRecord>;
  total: number;
}

/** The list before a reply, and of a JSON null. */
export const NO_COSTS: CostList = { costs: noValues(), total: 0 };

function costListFrom(list: readonly unknown[]): Decoded<CostList> {
  const costs = readOnDemand(list, costRecord, 'cost record');
  return costs.ok ? decoded({ costs: costs.value, total: totalOf(list) }) : costs;
}

/**
 * The sum of the amounts, added in list order, unrounded: read straight from the reply's
 * records, in one pass that leaves the records themselves unread.
 */
function totalOf(list: readonly unknown[]): number {
  let total = 0;
  for (const element of list) {
    if (isJsonObject(element)) {
      total += amountValueOf(jsonTextOf(element['amount' satisfies keyof api.CostRecord]));
    }
  }
  return total;
}

/** The costs of a cost list reply, in reply order; a JSON null is an empty list. */
export function costListOf(reply: Reply): Decoded<CostList> {
  const json = reply.json();
  if (json === undefined) return problem(`the reply is not JSON: ${bodyForLog(reply)}`);
  if (json === null) return decoded(NO_COSTS);
  if (!Array.isArray(json)) return problem(`the reply is not a JSON array: ${bodyForLog(reply)}`);
  return costListFrom(json);
}

/** The month's costs, and their sum, of a month's list reply, which must be a JSON array. */
export function monthCostsOf(reply: Reply): Decoded<CostList> {
  const json = reply.json();
  if (!Array.isArray(json)) return problem(`the reply is not a JSON array: ${bodyForLog(reply)}`);
  return costListFrom(json);
}
