/*
 * Checks the ways an account becomes an administrator: the `admin` setting applied while the app
 * starts, a direct call to `ensureAdministrator`, and the create-admin script run as a child
 * process. The first two go through apps in this process and judge the result by signing in and
 * reading the profile. The script's block shares one stored database between the tests and the
 * child, with the tests closing their own connection before the child starts. The two tests for an
 * existing account must run in order, because the second one ends the session that the first one
 * still uses.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'drizzle-orm';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { users } from '../../src/db/schema';
import type { App } from '../../src/http';
import type { Config } from '../../src/config';
import { openDatabase, type Database, type DatabaseSource } from '../../src/plugins/db';
import { ensureAdministrator } from '../../src/data/administrators';
import { PasswordHasher, verifyPassword } from '../../src/security/passwords';
import { register } from '../helpers/accounts';
import { createTestApp, openTestDatabase, testConfig } from '../helpers/testApp';

/**
 * Resolves from this directory to the server root, so the relative script path passed to the child
 * works wherever the tests are started from.
 */
const SERVER_DIR = resolve(import.meta.dirname, '..', '..');

function login(app: App, email: string, password: string) {
  return app.inject({ method: 'POST', url: '/account/login', payload: { email, password } });
}

/**
 * Returns the status along with the parsed body, so one helper serves both the signed-in checks
 * and the 401 of an ended session. Parsing happens in either case, so a reply that is not JSON
 * fails here.
 */
async function profileOf(app: App, token: string) {
  const reply = await app.inject({
    method: 'GET',
    url: '/account/profile',
    headers: { authorization: `Token ${token}` },
  });
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
}

// Starting a database is slow on a busy machine: it happens before the tests, under the hook's
// own time limit, so that a test's limit measures the test.
const DATABASE_START_MS = 60_000;

describe('ADMIN_EMAIL and ADMIN_PASSWORD at start', () => {
  describe('for a new address', () => {
    let app: App;

    beforeAll(async () => {
      app = await createTestApp({
        config: { admin: { email: 'boss@plumora.test', password: 'boss pass 1' } },
      });
    }, DATABASE_START_MS);

    afterAll(async () => {
      await app.close();
    });

    it('create an administrator account that can sign in', async () => {
      const signedIn = await login(app, 'boss@plumora.test', 'boss pass 1');

      expect(signedIn.statusCode).toBe(200);
      const profile = await profileOf(app, signedIn.json<{ token: string }>().token);
      expect(profile.body).toMatchObject({
        first_name: 'Administrator',
        last_name: '',
        email: 'boss@plumora.test',
        is_superuser: true,
      });
    });
  });

  describe('for an account that exists', () => {
    let database: Database;
    let email: string;
    // Token issued before any `admin` setting was given. Both tests read the profile with it to
    // see whether the account's sessions survived the start.
    let session: string;
    // Each start gets the same database; only the last app closes it.
    const start = (admin?: Config['admin']) =>
      buildApp({
        config: testConfig(admin === undefined ? {} : { admin }),
        database: { ...database, close: () => Promise.resolve() },
      });

    beforeAll(async () => {
      database = await openTestDatabase();
      // Started without `admin`, so the account registers as an ordinary one and the next start
      // has something to promote. Closing this app leaves `database` open, since its `close` is
      // replaced by a no-op in `start`.
      const first = await start();
      ({
        token: session,
        fields: { email },
      } = await register(first, { password1: 'own pass 1', password2: 'own pass 1' }));
      await first.close();
    }, DATABASE_START_MS);

    afterAll(async () => {
      await database.close();
    });

    it('promote it; the same password changes nothing and keeps its sessions', async () => {
      // The upper-case spelling must find the registered account. If case mattered here, the
      // account behind `session` would stay ordinary and the `is_superuser` check would fail.
      const app = await start({ email: email.toUpperCase(), password: 'own pass 1' });
      try {
        const profile = await profileOf(app, session);
        expect(profile).toMatchObject({ status: 200, body: { is_superuser: true } });
        // An account created by the setting is named Administrator, so the registered name shows
        // that the existing row was updated and not replaced.
        expect(profile.body.first_name).toBe('Nadia');
      } finally {
        await app.close();
      }
    });

    it('replace a different password and end the sessions', async () => {
      const app = await start({ email, password: 'operator pass 2' });
      try {
        // The same token answered 200 after the previous start, so the 401 comes from the changed
        // password. The two sign-ins then show that the old password stopped working and the new
        // one took its place.
        expect((await profileOf(app, session)).status).toBe(401);
        expect((await login(app, email, 'own pass 1')).statusCode).toBe(400);
        expect((await login(app, email, 'operator pass 2')).statusCode).toBe(200);
      } finally {
        await app.close();
      }
    });
  });
});

