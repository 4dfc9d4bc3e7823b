import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import pg from 'pg';
import { buildApp, type BuildAppOptions } from '../../src/app';
import { loadConfig, type Config } from '../../src/config';
import type { App } from '../../src/http';
import { openDatabase, type Database } from '../../src/plugins/db';

/**
 * Settings for tests: cheap password hashing (the production default costs 128 MiB and a good
 * part of a second per hash), no rate limit unless a test sets one, no log output, no built app.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    appDir: join(tmpdir(), `plumora-no-app-${randomBytes(4).toString('hex')}`),
    logLevel: 'silent',
    passwordHashing: { cost: 2 ** 10, blockSize: 8, parallelization: 1 },
    authRateLimit: { max: 10_000, timeWindowMs: 60_000 },
    ...overrides,
  };
}

/**
 * A fresh, migrated database: in-memory PGlite, or, when TEST_DATABASE_URL is set, a new
 * PostgreSQL database made for this test file and dropped when it closes.
 */
export async function openTestDatabase(): Promise<Database> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  const database =
    serverUrl === undefined || serverUrl === ''
      ? await openDatabase({ kind: 'pglite', dataDir: undefined })
      : await openFreshPostgresDatabase(serverUrl);
  await database.migrate();
  return database;
}

async function openFreshPostgresDatabase(serverUrl: string): Promise<Database> {
  const name = `plumora_test_${randomBytes(6).toString('hex')}`;
  await runAsAdmin(serverUrl, `CREATE DATABASE "${name}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const database = await openDatabase({ kind: 'postgres', url: url.toString() });
  return {
    ...database,
    close: async () => {
      await database.close();
      await runAsAdmin(serverUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    },
  };
}

/** Runs one statement on the PostgreSQL server of `serverUrl`, outside any test database. */
export async function runAsAdmin(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface TestAppOptions {
  config?: Partial<Config>;
  logStream?: BuildAppOptions['logStream'];
}

/** An app over its own fresh database; `app.close()` also closes (and drops) the database. */
export async function createTestApp(options: TestAppOptions = {}): Promise<App> {
  const database = await openTestDatabase();
  return buildApp({
    config: testConfig(options.config),
    database,
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
  });
}
