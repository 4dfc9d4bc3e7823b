import { sql, type SQL } from 'drizzle-orm';
import { PgDialect, type PgDatabase, type PgQueryResultHKT } from 'drizzle-orm/pg-core';
import type * as schema from './schema';

// What the data layer runs its statements through: the query builder's type, and fixed
// statements rendered once and run straight by the driver (`Statements`).

/** The query builder routes use; the same type whichever driver runs underneath. */
export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;
type DbTransaction = Parameters<Parameters<Db['transaction']>[0]>[0];
/** Either the database or an open transaction: what helpers that only run queries take. */
export type Queryable = Db | DbTransaction;

/**
 * Runs a statement and hands back its rows as the driver decodes them: no per-row mapping, so
 * the statement itself writes every column in the form the caller sends on (timestamps arrive
 * as text, numeric as its own text, integers as numbers). PGlite and node-postgres both answer
 * `{ rows }`.
 */
export async function selectRows<Row>(db: Queryable, statement: SQL): Promise<Row[]> {
  const rows = ((await db.execute(statement)) as { rows?: unknown }).rows;
  if (!Array.isArray(rows)) throw new Error('the database answered without rows');
  return rows as Row[];
}

const dialect = new PgDialect();

/**
 * The text of a statement or fragment without parameters, rendered once. A statement for
 * `Statements` writes its placeholders itself: $1, $2… in the order of its parameters.
 */
export function statementText(fragment: SQL): string {
  const { sql: text, params } = dialect.sqlToQuery(fragment);
  if (params.length > 0) throw new Error('a statement rendered once cannot hold parameters');
  return text;
}

/** A fragment without parameters, rendered once, for statements built on every request. */
export function renderedOnce(fragment: SQL): SQL {
  return sql.raw(statementText(fragment));
}

/** Runs one fixed statement; the rows come back as the driver decodes them. */
export type RunStatement = <Row>(text: string, params: readonly unknown[]) => Promise<Row[]>;

/**
 * Fixed statements straight to the driver, for the few that every request of the busiest routes
 * runs (the session lookup, the three lists, the cost insert): Drizzle's path costs some 15 µs a
 * statement on top of the driver's, a good part of a short request. Rows come as the driver
 * decodes them: integers and doubles as numbers, numeric and text as text, booleans (select no
 * timestamps: the two drivers decode them differently). A failure is a DrizzleQueryError, as the
 * query builder's are, so that it is logged and recognised the same way.
 */
export interface Statements {
  rows: RunStatement;
}
