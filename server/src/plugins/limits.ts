import { lte, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { rateLimits } from '../db/schema';
import type { Db, Queryable } from '../db/statements';

/** One key's running window. */
interface LimitWindow {
  /** Hits counted in the window, the one just made included. */
  hits: number;
  /** Milliseconds until the window ends and the count starts again. */
  resetsInMs: number;
}

/**
 * Fixed-window counters that every server process on one database shares. Windows are timed by
 * the database's clock, so processes on different machines agree on them.
 */
export interface LimitStore {
  /**
   * Counts one hit for `key`; a key without a running window starts one of `windowMs`. Given an
   * open transaction of the store's database, the hit is counted in it and commits with it.
   */
  hit(key: string, windowMs: number, within?: Queryable): Promise<LimitWindow>;
  /** Ends the key's window: its next hit counts from one again. */
  reset(key: string): Promise<void>;
  /** Deletes the windows that have ended; returns how many there were. */
  sweep(): Promise<number>;
}

// Ended windows are deleted now and then, so that keys seen once do not stay for ever.
const SWEEP_EVERY_MS = 10 * 60_000;

/** The `rate_limits` table as a limit store. */
export function databaseLimitStore(db: Db): LimitStore {
  return {
    async hit(key, windowMs, within = db) {
      const ended = sql`${rateLimits.resets_at} <= now()`;
      const [window] = await within
        .insert(rateLimits)
        .values({
          key,
          hits: 1,
          resets_at: sql`now() + ${Math.ceil(windowMs)}::integer * interval '1 millisecond'`,
        })
        // One statement, so that parallel hits on one key, from any process, are all counted.
        .onConflictDoUpdate({
          target: rateLimits.key,
          set: {
            hits: sql`case when ${ended} then 1 else ${rateLimits.hits} + 1 end`,
            resets_at: sql`case when ${ended} then excluded.resets_at else ${rateLimits.resets_at} end`,
          },
        })
        .returning({
          hits: rateLimits.hits,
          resetsInMs: sql<number>`greatest(0, ceil(extract(epoch from ${rateLimits.resets_at} - now()) * 1000))::integer`,
        });
      if (window === undefined) throw new Error('the limit counter returned no row');
      return { hits: window.hits, resetsInMs: Number(window.resetsInMs) };
    },
    async reset(key) {
      await db.delete(rateLimits).where(sql`${rateLimits.key} = ${key}`);
    },
    async sweep() {
      const swept = await db
        .delete(rateLimits)
        .where(lte(rateLimits.resets_at, sql`now()`))
        .returning({ key: rateLimits.key });
      return swept.length;
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: LimitStore;
  }
}

/** Makes `app.limits` available and sweeps ended windows while the app runs. */
export function installLimits(app: FastifyInstance, store: LimitStore): void {
  app.decorate('limits', store);
  const sweeper = setInterval(() => {
    store.sweep().catch((error: unknown) => {
      app.log.warn({ err: error }, 'could not delete ended limit windows');
    });
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', () => {
    clearInterval(sweeper);
  });
}
