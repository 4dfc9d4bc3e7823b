import { sql } from 'drizzle-orm';
import { Type, type Static } from 'typebox';
import { costs } from '../../db/schema';
import { isoInstant, recordColumns } from '../recordColumns';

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

// Each key's column, written by the database as the reply sends it: "amount" as numeric(12,2)'s
// text (a string in JSON too), "created_at" as Date#toISOString writes it.
export const costRecordColumns = recordColumns(CostRecord, {
  id: sql`${costs.id}`,
  title: sql`${costs.title}`,
  amount: sql`${costs.amount}::text`,
  type: sql`${costs.type}`,
  category: sql`${costs.category}`,
  description: sql`${costs.description}`,
  created_at: isoInstant(costs.created_at),
});
