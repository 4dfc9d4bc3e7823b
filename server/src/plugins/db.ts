import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePostgres } from 'drizzle-orm/node-postgres';
import { migrate as migratePostgres } from 'drizzle-orm/node-postgres/migrator';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { Config } from '../config';
import * as schema from '../db/schema';

/** The query builder routes use; the same type whichever driver runs underneath. */
export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;
export type DbTransaction = Parameters<Parameters<Db['transaction']>[0]>[0];
/** Either the database or an open transaction: what helpers that only run queries take. */
export type Queryable = Db | DbTransaction;

export interface Database {
  db: Db;
  /** Applies the committed migrations that have not run yet. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

export type DatabaseSource =
  { kind: 'pglite'; dataDir: string | undefined } | { kind: 'postgres'; url: string };

const MIGRATIONS_FOLDER = fileURLToPath(new URL('../db/migrations', import.meta.url));

export function databaseSourceFrom(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
): DatabaseSource {
  return config.databaseUrl === undefined
    ? { kind: 'pglite', dataDir: config.dataDir }
    : { kind: 'postgres', url: config.databaseUrl };
}

/**
 * Opens the database. A PGlite source without a folder is in memory, which is what tests use.
 * `onPoolError` receives errors of idle PostgreSQL connections, which would otherwise crash
 * the process.
 */
export async function openDatabase(
  source: DatabaseSource,
  onPoolError: (error: Error) => void = () => {},
): Promise<Database> {
  if (source.kind === 'pglite') {
    if (source.dataDir !== undefined) await mkdir(source.dataDir, { recursive: true });
    const client = new PGlite(source.dataDir);
    await client.waitReady;
    const db = drizzlePglite({ client, schema });
    return {
      db,
      migrate: () => migratePglite(db, { migrationsFolder: MIGRATIONS_FOLDER }),
      close: () => client.close(),
    };
  }
  const pool = new pg.Pool({ connectionString: source.url });
  pool.on('error', onPoolError);
  const db = drizzlePostgres({ client: pool, schema });
  return {
    db,
    migrate: () => migratePostgres(db, { migrationsFolder: MIGRATIONS_FOLDER }),
    close: () => pool.end(),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Makes `app.db` available everywhere and closes the database with the app. */
export function installDatabase(app: FastifyInstance, database: Database): void {
  app.decorate('db', database.db);
  app.addHook('onClose', async () => {
    await database.close();
  });
}