describe('ensureAdministrator', () => {
  let app: App;

  beforeAll(async () => {
    app = await createTestApp();
  }, DATABASE_START_MS);

  afterAll(async () => {
    await app.close();
  });

  it('promotes an account without a password and leaves the password alone', async () => {
    const { fields, token } = await register(app);

    // Called after `register`, so the token predates the promotion. Reading the profile with that
    // token shows that the new right applies without another sign-in.
    const outcome = await ensureAdministrator(app.db, app.passwords, {
      email: fields.email,
      password: undefined,
    });

    expect(outcome).toEqual({ kind: 'updated', promoted: true, passwordChanged: false });
    expect((await profileOf(app, token)).body.is_superuser).toBe(true);
    expect((await login(app, fields.email, fields.password1)).statusCode).toBe(200);
  });

  it('creates nothing for a new address without a password', async () => {
    // The address is written in lower case because the query below lowers only the stored column
    // before comparing.
    const email = `new.${Date.now()}@plumora.test`;

    const outcome = await ensureAdministrator(app.db, app.passwords, {
      email,
      password: undefined,
    });

    expect(outcome).toEqual({ kind: 'needs-password' });
    // Looks in the table itself, since the returned outcome alone would not show whether a row had
    // been written.
    const found = await app.db
      .select()
      .from(users)
      .where(sql`lower(${users.email}) = ${email}`);
    expect(found).toEqual([]);
  });
});

