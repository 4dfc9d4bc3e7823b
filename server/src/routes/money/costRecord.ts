import { sql } from 'drizzle-orm';
import { CostRecord } from '@plumora/contract';
import { costs } from '../../db/schema';
import { isoInstant, recordColumns } from '../recordColumns';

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
