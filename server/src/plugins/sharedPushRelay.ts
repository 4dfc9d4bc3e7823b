import { randomInt } from 'node:crypto';
import { count, eq, lt, or, sql } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import { isForeignKeyViolation } from '../db/errors';
import { pushRelayMessages, pushRelayReached } from '../db/schema';
import type { Db, Queryable } from '../db/statements';
import type { PushMessage, PushResult, PushSender } from './pushTypes';
import { relayEvent, type PushRelay } from './pushRelay';

/** Where processes announce broadcasts to each other. */
const MESSAGE_CHANNEL = 'plumora_push_relay';
/** Where a process hears that another one has delivered its broadcast. */
const reachedChannel = (processId: number) => `plumora_push_relay_reached_${processId}`;

// PostgreSQL takes notification payloads shorter than 8000 bytes. A broadcast that does not fit
// is announced by its id alone, and read from its row.
const MAX_PAYLOAD_BYTES = 7999;

// Every relaying process holds the session advisory lock (PROCESS_LOCK_CLASS, its id) while it
// listens: the locks tell a sender which processes it is to hear back from, and a lock ends with
// its connection, whether the process closed it, crashed or lost the network.
const PROCESS_LOCK_CLASS = 0x706c7270;
const MAX_PROCESS_ID = 2 ** 31 - 1;

// Broadcast rows of a sender that died before it deleted them.
const FORGOTTEN_AFTER = sql`now() - interval '1 hour'`;

export interface SharedRelayOptions {
  /** How long a broadcast waits for the other processes before it counts what it has. */
  replyTimeoutMs: number;
  /** How often a waiting broadcast checks that the processes it waits for still listen. */
  livenessCheckMs: number;
  /** The first wait before listening again after the connection dropped; doubled up to 30 s. */
  reconnectMs: number;
}

export const DEFAULT_SHARED_RELAY_OPTIONS: SharedRelayOptions = {
  replyTimeoutMs: 5_000,
  livenessCheckMs: 1_000,
  reconnectMs: 1_000,
};
const MAX_RECONNECT_MS = 30_000;

/** What a process announces: the broadcast itself when it fits, else only its id. */
interface Announcement {
  id: number;
  /** The sending process, which waits to hear who delivered it. */
  from: number;
  event?: string;
  tokens?: string[];
}

interface Waiting {
  /** Processes still to answer. */
  expected: Set<number>;
  done: () => void;
}

/**
 * The development relay for server processes that share one PostgreSQL database: each holds the
 * streams of the phones that connected to it (a PushRelay), and a broadcast accepted by any of
 * them reaches the streams of all through LISTEN/NOTIFY. A token counts as reached once some
 * process has written to one of its streams: every process records the tokens it wrote to and
 * tells the sender so; the sender counts once all processes listening at the time have answered,
 * or after `replyTimeoutMs`.
 */
