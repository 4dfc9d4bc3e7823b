import { sql } from 'drizzle-orm';
import { Type, type Static } from 'typebox';
import { costs } from '../../db/schema';
import { renderedOnce } from '../../plugins/db';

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

/**
 * The columns of a cost record, under its keys. The database writes each one as the reply sends
 * it, so the rows go out as they come: "amount" as numeric(12,2)'s text, "created_at" in UTC with
 * milliseconds, as Date#toISOString writes it (to_char's MS drops the microseconds as a Date
 * does).
 */
export const costRecordColumns = renderedOnce(sql`
  ${costs.id}, ${costs.title}, ${costs.amount}, ${costs.type}, ${costs.category} as "category",
  ${costs.description},
  to_char(${costs.created_at} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as "created_at"`);
