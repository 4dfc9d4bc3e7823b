import { EventEmitter } from 'node:events';
import { sql } from 'drizzle-orm';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type pg from 'pg';
import type { Db } from '../db/statements';
import type { Database } from './db';

// Notices that something changed, for the open streams of every server process: on PostgreSQL
// through NOTIFY (each process LISTENs on one connection of its own), on the embedded database,
// which one process holds, through an emitter. A notice carries only the change's number and
// whose feed it is in (or whose membership changed); each process reads the feed itself for the
// streams it holds, so a notice never carries a record.

/** Where the processes announce changes to each other. */
const CHANNEL = 'plumora_changes';

export type ChangeNotice =
  /** A change in a user's own feed or in a household's, numbered `change` where known. */
  | { feed: 'user' | 'household'; id: number; change?: number }
  /**
   * The members of household `household` changed: `users` are those whose view of it changed
   * (the members, and those who left); `removed`, one the owner took out.
   */
  | { household: number; users: number[]; removed?: number }
  /** Notices may have been missed (the connection dropped): every stream reads again. */
  | { resync: true };

export interface ChangeNotices {
  /** Tells every process; resolves once the notice is on its way. */
  announce(notice: ChangeNotice): Promise<void>;
  /** Calls `listener` with each notice, this process's own too; returns the unsubscribe. */
  listen(listener: (notice: ChangeNotice) => void): () => void;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    changeNotices: ChangeNotices;
  }
}

export async function installChangeNotices(
  app: FastifyInstance,
  database: Pick<Database, 'db' | 'openSession'>,
): Promise<void> {
  const notices =
    database.openSession === undefined
      ? new LocalChangeNotices()
      : new SharedChangeNotices(database.db, database.openSession, app.log);
  if (notices instanceof SharedChangeNotices) await notices.start();
  app.decorate('changeNotices', notices);
  app.addHook('onClose', () => notices.close());
}

class LocalChangeNotices implements ChangeNotices {
  protected readonly emitter = new EventEmitter().setMaxListeners(0);

  announce(notice: ChangeNotice): Promise<void> {
    // After the caller's own work, as a notice from another process would come.
    queueMicrotask(() => this.emitter.emit('notice', notice));
    return Promise.resolve();
  }

  listen(listener: (notice: ChangeNotice) => void): () => void {
    this.emitter.on('notice', listener);
    return () => this.emitter.off('notice', listener);
  }

  close(): Promise<void> {
    this.emitter.removeAllListeners();
    return Promise.resolve();
  }
}

const MAX_RECONNECT_MS = 30_000;

class SharedChangeNotices extends LocalChangeNotices {
  private session: pg.Client | undefined;
  private reconnectMs = 1_000;
  private reconnectTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly openSession: () => Promise<pg.Client>,
    private readonly log: FastifyBaseLogger,
  ) {
    super();
  }

  async start(): Promise<void> {
    const session = await this.openSession();
    session.on('error', (error) => this.lost(session, error));
    session.on('end', () => this.lost(session, undefined));
    session.on('notification', (message) => {
      const notice = noticeFrom(message.payload);
      if (notice !== undefined) this.emitter.emit('notice', notice);
    });
    try {
      await session.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      await session.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await session.end().catch(() => {});
      return;
    }
    this.session = session;
  }

  override async announce(notice: ChangeNotice): Promise<void> {
    await this.db.execute(sql`select pg_notify(${CHANNEL}, ${JSON.stringify(notice)})`);
  }

  override async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const session = this.session;
    this.session = undefined;
    await session?.end().catch(() => {});
    await super.close();
  }

  private lost(session: pg.Client, error: Error | undefined): void {
    if (session !== this.session || this.closed) return;
    this.session = undefined;
    this.log.warn(
      { reason: error?.message ?? 'connection ended' },
      'the change notices lost their database connection; streams catch up once it is back',
    );
    session.end().catch(() => {});
    this.reconnect();
  }

  private reconnect(): void {
    this.reconnectTimer = setTimeout(() => {
      this.start().then(
        () => {
          this.reconnectMs = 1_000;
          this.emitter.emit('notice', { resync: true } satisfies ChangeNotice);
        },
        () => {
          this.reconnectMs = Math.min(this.reconnectMs * 2, MAX_RECONNECT_MS);
          this.reconnect();
        },
      );
    }, this.reconnectMs);
    this.reconnectTimer.unref();
  }
}

function isIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((id) => Number.isSafeInteger(id));
}

/** A notice as another process sent it; undefined for anything else on the channel. */
function noticeFrom(payload: string | undefined): ChangeNotice | undefined {
  try {
    const value: unknown = JSON.parse(payload ?? '');
    if (typeof value !== 'object' || value === null) return undefined;
    const notice = value as Record<string, unknown>;
    if (
      (notice.feed === 'user' || notice.feed === 'household') &&
      Number.isSafeInteger(notice.id)
    ) {
      return {
        feed: notice.feed,
        id: notice.id as number,
        ...(Number.isSafeInteger(notice.change) ? { change: notice.change as number } : {}),
      };
    }
    if (Number.isSafeInteger(notice.household) && isIdList(notice.users)) {
      return {
        household: notice.household as number,
        users: notice.users,
        ...(Number.isSafeInteger(notice.removed) ? { removed: notice.removed as number } : {}),
      };
    }
  } catch {
    // Not one of ours.
  }
  return undefined;
}
