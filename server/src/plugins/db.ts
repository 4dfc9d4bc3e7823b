import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { DrizzleQueryError } from 'drizzle-orm';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePostgres } from 'drizzle-orm/node-postgres';
import { migrate as migratePostgres } from 'drizzle-orm/node-postgres/migrator';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { Config } from '../config';
import * as schema from '../db/schema';
import type { Db, RunStatement, Statements } from '../db/statements';
import { lockDataDir, type DataDirLock } from './dataDirLock';
import { keepStatistics } from './dbStatistics';

interface DriverQueries {
  query(text: string, params: unknown[]): Promise<{ rows: unknown[] }>;
}

function statementRunner(driver: DriverQueries, logQuery?: (text: string) => void): RunStatement {
  return async <Row>(text: string, params: readonly unknown[]) => {
    logQuery?.(text);
    try {
      return (await driver.query(text, [...params])).rows as Row[];
    } catch (error) {
      throw new DrizzleQueryError(text, [...params], error as Error);
    }
  };
}

export interface Database {
  db: Db;
  statements: Statements;
  /** Applies the committed migrations that have not run yet. */
  migrate(): Promise<void>;
  /**
   * PostgreSQL only: a connection of its own, outside the pool, for what lasts as long as a
   * session (LISTEN, session locks); a pooled one would hand those on to the next query. The
   * embedded database has none: it serves one process, which has no one to talk to.
   */
  openSession?: () => Promise<pg.Client>;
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

export interface DatabaseOptions {
  /** Receives errors of idle PostgreSQL connections, which would otherwise crash the process. */
  onPoolError?: (error: Error) => void;
  /** Receives the text of every statement the query builder runs (never its parameters). */
  logQuery?: (statement: string) => void;
  /** Receives errors of the embedded database's upkeep of its table statistics. */
  onStatisticsError?: (error: Error) => void;
}

/** Opens the database. A PGlite source without a folder is in memory, which is what tests use. */
export async function openDatabase(
  source: DatabaseSource,
  { onPoolError = () => {}, logQuery, onStatisticsError = () => {} }: DatabaseOptions = {},
): Promise<Database> {
  const logger = logQuery === undefined ? undefined : { logQuery };
  if (source.kind === 'pglite') {
    const lock = source.dataDir === undefined ? undefined : await lockFolder(source.dataDir);
    // pg_trgm: the index of the cost list's search (the migrations create the extension).
    const client = new PGlite({ dataDir: source.dataDir, extensions: { pg_trgm } });
    try {
      await client.waitReady;
    } catch (error) {
      lock?.release();
      throw error;
    }
    const db = drizzlePglite({ client, schema, ...(logger === undefined ? {} : { logger }) });
    // PGlite runs no autovacuum: the statistics that PostgreSQL gathers by itself are taken
    // here, after the migrations and as the tables grow.
    const stopStatistics = keepStatistics(client, onStatisticsError);
    return {
      db,
      statements: { rows: statementRunner(client, logQuery) },
      migrate: async () => {
        await migratePglite(db, { migrationsFolder: MIGRATIONS_FOLDER });
        await client.exec('analyze');
      },
      close: async () => {
        stopStatistics();
        try {
          await client.close();
        } finally {
          lock?.release();
        }
      },
    };
  }
  const pool = new pg.Pool({ connectionString: source.url });
  pool.on('error', onPoolError);
  const db = drizzlePostgres({ client: pool, schema, ...(logger === undefined ? {} : { logger }) });
  return {
    db,
    statements: { rows: statementRunner(pool, logQuery) },
    migrate: () => migrateUnderLock(pool),
    openSession: async () => {
      // Keep-alive probes from 10 s of quiet on, so that a connection lost without a word (a
      // network gone, a server powered off) is noticed in minutes rather than the system's hours.
      const client = new pg.Client({
        connectionString: source.url,
        keepAlive: true,
        keepAliveInitialDelayMillis: 10_000,
      });
      await client.connect();
      return client;
    },
    close: () => pool.end(),
  };
}

// The advisory lock that servers sharing one PostgreSQL database take to migrate it; any number
// fixed for this app.
const MIGRATION_LOCK_KEY = 0x706c756d;

/**
 * Applies the migrations while holding an advisory lock on one connection, so that servers
 * starting together migrate one after the other: the later ones find nothing left to do.
 * Without it, both create Drizzle's migrations table and the second fails on a duplicate key.
 * The lock ends with the connection, also when the process dies.
 */
async function migrateUnderLock(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    try {
      await migratePostgres(drizzlePostgres({ client, schema }), {
        migrationsFolder: MIGRATIONS_FOLDER,
      });
    } finally {
      await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]);
    }
  } catch (error) {
    broken = true;
    throw error;
  } finally {
    // A connection that failed is closed rather than reused, which also drops its lock.
    client.release(broken);
  }
}

/**
 * PGlite cannot tell that another process has its folder open, and two processes on one
 * folder lose each other's writes: the folder is locked for this process first.
 */
async function lockFolder(dataDir: string): Promise<DataDirLock> {
  await mkdir(dataDir, { recursive: true });
  return lockDataDir(dataDir);
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    statements: Statements;
  }
}

/** Makes `app.db` and `app.statements` available everywhere and closes the database with the app. */
export function installDatabase(app: FastifyInstance, database: Database): void {
  app.decorate('db', database.db);
  app.decorate('statements', database.statements);
  app.addHook('onClose', async () => {
    await database.close();
  });
}
