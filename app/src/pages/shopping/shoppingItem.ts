import { formatShoppingItemCreatedAt } from '@/core/rules/dates';
import type { ShoppingItemRecord } from './shoppingApi';

/** The three texts of the edit sheet. */
export interface ShoppingItemEditTexts {
  title: string;
  description: string;
  price: string;
}

/** What an item's card shows. */
export interface ShoppingItemCardTexts {
  /** The name of the card's tap target, which opens the edit sheet. */
  editLabel: string;
  name: string;
  description: string;
  price: string;
  date: string;
  /** "Added by Rina", or null when the backend does not say who. */
  addedBy: string | null;
}

/** The card's three upper lines and its date line. */
export function cardTexts(item: ShoppingItemRecord): ShoppingItemCardTexts {
  const { title, description, price, createdAt, addedBy } = item;
  return {
    editLabel: `Edit ${title ?? 'Unknown'}`,
    name: `Name: ${title ?? 'Unknown'}`,
    description: `Description: ${description || 'No description'}`,
    price: `Price: ${price || '0'}`,
    date: `Date: ${createdAt === null ? 'Date not available' : formatShoppingItemCreatedAt(createdAt)}`,
    addedBy: addedBy === null || addedBy === '' ? null : `Added by ${addedBy}`,
  };
}

/**
 * What the edit sheet starts with: a null price becomes "0", a null title or description the
 * empty text; an empty price stays empty.
 */
export function editTexts(item: ShoppingItemRecord): ShoppingItemEditTexts {
  return {
    title: item.title ?? '',
    description: item.description ?? '',
    price: item.price ?? '0',
  };
}
