import { sql } from 'drizzle-orm';
import { CategoryRecord } from '@plumora/contract';
import { categories } from '../../db/schema';
import { isoInstant, recordColumns } from '../recordColumns';

/** The columns a category record is made of; select or return these. */
export const categoryColumns = {
  id: categories.id,
  name: categories.name,
  keyword: categories.keyword,
  description: categories.description,
  created_at: categories.created_at,
} satisfies Record<keyof CategoryRecord, unknown>;

/** The select list of a category record, each key as the reply sends it. */
export const categoryRecordColumns = recordColumns(CategoryRecord, {
  id: sql`${categories.id}`,
  name: sql`${categories.name}`,
  keyword: sql`${categories.keyword}`,
  description: sql`${categories.description}`,
  created_at: isoInstant(categories.created_at),
});

export function categoryRecord(row: Omit<CategoryRecord, 'created_at'> & { created_at: Date }) {
  return { ...row, created_at: row.created_at.toISOString() };
}

export function duplicateKeywordText(keyword: string): string {
  return `You already have a category with the keyword "${keyword}".`;
}

export const EMPTY_NAME = 'The category name must not be empty.';
