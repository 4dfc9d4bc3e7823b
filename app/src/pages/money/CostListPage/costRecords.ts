import { formatCostCreatedAt, formatApiDate } from '@/core/rules/dates';
import { parseDecimal } from '@/core/rules/decimal';
import type { CostListQuery } from '../costsApi';

/** A cost or category record as the backend sent it; fields are read by key. */
export type JsonRecord = Record<string, unknown>;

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
 * none); a category only when its keyword is not empty.
 */
export function costListQuery(filter: CostFilter, today: Date): CostListQuery {
  const query: CostListQuery = {};
  if (filter.startDate !== null) {
    query.start_date = formatApiDate(filter.startDate);
    query.end_date = formatApiDate(filter.endDate ?? today);
  }
  if (filter.typeFilter !== null && filter.typeFilter !== '') {
    query.filter_by = 'keyword';
    query.filter_value = filter.typeFilter;
  }
  return query;
}

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The sum of the amounts in list order; a text that is not a number, or no amount, adds 0. */
export function calculateTotalAmount(costs: readonly JsonRecord[]): number {
  let total = 0;
  for (const cost of costs) {
    const amount = cost['amount'];
    if (typeof amount === 'string') total += parseDecimal(amount) ?? 0;
    else if (typeof amount === 'number') total += amount;
  }
  return total;
}

/** A "created_at" as the card shows it, in local time; other text is shown as it came. */
export function formatDate(text: string): string {
  return formatCostCreatedAt(text);
}

export interface CostCard {
  /** The id to delete by, or null when the record has no integer id. */
  id: number | null;
  title: string;
  amount: string;
  categoryName: string;
  description: string;
  createdAt: string;
}

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Each keyword's category name: the first category with that keyword gives it. Built once per
 * category reply, so that a card looks its name up rather than searching the categories.
 */
export function categoryNames(categories: readonly JsonRecord[]): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const category of categories) {
    const keyword = category['keyword'];
    const name = category['name'];
    // The first category of a keyword decides, even when its name is not text: then the card
    // shows the keyword.
    if (typeof keyword === 'string' && !names.has(keyword)) {
      names.set(keyword, typeof name === 'string' ? name : keyword);
    }
  }
  return names;
}

function categoryName(type: unknown, names: ReadonlyMap<string, string>): string {
  if (type === undefined || type === null) return 'Unknown';
  const keyword = textOr(type, '');
  return names.get(keyword) ?? keyword;
}

/** What a cost's card shows, with the defaults for missing fields. */
export function costCard(cost: JsonRecord, names: ReadonlyMap<string, string>): CostCard {
  const id = cost['id'];
  const createdAt = cost['created_at'];
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    title: textOr(cost['title'], 'No Title'),
    // Shown as it came; a cost without an amount counts 0 in the total and shows so.
    amount: textOr(cost['amount'], '0'),
    categoryName: categoryName(cost['type'], names),
    description: textOr(cost['description'], 'No Description'),
    createdAt: typeof createdAt === 'string' ? formatDate(createdAt) : '',
  };
}

/**
 * The cards of one list reply under one category reply, by index. Each card is built the first
 * time it is drawn and kept, so a long list builds only the cards scrolled to, each once.
 */
export function costCards(
  costs: readonly JsonRecord[],
  categories: readonly JsonRecord[],
): (index: number) => CostCard {
  const names = categoryNames(categories);
  const built: CostCard[] = [];
  return (index) => (built[index] ??= costCard(costs[index]!, names));
}