export class SharedPushRelay implements PushSender {
  private session: pg.Client | undefined;
  private processId: number | undefined;
  private readonly waiting = new Map<number, Waiting>();
  /** Announcements are handled one after the other, so that phones get broadcasts in order. */
  private handling: Promise<void> = Promise.resolve();
  private reconnectTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly local: PushRelay,
    private readonly db: Db,
    private readonly openSession: () => Promise<pg.Client>,
    private readonly log: FastifyBaseLogger,
    private readonly options: SharedRelayOptions = DEFAULT_SHARED_RELAY_OPTIONS,
  ) {}

  /** Starts listening; resolves once this process hears the broadcasts of all the others. */
  async start(): Promise<void> {
    await this.listen();
  }

  async send(tokens: readonly string[], message: PushMessage): Promise<PushResult> {
    const recipients = [...new Set(tokens)];
    if (recipients.length === 0) return { sent: 0, failed: 0, unregistered: [] };
    const event = JSON.stringify(relayEvent(message));
    // Without its connection this process hears no answers (0 is no process's id): the others
    // still deliver, and the count waits for the time-out.
    const from = this.processId ?? 0;
    let id = 0;
    let answered: Promise<void> = Promise.resolve();
    const announce = this.db.transaction(async (tx) => {
      // The processes listening now, read before the announcement commits: each of them took
      // its lock after it began to listen, so each one hears it.
      const listening = await listeningProcesses(tx);
      const [row] = await tx
        .insert(pushRelayMessages)
        .values({ event, tokens: recipients })
        .returning({ id: pushRelayMessages.id });
      if (row === undefined) throw new Error('the relayed broadcast was not stored');
      id = row.id;
      // Waiting from before the commit: no answer can come sooner.
      answered = this.answersFrom(id, listening);
      await tx.execute(
        sql`select pg_notify(${MESSAGE_CHANNEL}, ${announcementOf({ id, from, event, tokens: recipients })})`,
      );
    });
    await announce.catch((error: unknown) => {
      this.waiting.get(id)?.done();
      throw error;
    });
    await answered;
    const [reached] = await this.db
      .select({ count: count() })
      .from(pushRelayReached)
      .where(eq(pushRelayReached.message_id, id));
    await this.db
      .delete(pushRelayMessages)
      .where(or(eq(pushRelayMessages.id, id), lt(pushRelayMessages.created_at, FORGOTTEN_AFTER)));
    const sent = reached?.count ?? 0;
    return { sent, failed: recipients.length - sent, unregistered: [] };
  }

  /** Stops listening, which also takes this process off the senders' lists. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    for (const waiting of this.waiting.values()) waiting.done();
    const session = this.session;
    this.session = undefined;
    this.processId = undefined;
    await session?.end().catch(() => {});
    await this.handling;
  }

  /** Resolves once every process of `listening` has answered for broadcast `id`, or gave up. */
  private answersFrom(id: number, listening: number[]): Promise<void> {
    return new Promise<void>((resolve) => {
      const expected = new Set(listening);
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        clearTimeout(timeout);
        clearInterval(liveness);
        this.waiting.delete(id);
        resolve();
      };
      const timeout = setTimeout(finish, this.options.replyTimeoutMs);
      // A process that stopped listening meanwhile will not answer: it is not waited for.
      const liveness = setInterval(() => {
        listeningProcesses(this.db).then(
          (still) => {
            const live = new Set(still);
            for (const other of expected) if (!live.has(other)) expected.delete(other);
            if (expected.size === 0) finish();
          },
          () => {},
        );
      }, this.options.livenessCheckMs);
      this.waiting.set(id, { expected, done: finish });
      if (expected.size === 0) finish();
    });
  }

  private async listen(): Promise<void> {
    const session = await this.openSession();
    session.on('error', (error) => this.lost(session, error));
    session.on('end', () => this.lost(session, undefined));
    session.on('notification', (notification) => this.heard(notification));
    try {
      // Listening first, the lock after: whoever sees the lock can count on being heard.
      await session.query(`LISTEN ${MESSAGE_CHANNEL}`);
      const processId = await takeProcessId(session);
      await session.query(`LISTEN ${reachedChannel(processId)}`);
      if (this.closed) throw new Error('the push relay closed while it connected');
      this.session = session;
      this.processId = processId;
    } catch (error) {
      await session.end().catch(() => {});
      throw error;
    }
  }

  private lost(session: pg.Client, error: Error | undefined): void {
    if (session !== this.session || this.closed) return;
    this.session = undefined;
    this.processId = undefined;
    this.log.warn(
      { reason: error?.message ?? 'connection ended' },
      'the push relay lost its database connection; broadcasts miss this process until it is back',
    );
    session.end().catch(() => {});
    this.reconnectAfter(this.options.reconnectMs);
  }

  private reconnectAfter(delayMs: number): void {
    this.reconnectTimer = setTimeout(() => {
      this.listen().then(
        () => this.log.info('the push relay listens again'),
        (error: unknown) => {
          if (this.closed) return;
          this.log.warn({ reason: errorText(error) }, 'the push relay could not listen yet');
          this.reconnectAfter(Math.min(delayMs * 2, MAX_RECONNECT_MS));
        },
      );
    }, delayMs);
    this.reconnectTimer.unref();
  }

  private heard(notification: pg.Notification): void {
    const payload = notification.payload ?? '';
    if (notification.channel === MESSAGE_CHANNEL) {
      this.handling = this.handling
        .then(() => this.deliver(payload))
        .catch((error: unknown) => {
          this.log.warn({ reason: errorText(error) }, 'a relayed broadcast could not be delivered');
        });
      return;
    }
    // An answer: "<broadcast id> <process id>".
    const [id, answering] = payload.split(' ').map(Number);
    const waiting = this.waiting.get(id ?? 0);
    if (waiting === undefined || answering === undefined) return;
    waiting.expected.delete(answering);
    if (waiting.expected.size === 0) waiting.done();
  }

  /** Writes an announced broadcast to this process's streams and tells its sender. */
  private async deliver(payload: string): Promise<void> {
    const announced = parseAnnouncement(payload);
    if (announced === undefined) {
      this.log.warn('a relay announcement was not understood');
      return;
    }
    const processId = this.processId;
    if (processId === undefined) return;
    if (this.local.size > 0) {
      const broadcast =
        announced.event !== undefined && announced.tokens !== undefined
          ? { event: announced.event, tokens: announced.tokens }
          : await storedBroadcast(this.db, announced.id);
      // None: its sender counted without us already.
      if (broadcast === undefined) return;
      const reached = this.local.deliver(broadcast.tokens, broadcast.event);
      if (reached.length > 0) {
        try {
          await this.db
            .insert(pushRelayReached)
            .values(reached.map((token) => ({ message_id: announced.id, token })))
            .onConflictDoNothing();
        } catch (error) {
          // Its sender has counted and deleted it meanwhile: nobody waits for our answer.
          if (isForeignKeyViolation(error)) return;
          throw error;
        }
      }
    }
    await this.db.execute(
      sql`select pg_notify(${reachedChannel(announced.from)}, ${`${announced.id} ${processId}`})`,
    );
  }
}