describe('npm run create-admin', () => {
  let source: DatabaseSource;
  let environment: Record<string, string>;
  let cleanUp: () => Promise<void>;

  beforeAll(async () => {
    // An unset and an empty variable both select the embedded database. It gets a directory on
    // disk because the script is another process and could not see data held in this one's memory.
    const serverUrl = process.env.TEST_DATABASE_URL;
    if (serverUrl === undefined || serverUrl === '') {
      const dataDir = await mkdtemp(join(tmpdir(), 'plumora-create-admin-'));
      source = { kind: 'pglite', dataDir };
      environment = { DATA_DIR: dataDir };
      cleanUp = () => rm(dataDir, { recursive: true, force: true });
    } else {
      // Six random bytes give twelve hex digits, so runs sharing one server get different
      // databases. The name goes into the SQL text as a quoted identifier, which works because it
      // holds only letters, digits and underscores.
      const name = `plumora_test_${randomBytes(6).toString('hex')}`;
      await asAdmin(serverUrl, `CREATE DATABASE "${name}"`);
      // Only the path changes, for example from `/main` to the new name; user, host and options
      // stay as configured.
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      source = { kind: 'postgres', url: url.toString() };
      environment = { DATABASE_URL: url.toString() };
      // FORCE ends connections that are still open, which would otherwise make the DROP fail.
      cleanUp = () => asAdmin(serverUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    }
    // Created and migrated here, so that the script in each test only opens it.
    await withDatabase((database) => database.migrate());
  }, DATABASE_START_MS);

  afterAll(async () => {
    await cleanUp();
  });

  /** Runs the script as npm would, without a terminal, and returns what it said. */
  function createAdmin(args: string[], extra: Record<string, string> = {}) {
    // Later spreads win: a test's `extra` overrides the block's database settings, and those
    // override the inherited environment.
    const env: NodeJS.ProcessEnv = { ...process.env, ...environment, ...extra };
    // Values set on the machine must not decide a test. An inherited ADMIN_PASSWORD, for instance,
    // would supply the password that the refusal case for a new address needs to be absent.
    delete env.ADMIN_EMAIL;
    if (extra.ADMIN_PASSWORD === undefined) delete env.ADMIN_PASSWORD;
    // With stdin ignored the child has no terminal to ask for a password, so a missing one leads
    // to a refusal and not to a wait for typing.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/scripts/createAdmin.ts', ...args],
      { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
      // `close` fires after both output streams have ended, whereas `exit` may come while output
      // is still pending. The code is null when a signal ended the child.
      child.on('close', (code) => done({ code, stdout, stderr }));
    });
  }

  // Opens the database for one use and closes it even when `use` throws, so the child finds it
  // free. The `await` in the return matters: without it, `finally` would close the database while
  // the query is still running.
  async function withDatabase<T>(use: (database: Database) => Promise<T>): Promise<T> {
    const database = await openDatabase(source);
    try {
      return await use(database);
    } finally {
      await database.close();
    }
  }

  async function account(email: string) {
    return withDatabase(async ({ db }) => {
      const [row] = await db
        .select()
        .from(users)
        .where(sql`lower(${users.email}) = ${email}`);
      return row;
    });
  }

  it('creates an administrator with the password from ADMIN_PASSWORD, and prints no password', async () => {
    const run = await createAdmin(['--email', 'ops@plumora.test', '--first-name', 'Ops'], {
      ADMIN_PASSWORD: 'script pass 1',
    });

    expect(run).toMatchObject({
      code: 0,
      stdout: 'Created the administrator account ops@plumora.test.\n',
    });
    expect(run.stdout + run.stderr).not.toContain('script pass 1');
    const created = await account('ops@plumora.test');
    expect(created).toMatchObject({ first_name: 'Ops', is_superuser: true });
    expect(await verifyPassword('script pass 1', created?.password_hash ?? '')).toBe(true);
  }, 60_000);

  it('promotes an existing account and keeps its password when ADMIN_PASSWORD is not set', async () => {
    // A cost of 2 ** 10 = 1024 keeps hashing quick. The test only compares the stored hash as text
    // and never verifies a password against it.
    const passwords = new PasswordHasher({ cost: 2 ** 10, blockSize: 8, parallelization: 1 });
    const password_hash = await passwords.hash('member pass');
    await withDatabase(({ db }) =>
      db.insert(users).values({
        first_name: 'Mia',
        last_name: 'Khan',
        email: 'Mia@plumora.test',
        password_hash,
      }),
    );

    const run = await createAdmin(['--email', 'mia@plumora.test']);

    expect(run).toMatchObject({
      code: 0,
      stdout: 'mia@plumora.test is now an administrator. Its password is unchanged.\n',
    });
    // Comparing the hash string is stricter than a sign-in, as it also shows that the column was
    // not rewritten.
    expect(await account('mia@plumora.test')).toMatchObject({
      is_superuser: true,
      password_hash,
    });
  }, 60_000);

  it.each([
    [
      'a new address without a password',
      ['--email', 'nobody@plumora.test'],
      'No account uses nobody@plumora.test. Set ADMIN_PASSWORD, or run this in a terminal to type the password.',
    ],
    ['no address', [], '--email is required.'],
    [
      'a malformed address',
      ['--email', 'not-an-address'],
      '"not-an-address" is not a valid e-mail address.',
    ],
  ])(
    'refuses %s with exit code 1 and changes nothing',
    async (_case, args, message) => {
      const run = await createAdmin(args);

      expect(run.code).toBe(1);
      // Only surrounding whitespace is dropped, so a stack trace or an extra warning beside the
      // message fails the test.
      expect(run.stderr.trim()).toBe(message);
      expect(await account('nobody@plumora.test')).toBeUndefined();
    },
    60_000,
  );
});

/**
 * Runs one statement on a connection of its own to the database named in `serverUrl`. CREATE and
 * DROP DATABASE cannot run inside a transaction block, and a server refuses to drop the database a
 * client is connected to.
 */
async function asAdmin(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
