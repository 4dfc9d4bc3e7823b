import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrationFields } from './helpers/accounts';
import { relaySessions } from './helpers/relayLocks';
import { start, startServer, type Started } from './helpers/serverProcess';
import { createPostgresDatabase, testDatabaseServer } from './helpers/testApp';
import { openEventStream } from './push/sseClient';

const serverUrl = testDatabaseServer();
const ADMIN = { email: 'admin@plumora.test', password: 'admin pass 1' };

type Server = Started & { origin: string };

async function call(
  server: Server,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; key?: string } = {},
): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(`${server.origin}${path}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token === undefined ? {} : { authorization: `Token ${options.token}` }),
      ...(options.key === undefined ? {} : { 'idempotency-key': options.key }),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await reply.text();
  return { status: reply.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

async function registerOn(
  server: Server,
): Promise<{ email: string; password: string; token: string }> {
  const fields = registrationFields();
  const reply = await call(server, 'POST', '/account/registration', { body: fields });
  expect(reply.status).toBe(201);
  return {
    email: fields.email,
    password: fields.password1,
    token: (reply.json as { token: string }).token,
  };
}

async function stopServer(server: Started): Promise<number | null> {
  server.process.kill('SIGTERM');
  return (await server.ended).code;
}

// Real processes on a real PostgreSQL: what one process keeps to itself would show here.
describe.runIf(serverUrl !== undefined)(
  'two server processes started apart on one database',
  () => {
    let database: { url: string; drop(): Promise<void> };
    let a: Server;
    let b: Server;

    beforeAll(async () => {
      database = await createPostgresDatabase(serverUrl ?? '');
      const env = {
        DATABASE_URL: database.url,
        ADMIN_EMAIL: ADMIN.email,
        ADMIN_PASSWORD: ADMIN.password,
        ACCOUNT_ATTEMPT_LIMIT: '2',
      };
      // At the same moment, on a database without tables: both migrate it, one after the other.
      [a, b] = await Promise.all([startServer(env), startServer(env)]);
    }, 60_000);

    afterAll(async () => {
      await Promise.all([a, b].filter((server) => server !== undefined).map(stopServer));
      await database.drop();
    });

    it('delivers a broadcast sent through one to a relay stream held by the other', async () => {
      const user = await registerOn(b);
      const pushToken = randomBytes(32).toString('base64url');
      const registered = await call(b, 'POST', '/account/create-fcm-token', {
        token: user.token,
        body: { token: pushToken },
      });
      expect(registered.status).toBe(201);
      const phone = await openEventStream(`${b.origin}/account/push-relay?token=${pushToken}`);
      try {
        await phone.until((stream) => stream.text().includes(': connected\n\n'));
        const admin = await call(a, 'POST', '/account/login', { body: ADMIN });
        const session = (admin.json as { token: string }).token;

        const reply = await call(a, 'POST', '/account/send-push-notification', {
          token: session,
          body: { title: 'Sale', body: 'Half price' },
        });

        expect(reply).toEqual({
          status: 200,
          json: { detail: 'Sent to 1 device, 0 failed.', sent: 1, failed: 0 },
        });
        await phone.until((stream) => stream.events().length === 1);
        expect(phone.events()).toEqual([
          { notification: { title: 'Sale', body: 'Half price' }, data: {} },
        ]);
      } finally {
        phone.close();
      }
    });

    it('counts the sign-ins of one account made on either', async () => {
      const user = await registerOn(a);
      const login = (server: Server, password: string) =>
        call(server, 'POST', '/account/login', { body: { email: user.email, password } });

      const statuses = [
        (await login(a, 'wrong one')).status,
        (await login(b, 'wrong two')).status,
        (await login(a, user.password)).status,
        (await login(b, user.password)).status,
      ];

      expect(statuses).toEqual([400, 400, 429, 429]);
    });

    it('does a keyed write once, whichever of the two its repeats reach', async () => {
      const user = await registerOn(a);
      const [key, racingKey] = [randomUUID(), randomUUID()];
      const body = { title: 'Bus fare', amount: '25' };
      const create = (server: Server, sent: unknown = body) =>
        call(server, 'POST', '/money/create', { token: user.token, body: sent, key });

      const first = await create(a);
      const repeat = await create(b);
      const other = await create(b, { title: 'Taxi', amount: '90' });
      const together = await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          call(index % 2 === 0 ? a : b, 'POST', '/money/create', {
            token: user.token,
            body,
            key: racingKey,
          }),
        ),
      );
      const list = await call(a, 'GET', '/money/list', { token: user.token });

      expect(first.status).toBe(201);
      expect(repeat).toEqual(first);
      expect(other.status).toBe(422);
      const racingCreated = together.filter((reply) => reply.status === 201);
      expect(together.filter((reply) => ![201, 409].includes(reply.status))).toEqual([]);
      expect(new Set(racingCreated.map((reply) => JSON.stringify(reply.json))).size).toBe(1);
      expect((list.json as unknown[]).length).toBe(2);
    });

    it('answers 409 on one while the first request with the key still runs on the other', async () => {
      const user = await registerOn(a);
      const made = await call(a, 'POST', '/money/category/create', {
        token: user.token,
        body: { name: 'Transport' },
      });
      const category = (made.json as { id: number }).id;
      const key = randomUUID();
      const body = { title: 'Bus fare', amount: '25', category };
      // The create reads its category under a share lock: holding the row stops it there.
      const holder = new pg.Client({ connectionString: database.url });
      await holder.connect();
      try {
        await holder.query('begin');
        await holder.query('select id from categories where id = $1 for update', [category]);
        const first = call(a, 'POST', '/money/create', { token: user.token, body, key });
        await expect
          .poll(
            async () =>
              (
                await holder.query<{ waiting: number }>(
                  `select count(*)::int as waiting from pg_stat_activity
                   where datname = current_database() and wait_event_type = 'Lock'`,
                )
              ).rows[0]?.waiting,
            { timeout: 10_000 },
          )
          .toBe(1);
        const whileRunning = await call(b, 'POST', '/money/create', {
          token: user.token,
          body,
          key,
        });
        await holder.query('commit');
        const firstReply = await first;
        const afterwards = await call(b, 'POST', '/money/create', {
          token: user.token,
          body,
          key,
        });

        expect(whileRunning.status).toBe(409);
        expect(firstReply.status).toBe(201);
        expect(afterwards).toEqual(firstReply);
      } finally {
        await holder.end();
      }
    });

    it('gives ids that never collide, and reads the writes made on both from either', async () => {
      const user = await registerOn(a);
      const created = await Promise.all(
        Array.from({ length: 40 }, async (_, index) => {
          const reply = await call(index % 2 === 0 ? a : b, 'POST', '/todo/create', {
            token: user.token,
            body: { title: `item ${index}`, price: '' },
          });
          expect(reply.status).toBe(201);
          return (reply.json as { id: number }).id;
        }),
      );
      const listed = async (server: Server) => {
        const reply = await call(server, 'GET', '/todo/get-all', { token: user.token });
        return (reply.json as { results: { id: number }[] }).results.map((item) => item.id).sort();
      };

      expect(new Set(created).size).toBe(40);
      expect(await listed(a)).toEqual([...created].sort());
      expect(await listed(b)).toEqual([...created].sort());
    });

    it('reads through the change feed of either the changes written through the other', async () => {
      const user = await registerOn(a);
      const feed = async (server: Server, since?: string) => {
        const query = since === undefined ? '' : `?since=${encodeURIComponent(since)}`;
        const reply = await call(server, 'GET', `/sync/changes${query}`, { token: user.token });
        expect(reply.status).toBe(200);
        return reply.json as {
          cursor: string;
          costs: { id: number; title: string }[];
          items: { id: number }[];
          deleted: { items: number[] };
        };
      };
      const item = await call(b, 'POST', '/todo/create', {
        token: user.token,
        body: { title: 'Flour', price: '' },
      });
      const itemId = (item.json as { id: number }).id;
      const start = await feed(a);
      expect(start.items.map((record) => record.id)).toEqual([itemId]);

      const cost = await call(a, 'POST', '/money/create', {
        token: user.token,
        body: { title: 'Bus', amount: '1.5' },
      });
      const deleted = await call(a, 'DELETE', `/todo/delete/${itemId}`, { token: user.token });

      expect([cost.status, deleted.status]).toEqual([201, 200]);
      const page = await feed(b, start.cursor);
      expect(page.costs).toEqual([cost.json]);
      expect(page.deleted.items).toEqual([itemId]);
      expect(page.items).toEqual([]);
      // Both hand out the same cursor for the same state.
      expect((await feed(a, start.cursor)).cursor).toBe(page.cursor);
    });
  },
);

describe.runIf(serverUrl !== undefined)('WORKERS', () => {
  const migrations = (
    JSON.parse(
      readFileSync(new URL('../src/db/migrations/meta/_journal.json', import.meta.url), 'utf8'),
    ) as { entries: unknown[] }
  ).entries.length;

  it(
    'starts that many processes on one port of a fresh database, which all stop together',
    { timeout: 60_000 },
    async () => {
      const database = await createPostgresDatabase(serverUrl ?? '');
      try {
        const server = await startServer({ DATABASE_URL: database.url, WORKERS: '4' });
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        let applied: number;
        try {
          const { rows } = await client.query<{ count: number }>(
            'select count(*)::integer as count from drizzle.__drizzle_migrations',
          );
          applied = rows[0]?.count ?? 0;
        } finally {
          await client.end();
        }
        const replies = await Promise.all(
          Array.from({ length: 8 }, () => call(server, 'GET', '/account/profile')),
        );
        const relaying = (await relaySessions(database.url)).length;

        const code = await stopServer(server);

        expect(server.output()).toMatch(/Plumora is running at http:\/\/\S+ in 4 processes\n/);
        expect(server.output().match(/running at/g)).toHaveLength(1);
        expect(applied).toBe(migrations);
        expect(replies.map((reply) => reply.status)).toEqual(Array(8).fill(401));
        expect(relaying).toBe(4);
        expect(code).toBe(0);
        expect(await relaySessions(database.url)).toEqual([]);
      } finally {
        await database.drop();
      }
    },
  );

  it('replaces a process that dies', { timeout: 60_000 }, async () => {
    const database = await createPostgresDatabase(serverUrl ?? '');
    try {
      const server = await startServer({ DATABASE_URL: database.url, WORKERS: '2' });
      try {
        const primary = server.process.pid ?? 0;
        const [worker] = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8')
          .trim()
          .split(' ')
          .map(Number);
        const before = await relaySessions(database.url);
        process.kill(worker ?? 0, 'SIGKILL');

        await server.until(/stopped \(SIGKILL\); starting another in 1 s\./);
        // One of the two listening now is the replacement.
        await expect
          .poll(
            async () => {
              const now = await relaySessions(database.url);
              return {
                listening: now.length,
                new: now.filter((pid) => !before.includes(pid)).length,
              };
            },
            { timeout: 20_000 },
          )
          .toEqual({ listening: 2, new: 1 });
        expect((await call(server, 'GET', '/account/profile')).status).toBe(401);
      } finally {
        expect(await stopServer(server)).toBe(0);
      }
    } finally {
      await database.drop();
    }
  });

  it('stops every process when one cannot start', { timeout: 60_000 }, async () => {
    const { code, output } = await start('src/server.ts', [], {
      PORT: '0',
      WORKERS: '2',
      DATABASE_URL: 'postgres://nobody@127.0.0.1:1/nothing',
    }).ended;

    expect(code).toBe(1);
    expect(output).toContain('A server process could not start; stopping the others.');
    expect(output).not.toContain('running at');
  });
});
