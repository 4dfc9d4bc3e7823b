import { PGlite } from '@electric-sql/pglite';
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { selectRows } from '../src/db/statements';
import { openDatabase } from '../src/plugins/db';
import { analyzeGrownTables } from '../src/plugins/dbStatistics';

async function reltuples(client: PGlite, table: string): Promise<number> {
  const { rows } = await client.query<{ reltuples: number }>(
    'select reltuples from pg_class where relname = $1',
    [table],
  );
  return rows[0]!.reltuples;
}

describe("the embedded database's table statistics", () => {
  it('are taken after the migrations, so no table is left unanalysed', async () => {
    const database = await openDatabase({ kind: 'pglite', dataDir: undefined });
    try {
      await database.migrate();

      const never = await selectRows<{ relname: string }>(
        database.db,
        sql`select relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
            where n.nspname = 'public' and c.relkind = 'r' and c.reltuples < 0`,
      );
      expect(never).toEqual([]);
    } finally {
      await database.close();
    }
  });

  it('are taken again for a table that has grown, and only then', async () => {
    const client = new PGlite();
    try {
      await client.exec(`
        create table small (id int);
        create table grown (id int, note text);
        insert into small values (1);
        analyze;
      `);
      expect(await analyzeGrownTables(client)).toEqual([]);

      await client.exec(
        `insert into grown select n, repeat('x', 50) from generate_series(1, 20000) n`,
      );

      expect(await analyzeGrownTables(client)).toEqual(['public.grown']);
      expect(await reltuples(client, 'grown')).toBe(20000);
      expect(await analyzeGrownTables(client)).toEqual([]);
      // A fifth more rows is growth again; a few are not.
      await client.exec(`insert into grown select n, 'x' from generate_series(1, 100) n`);
      expect(await analyzeGrownTables(client)).toEqual([]);
      await client.exec(
        `insert into grown select n, repeat('x', 50) from generate_series(1, 6000) n`,
      );
      expect(await analyzeGrownTables(client)).toEqual(['public.grown']);
    } finally {
      await client.close();
    }
  });
});
