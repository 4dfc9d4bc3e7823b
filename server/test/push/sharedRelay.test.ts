import { randomBytes } from 'node:crypto';
import type { PassThrough } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../src/plugins/db';
import { PushRelay } from '../../src/plugins/pushRelay';
import {
  DEFAULT_SHARED_RELAY_OPTIONS,
  SharedPushRelay,
  type SharedRelayOptions,
} from '../../src/plugins/sharedPushRelay';
import { cutRelayConnections, RELAY_LOCK_CLASS, relaySessions } from '../helpers/relayLocks';
import { createPostgresDatabase, testDatabaseServer } from '../helpers/testApp';

const serverUrl = testDatabaseServer();
const newToken = () => randomBytes(32).toString('base64url');
const message = { title: 'Sale', body: 'Half price' };
const EVENT = { notification: message, data: {} };

const quietLog = {
  warn: () => {},
  info: () => {},
} as unknown as FastifyBaseLogger;

/** One server process as far as the relay goes: its database connections, streams and relay. */
interface Process {
  database: Database;
  streams: PushRelay;
  relay: SharedPushRelay;
  /** The statements its queries ran. */
  statements: string[];
}

/** What a stream of a PushRelay has received: the JSON of its events. */
function received(stream: PassThrough | null): unknown[] {
  if (stream === null) throw new Error('the relay refused the stream');
  const events: unknown[] = [];
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) {
      if (line.startsWith('data: ')) events.push(JSON.parse(line.slice('data: '.length)));
    }
  });
  return events;
}

// Processes sharing a PostgreSQL database; the embedded one serves a single process.
describe.runIf(serverUrl !== undefined)('the push relay of processes on one database', () => {
  let created: { url: string; drop(): Promise<void> };
  const running: Process[] = [];

  async function startProcess(options: Partial<SharedRelayOptions> = {}): Promise<Process> {
    const statements: string[] = [];
    const database = await openDatabase(
      { kind: 'postgres', url: created.url },
      { logQuery: (statement) => statements.push(statement) },
    );
    const streams = new PushRelay();
    const relay = new SharedPushRelay(
      streams,
      database.db,
      () => database.openSession?.() ?? Promise.reject(new Error('no sessions')),
      quietLog,
      { ...DEFAULT_SHARED_RELAY_OPTIONS, ...options },
    );
    await relay.start();
    const started = { database, streams, relay, statements };
    running.push(started);
    return started;
  }

  async function stop(process: Process): Promise<void> {
    running.splice(running.indexOf(process), 1);
    await process.relay.close();
    await process.streams.close();
    await process.database.close();
  }

  /** A connection of the test's own on the database. */
  async function connection(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: created.url });
    await client.connect();
    return client;
  }

  beforeAll(async () => {
    created = await createPostgresDatabase(serverUrl ?? '');
    const first = await openDatabase({ kind: 'postgres', url: created.url });
    await first.migrate();
    await first.close();
  });

  afterEach(async () => {
    for (const process of [...running]) await stop(process);
  });

  afterAll(async () => {
    await created.drop();
  });

  it('writes a broadcast to the streams of every process and counts each token once', async () => {
    const [a, b] = [await startProcess(), await startProcess()];
    const [onBoth, onB, offline] = [newToken(), newToken(), newToken()];
    const heard = {
      aOnBoth: received(a.streams.open(onBoth)),
      bOnBoth: received(b.streams.open(onBoth)),
      bOnB: received(b.streams.open(onB)),
    };

    const result = await a.relay.send([onBoth, onB, offline, onBoth], message);

    expect(result).toEqual({ sent: 2, failed: 1, unregistered: [] });
    expect(heard).toEqual({ aOnBoth: [EVENT], bOnBoth: [EVENT], bOnB: [EVENT] });
  });

  it.each([
    ['fits in a notification travels in it', 0, false],
    ['too large for a notification is read from its row', 300, true],
  ])('a broadcast that %s', async (_case, others, readsRow) => {
    const [a, b] = [await startProcess(), await startProcess()];
    const token = newToken();
    const heard = received(b.streams.open(token));
    const offline = Array.from({ length: others }, newToken);
    b.statements.length = 0;

    const result = await a.relay.send([...offline, token], message);

    expect(result).toEqual({ sent: 1, failed: others, unregistered: [] });
    expect(heard).toEqual([EVENT]);
    expect(b.statements.some((statement) => /from "push_relay_messages"/.test(statement))).toBe(
      readsRow,
    );
  });

  it('deletes a broadcast once it is counted', async () => {
    const [a, b] = [await startProcess(), await startProcess()];
    const token = newToken();
    received(b.streams.open(token));
    await a.relay.send([token, ...Array.from({ length: 300 }, newToken)], message);

    const client = await connection();
    try {
      const { rows } = await client.query<{ count: number }>(
        'select (select count(*) from push_relay_messages)::integer + (select count(*) from push_relay_reached)::integer as count',
      );
      expect(rows[0]?.count).toBe(0);
    } finally {
      await client.end();
    }
  });

  it('counts without a process that never answers once the wait is over', async () => {
    const a = await startProcess({ replyTimeoutMs: 1_000 });
    const token = newToken();
    received(a.streams.open(token));
    // A process that took its place among the relaying ones, then hangs.
    const silent = await connection();
    await silent.query('select pg_advisory_lock($1, $2)', [RELAY_LOCK_CLASS, 1]);
    try {
      const started = performance.now();
      const result = await a.relay.send([token, newToken()], message);

      expect(result).toEqual({ sent: 1, failed: 1, unregistered: [] });
      expect(performance.now() - started).toBeGreaterThanOrEqual(990);
    } finally {
      await silent.end();
    }
  });

  it('stops waiting for a process that stops listening', async () => {
    const a = await startProcess({ replyTimeoutMs: 10_000, livenessCheckMs: 100 });
    const silent = await connection();
    await silent.query('select pg_advisory_lock($1, $2)', [RELAY_LOCK_CLASS, 1]);
    const token = newToken();
    received(a.streams.open(token));

    const started = performance.now();
    const sending = a.relay.send([token], message);
    setTimeout(() => void silent.end(), 300);

    expect(await sending).toEqual({ sent: 1, failed: 0, unregistered: [] });
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  it('does not wait for a process that has closed', async () => {
    const [a, b] = [await startProcess({ replyTimeoutMs: 10_000 }), await startProcess()];
    const token = newToken();
    received(b.streams.open(token));
    await stop(b);

    const started = performance.now();
    const result = await a.relay.send([token], message);

    expect(result).toEqual({ sent: 0, failed: 1, unregistered: [] });
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  it('listens again after its connection was cut', async () => {
    const [a, b] = [
      await startProcess({ reconnectMs: 50 }),
      await startProcess({ reconnectMs: 50 }),
    ];
    const token = newToken();
    const heard = received(b.streams.open(token));
    const cut = await relaySessions(created.url);
    await cutRelayConnections(created.url);
    // Both listen again, on new sessions.
    await expect
      .poll(async () => (await relaySessions(created.url)).filter((pid) => !cut.includes(pid)), {
        timeout: 10_000,
      })
      .toHaveLength(2);

    const result = await a.relay.send([token], message);

    expect(result).toEqual({ sent: 1, failed: 0, unregistered: [] });
    expect(heard).toEqual([EVENT]);
  });
});
