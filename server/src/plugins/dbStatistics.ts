/**
 * Table statistics for the embedded database, which has no autovacuum to gather them. Without
 * them the planner takes every table for a few rows and picks plans that read a large one
 * whole. Tables that have grown by a fifth (or were never analysed) since their statistics
 * were taken are analysed again; the check itself reads only the catalogue and the tables'
 * sizes, so it can run often.
 */

interface Client {
  query<Row>(text: string, params?: unknown[]): Promise<{ rows: Row[] }>;
  exec(text: string): Promise<unknown>;
}

/** How often the embedded database's tables are checked for growth. */
const STATISTICS_CHECK_MS = 60_000;

// A table of a few pages is read whole whatever the planner thinks; below that, no statistics.
const SMALL_TABLE_PAGES = 8;
const GROWTH = 1.2;

const GROWN_TABLES = `
  select quote_ident(n.nspname) || '.' || quote_ident(c.relname) as name
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where c.relkind = 'r' and n.nspname not in ('pg_catalog', 'information_schema')
    and n.nspname not like 'pg_toast%'
    and pg_relation_size(c.oid) / current_setting('block_size')::int
      > greatest(c.relpages, 0) * ${GROWTH} + ${SMALL_TABLE_PAGES}`;

/** Analyses the tables that have grown since their statistics were taken; returns their names. */
export async function analyzeGrownTables(client: Client): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(GROWN_TABLES);
  // One table at a time, so that other statements get their turns in between.
  for (const { name } of rows) await client.exec(`analyze ${name}`);
  return rows.map((row) => row.name);
}

/** Checks the tables every `STATISTICS_CHECK_MS` until the returned function is called. */
export function keepStatistics(client: Client, onError: (error: Error) => void): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    analyzeGrownTables(client)
      .catch((error: unknown) => onError(error as Error))
      .finally(() => (running = false));
  }, STATISTICS_CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
