import { sql, type SQL } from 'drizzle-orm';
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

// Each key's column, written by the database as the reply sends it: "amount" as numeric(12,2)'s
// text, "created_at" in UTC with milliseconds as Date#toISOString writes it (to_char's MS drops
// the microseconds, as a Date does).
const COLUMN_OF_KEY: Record<keyof CostRecord, SQL> = {
  id: sql`${costs.id}`,
  title: sql`${costs.title}`,
  amount: sql`${costs.amount}`,
  type: sql`${costs.type}`,
  category: sql`${costs.category}`,
  description: sql`${costs.description}`,
  created_at: sql`to_char(${costs.created_at} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
};

/**
 * The select list of a cost record: its keys, in the schema's order, so that a row is the record
 * as the reply sends it, key for key, and goes out without mapping.
 */
export const costRecordColumns = renderedOnce(
  sql.join(
    Object.keys(CostRecord.properties).map(
      (key) => sql`${COLUMN_OF_KEY[key as keyof CostRecord]} as ${sql.identifier(key)}`,
    ),
    sql`, `,
  ),
);
