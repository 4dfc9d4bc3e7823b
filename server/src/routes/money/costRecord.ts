import { Type, type Static } from 'typebox';
import { costs } from '../../db/schema';

export const CostRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Exactly two decimals, as numeric(12,2) gives it: "12.50". */
  amount: Type.String(),
  /** The keyword of the cost's category, kept when the category is deleted. */
  type: Type.Union([Type.String(), Type.Null()]),
  /** The category's id; null without a category or after it was deleted. */
  category: Type.Union([Type.Integer(), Type.Null()]),
  description: Type.String(),
  created_at: Type.String(),
});
export type CostRecord = Static<typeof CostRecord>;

export const costColumns = {
  id: costs.id,
  title: costs.title,
  amount: costs.amount,
  type: costs.type,
  category: costs.category,
  description: costs.description,
  created_at: costs.created_at,
};

export function costRecord(row: Omit<CostRecord, 'created_at'> & { created_at: Date }) {
  return { ...row, created_at: row.created_at.toISOString() };
}
