import { sql } from 'drizzle-orm';
import { ShoppingItemRecord } from '@plumora/contract';
import { shoppingItems } from '../../db/schema';
import { isoInstant, recordColumns } from '../recordColumns';
import { decimalProblemText, parseMoneyDecimal } from '@plumora/contract/rules/decimal';

export const shoppingItemColumns = {
  id: shoppingItems.id,
  title: shoppingItems.title,
  description: shoppingItems.description,
  price: shoppingItems.price,
  is_completed: shoppingItems.is_completed,
  created_at: shoppingItems.created_at,
} satisfies Record<keyof ShoppingItemRecord, unknown>;

/** The select list of a shopping item record, each key as the reply sends it. */
export const shoppingItemRecordColumns = recordColumns(ShoppingItemRecord, {
  id: sql`${shoppingItems.id}`,
  title: sql`${shoppingItems.title}`,
  description: sql`${shoppingItems.description}`,
  price: sql`${shoppingItems.price}`,
  is_completed: sql`${shoppingItems.is_completed}`,
  created_at: isoInstant(shoppingItems.created_at),
});

export function shoppingItemRecord(
  row: Omit<ShoppingItemRecord, 'created_at'> & { created_at: Date },
) {
  return { ...row, created_at: row.created_at.toISOString() };
}

/** The app's own words for a missing title. */
export const EMPTY_TITLE = 'Please enter the title';

/**
 * What is wrong with a price, if anything. A price is kept as the text sent, and that text is
 * empty or a decimal number by the same rule as a cost's amount.
 */
export function priceProblem(price: string): string | undefined {
  if (price === '') return undefined;
  const parsed = parseMoneyDecimal(price);
  return parsed.ok ? undefined : decimalProblemText('price', parsed.problem);
}
