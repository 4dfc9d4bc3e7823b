import * as v from 'valibot';
import { parseDecimal } from '@plumora/contract/rules/decimal';
import type * as api from '@plumora/contract';
import { backend, bodyForLog, type Reply } from '@/core/backend';
import type { ChangeRequest } from '@/core/outboxStorage';
import { onDemand, type OnDemand } from '@/core/onDemand';
import { listRequests } from '@/pages/listRequests';
import { decoded, isJsonObject, problem, type Decoded } from '@/core/decoded';
import { contractRecord, field, idOf, stringOf } from '@/core/records';

/**
 * A category body, its keys in the order the caller builds them (name, keyword, description).
 * The app sends the keyword it made from the name; the server makes its own.
 */
export type CategoryBody = api.CategoryCreateBody & api.CategoryUpdateBody & { keyword: string };

// The category requests, used by the category screens and by the cost screens' pickers.
export const categoriesApi = {
  list: listRequests.categories,
  create: (token: string, body: CategoryBody, signal: AbortSignal) =>
    backend.post('/money/category/create', body, { token, signal }),
  update: (token: string, id: number, body: CategoryBody, signal: AbortSignal) =>
    backend.patch(`/money/category/update/${id}`, body, { token, signal }),
  delete: (token: string, id: number, signal: AbortSignal) =>
    backend.delete(`/money/category/delete/${id}`, { token, signal }),
  /** The categories with a budget, each with its costs of the days summed by the backend. */
  budgets: (token: string, query: api.CostPeriodQuery, signal: AbortSignal) =>
    backend.get('/money/budgets', { token, signal, query }),
};

// The category writes as the outbox keeps them; update's and delete's paths end with the id.
export const categoryChanges = {
  create: (body: CategoryBody): ChangeRequest => ({
    method: 'POST',
    path: '/money/category/create',
    body,
  }),
  update: (body: CategoryBody): ChangeRequest => ({
    method: 'PATCH',
    path: '/money/category/update/',
    body,
  }),
  delete: (): ChangeRequest => ({ method: 'DELETE', path: '/money/category/delete/' }),
  /** Sets the monthly budget ("5000"), or clears it with null. */
  budget: (body: api.CategoryBudgetBody): ChangeRequest => ({
    method: 'PATCH',
    path: '/money/category/budget/',
    body,
  }),
};

const categoryRecord = contractRecord<api.CategoryRecord>()({
  /** Null when the record has no id that can go into a request path. */
  id: field.id,
  name: field.string,
  keyword: field.string,
  description: field.string,
  budget: field.string,
});

/**
 * A category as the backend sent it. Each screen asks of it what it needs: the category list an
 * id and a name, the cost form an id, a name and a keyword, the cost list nothing.
 */
export type CategoryRecord = v.InferOutput<typeof categoryRecord>;

const NOTHING: CategoryRecord = {
  id: null,
  name: null,
  keyword: null,
  description: null,
  budget: null,
};

/** A category record; anything that is not a JSON object reads as a record of nothing. */
export function categoryOf(json: unknown): CategoryRecord {
  const read = v.safeParse(categoryRecord, json);
  return read.success ? read.output : NOTHING;
}

/** The "results" of a list reply, where a missing or null "results" is an empty list. */
function resultsOf(reply: Reply): Decoded<unknown[]> {
  const json = reply.json();
  if (!isJsonObject(json)) return problem(`the reply is not a JSON object: ${bodyForLog(reply)}`);
  const results = json['results' satisfies keyof api.CategoryList];
  if (results === undefined || results === null) return decoded([]);
  if (!Array.isArray(results)) {
    return problem(`"results" is not an array: ${JSON.stringify(results)}`);
  }
  return decoded(results);
}

/**
 * The categories of a list reply: its "results", in order, where a missing or null "results"
 * is an empty list.
 */
export function categoryListOf(reply: Reply): Decoded<CategoryRecord[]> {
  const results = resultsOf(reply);
  return results.ok ? decoded(results.value.map(categoryOf)) : results;
}

/** A category that the category list shows: one that edit and delete can address. */
export interface ListedCategory {
  id: number;
  name: string;
  description: string | null;
  /** The monthly budget as the backend writes it ("5000.00"), or null. */
  budget: string | null;
}

/**
 * The categories of a list reply as the category list shows them, in order, each read when its
 * card is first drawn; null when the reply is not a category list or one of its categories has
 * no id or no name: so that a garbled reply never passes for an empty list nor puts up a card
 * whose edit or delete would address no category. That is checked now, in one pass that makes
 * nothing.
 */
export function listedCategoriesOf(reply: Reply): OnDemand<ListedCategory> | null {
  const results = resultsOf(reply);
  if (!results.ok) return null;
  const list = results.value;
  const addressable = list.every(
    (entry) =>
      isJsonObject(entry) &&
      idOf(entry['id' satisfies keyof api.CategoryRecord]) !== null &&
      stringOf(entry['name' satisfies keyof api.CategoryRecord]) !== null,
  );
  if (!addressable) return null;
  return onDemand(list.length, (index) => {
    const { id, name, description, budget } = categoryOf(list[index]);
    return { id: id!, name: name!, description, budget };
  });
}

const budgetRecord = contractRecord<api.BudgetRecord>()({
  category: field.id,
  name: field.string,
  keyword: field.string,
  budget: field.string,
  spent: field.string,
});

/** A category's budget and what was spent in it over the asked days, as numbers. */
export interface CategoryBudget {
  category: number;
  name: string;
  keyword: string;
  budget: number;
  spent: number;
}

/**
 * The budgets of a reply to `budgets`, in order, or a problem when it is not such a list: every
 * record must have its id, name, keyword and two amounts, or none of it is shown.
 */
export function budgetsOf(reply: Reply): Decoded<CategoryBudget[]> {
  const results = resultsOf(reply);
  if (!results.ok) return results;
  const budgets: CategoryBudget[] = [];
  for (const entry of results.value) {
    const read = v.safeParse(budgetRecord, entry);
    const record = read.success ? read.output : null;
    const budget = parseDecimal(record?.budget ?? '') ?? NaN;
    const spent = parseDecimal(record?.spent ?? '') ?? NaN;
    if (
      record === null ||
      record.category === null ||
      record.name === null ||
      record.keyword === null ||
      !Number.isFinite(budget) ||
      !Number.isFinite(spent)
    ) {
      return problem(`not a budget: ${JSON.stringify(entry)}`);
    }
    budgets.push({
      category: record.category,
      name: record.name,
      keyword: record.keyword,
      budget,
      spent,
    });
  }
  return decoded(budgets);
}
