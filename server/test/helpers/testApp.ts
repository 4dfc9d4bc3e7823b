import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import pg from 'pg';
import { buildApp, type BuildAppOptions } from '../../src/app';
import { loadConfig, type Config } from '../../src/config';
import type { App } from '../../src/http';
import { openDatabase, type Database, type DatabaseOptions } from '../../src/plugins/db';

/**
 * Settings for tests: cheap password hashing (the production default costs 128 MiB and a good
 * part of a second per hash), no rate limits unless a test sets them, no log output, no built app.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    appDir: join(tmpdir(), `plumora-no-app-${randomBytes(4).toString('hex')}`),
    logLevel: 'silent',
    passwordHashing: { cost: 2 ** 10, blockSize: 8, parallelization: 1 },
    authRateLimit: { max: 10_000, timeWindowMs: 60_000 },
    accountAttemptLimit: 10_000,
    // The tests of recurring costs run the posting with a clock of their own.
    recurringPostingMs: 0,
    ...overrides,
  };
}

export interface TestDatabase extends Database {
  /**
   * Another connection to the same database, as a second server process would have one; its
   * `close` leaves this one open. In-memory PGlite has one connection only: it is shared.
   */
  connectAgain(): Promise<Database>;
}

/** The PostgreSQL server of the tests, when TEST_DATABASE_URL names one. */
export function testDatabaseServer(): string | undefined {
  const serverUrl = process.env.TEST_DATABASE_URL;
  return serverUrl === undefined || serverUrl === '' ? undefined : serverUrl;
}

/**
 * A fresh, migrated database: in-memory PGlite, or, when TEST_DATABASE_URL is set, a new
 * PostgreSQL database made for this test file and dropped when it closes. With `migrated`
 * false it is empty, for a test that migrates it itself.
 */
export async function openTestDatabase(
  options: DatabaseOptions = {},
  { migrated = true }: { migrated?: boolean } = {},
): Promise<TestDatabase> {
  const serverUrl = testDatabaseServer();
  const database =
    serverUrl === undefined
      ? await openInMemoryDatabase(options)
      : await openFreshPostgresDatabase(serverUrl, options);
  if (migrated) await database.migrate();
  return database;
}

async function openInMemoryDatabase(options: DatabaseOptions): Promise<TestDatabase> {
  const database = await openDatabase({ kind: 'pglite', dataDir: undefined }, options);
  return {
    ...database,
    connectAgain: () => Promise.resolve({ ...database, close: () => Promise.resolve() }),
  };
}

/** A new, empty PostgreSQL database on the test server; dropped when the returned one closes. */
export async function createPostgresDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `plumora_test_${randomBytes(6).toString('hex')}`;
  await runAsAdmin(serverUrl, `CREATE DATABASE "${name}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => runAsAdmin(serverUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`),
  };
}

async function openFreshPostgresDatabase(
  serverUrl: string,
  options: DatabaseOptions,
): Promise<TestDatabase> {
  const created = await createPostgresDatabase(serverUrl);
  const database = await openDatabase({ kind: 'postgres', url: created.url }, options);
  return {
    ...database,
    connectAgain: () => openDatabase({ kind: 'postgres', url: created.url }),
    close: async () => {
      await database.close();
      await created.drop();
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
  /** Receives the text of every statement the app runs. */
  logQuery?: DatabaseOptions['logQuery'];
}

/** An app over its own fresh database; `app.close()` also closes (and drops) the database. */
export async function createTestApp(options: TestAppOptions = {}): Promise<App> {
  const database = await openTestDatabase(
    options.logQuery === undefined ? {} : { logQuery: options.logQuery },
  );
  return buildApp({
    config: testConfig(options.config),
    database,
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
  });
}