/** The processes that relay for this database now. */
async function listeningProcesses(db: Queryable): Promise<number[]> {
  const rows = await db
    .select({ id: sql<string>`objid::bigint` })
    .from(sql`pg_locks`)
    .where(
      sql`locktype = 'advisory' and granted and objsubid = 2 and classid = ${PROCESS_LOCK_CLASS}
        and database = (select oid from pg_database where datname = current_database())`,
    );
  return rows.map((row) => Number(row.id));
}

/** A process id no other listening process has, held by the session's lock. */
async function takeProcessId(session: pg.Client): Promise<number> {
  for (;;) {
    const processId = randomInt(1, MAX_PROCESS_ID);
    const { rows } = await session.query<{ taken: boolean }>(
      'select pg_try_advisory_lock($1, $2) as taken',
      [PROCESS_LOCK_CLASS, processId],
    );
    if (rows[0]?.taken === true) return processId;
  }
}

async function storedBroadcast(
  db: Db,
  id: number,
): Promise<{ event: string; tokens: string[] } | undefined> {
  const [row] = await db
    .select({ event: pushRelayMessages.event, tokens: pushRelayMessages.tokens })
    .from(pushRelayMessages)
    .where(eq(pushRelayMessages.id, id));
  return row;
}

function announcementOf(whole: Required<Announcement>): string {
  const full = JSON.stringify(whole);
  return Buffer.byteLength(full) <= MAX_PAYLOAD_BYTES
    ? full
    : JSON.stringify({ id: whole.id, from: whole.from });
}

function parseAnnouncement(payload: string): Announcement | undefined {
  try {
    const value = JSON.parse(payload) as Partial<Announcement>;
    if (!Number.isInteger(value.id) || !Number.isInteger(value.from)) return undefined;
    const whole =
      typeof value.event === 'string' &&
      Array.isArray(value.tokens) &&
      value.tokens.every((token) => typeof token === 'string');
    return {
      id: value.id as number,
      from: value.from as number,
      ...(whole ? { event: value.event, tokens: value.tokens } : {}),
    };
  } catch {
    return undefined;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
