import { formatShoppingItemCreatedAt } from '@/core/rules/dates';

/** A shopping item as the backend sent it; only the keys below are read. */
export type ShoppingItemRecord = Record<string, unknown>;

/** The three texts of the edit sheet. */
export interface ShoppingItemEditTexts {
  title: string;
  description: string;
  price: string;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // Prices come as strings; a number from an older backend still reads as its shortest text.
  if (typeof value === 'number') return String(value);
  return null;
}

/** The item's id, when it has one that can go into a request path. */
export function itemId(record: ShoppingItemRecord): number | null {
  const id = record['id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** Null and anything that is not true count as open. */
export function isCompleted(record: ShoppingItemRecord): boolean {
  return record['is_completed'] === true;
}

/** The card's three upper lines and its date line. */
export function cardTexts(record: ShoppingItemRecord) {
  const title = textOf(record['title']);
  const description = textOf(record['description']);
  const price = textOf(record['price']);
  const createdAt = textOf(record['created_at']);
  return {
    /** The name of the card's tap target, which opens the edit sheet. */
    editLabel: `Edit ${title ?? 'Unknown'}`,
    name: `Name: ${title ?? 'Unknown'}`,
    description: `Description: ${description || 'No description'}`,
    price: `Price: ${price || '0'}`,
    date: `Date: ${createdAt === null ? 'Date not available' : formatShoppingItemDate(createdAt)}`,
  };
}

/** "created_at" as the card shows it: "5 March, 2025 02:07 PM" in local time. */
export function formatShoppingItemDate(createdAt: string): string {
  return formatShoppingItemCreatedAt(createdAt);
}

/**
 * What the edit sheet starts with: a null price becomes "0", a null title or description the
 * empty text; an empty price stays empty.
 */
export function editTexts(record: ShoppingItemRecord): ShoppingItemEditTexts {
  return {
    title: textOf(record['title']) ?? '',
    description: textOf(record['description']) ?? '',
    price: textOf(record['price']) ?? '0',
  };
}

/** The list reply's "results", or null when the reply does not hold an array there. */
export function listResults(json: unknown): ShoppingItemRecord[] | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const results = (json as Record<string, unknown>)['results'];
  if (!Array.isArray(results)) return null;
  // An entry that is not an object has nothing to show or act on.
  return results.filter(
    (entry): entry is ShoppingItemRecord =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}
