import { sql, type SQL, type SQLWrapper } from 'drizzle-orm';
import type { TObject } from 'typebox';
import { renderedOnce } from '../plugins/db';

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
