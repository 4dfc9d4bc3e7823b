import { sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { TObject } from 'typebox';
import { renderedOnce, statementText, type Statements } from '../db/statements';

/**
 * A timestamp column written by the database as Date#toISOString writes it: UTC with
 * milliseconds (to_char's MS drops the microseconds, as a Date does).
 */
export function isoInstant(column: SQLWrapper): SQL {
  return sql`to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}

/**
 * The select list of a record: each of the schema's keys from its column, in the schema's
 * order, so that a row is the record as the reply sends it, key for key, and goes out without
 * mapping (`JSON.stringify` writes it as the schema's serializer would). Rendered once.
 */
export function recordColumns<S extends TObject>(
  schema: S,
  columnOf: Record<keyof S['properties'] & string, SQL>,
): SQL {
  return renderedOnce(
    sql.join(
      Object.keys(schema.properties).map(
        (key) => sql`${columnOf[key as keyof S['properties'] & string]} as ${sql.identifier(key)}`,
      ),
      sql`, `,
    ),
  );
}

/**
 * The start of a statement that answers one row whose "json" is the JSON text of the records
 * that `columns` select from `table`, in `order`, or "[]" without any: the reply's text, written
 * by the database. It is what JSON.stringify writes for the rows of `columns`, byte for byte:
 * row_to_json puts no spaces between keys and values, and escapes strings as JSON.stringify does
 * (the two-letter escapes, other control characters as lower-case \u00xx, the rest as it is).
 * Numbers are written as the database writes them, so a numeric column must be selected as text
 * to travel as a string. The order goes inside the aggregate: a sorted subquery would only usually
 * keep its order. Handing out one text rather than a row per record spares the embedded
 * database's per-row work, most of a long list's time. The caller adds `where …`.
 */
export function recordsJsonFrom(columns: SQL, table: SQLWrapper, order: SQL): string {
  return statementText(
    sql`select coalesce('[' || string_agg(row_to_json(record)::text, ',' order by ${order}) || ']', '[]') as json
    from ${table} cross join lateral (select ${columns}) as record`,
  );
}

/** Runs a statement of `recordsJsonFrom` and hands back its JSON text. */
export async function recordsJson(
  statements: Statements,
  statement: string,
  params: readonly unknown[],
): Promise<string> {
  const [row] = await statements.rows<{ json: string }>(statement, params);
  if (row === undefined) throw new Error('the database answered no row');
  return row.json;
}
