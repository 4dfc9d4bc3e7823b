import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { formatCostCreatedAt, formatApiDate } from '@/core/rules/dates';
import type { CategoryRecord } from '@/pages/categories/categoriesApi';
import type { CostListQuery } from '../costsApi';
import type { EditedCost, ShownCost } from '../waitingCosts';

/** The filter of the list. Only a start date or a category makes it active. */
export interface CostFilter {
  startDate: Date | null;
  endDate: Date | null;
  typeFilter: string | null;
}

export const NO_FILTER: CostFilter = { startDate: null, endDate: null, typeFilter: null };

export function isFilterActive(filter: CostFilter): boolean {
  return filter.startDate !== null || filter.typeFilter !== null;
}

/**
 * The query of a list load. An end date goes out only with a start date (today when it has
 * none); a category only when its keyword is not empty; a search only when it holds more than
 * white space.
 */
export function costListQuery(filter: CostFilter, today: Date, search = ''): CostListQuery {
  const query: CostListQuery = {};
  if (filter.startDate !== null) {
    query.start_date = formatApiDate(filter.startDate);
    query.end_date = formatApiDate(filter.endDate ?? today);
  }
  if (filter.typeFilter !== null && filter.typeFilter !== '') {
    query.filter_by = 'keyword';
    query.filter_value = filter.typeFilter;
  }
  const searched = trimWhiteSpace(search);
  if (searched !== '') query.q = searched;
  return query;
}

/** Each category keyword with the name of the first category that has it (null: it has none). */
export type CategoryNames = ReadonlyMap<string, string | null>;

export function categoryNamesOf(categories: readonly CategoryRecord[]): CategoryNames {
  const names = new Map<string, string | null>();
  for (const { keyword, name } of categories) {
    if (keyword !== null && !names.has(keyword)) names.set(keyword, name);
  }
  return names;
}

export interface CostCard {
  /** The outbox's name of the cost to delete by, or null when it has none (no integer id). */
  ref: string | null;
  /** Its create or another change waits on the phone to be sent. */
  waiting: boolean;
  /** Posted by a recurring cost, or the first cost of one. */
  recurring: boolean;
  /** What the edit screen opens with, or null without a name to change it by. */
  edit: EditedCost | null;
  title: string;
  amount: string;
  categoryName: string;
  description: string;
  createdAt: string;
  /** Counted in the household's month. */
  shared: boolean;
}

/** What a cost's card shows: the category by name once the categories are known. */
export function costCard({ cost, ref, waiting }: ShownCost, names: CategoryNames): CostCard {
  return {
    ref,
    waiting,
    recurring: cost.recurring,
    edit: ref === null ? null : { ref, cost },
    title: cost.title,
    // Shown as it came; a cost without an amount counts 0 in the total and shows so.
    amount: cost.amount,
    categoryName: cost.type === null ? 'Unknown' : (names.get(cost.type) ?? cost.type),
    description: cost.description,
    createdAt: cost.createdAt === null ? '' : formatCostCreatedAt(cost.createdAt),
    shared: cost.shared,
  };
}
