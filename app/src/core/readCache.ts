import { debugLog } from './debugLog';
import { openReadCacheStorage, type KeptReply, type ReadCacheStorage } from './readCacheStorage';

let opened: Promise<ReadCacheStorage | null> | null = null;
// This run's copies, so that a screen opened again need not wait for storage.
const copies = new Map<string, KeptReply>();
// Keys forgotten in this run, which storage may still hold until its delete has gone through.
const forgotten = new Set<string>();

/** Told of a copy that the change feed patched (its new text) or dropped (undefined). */
export type CopyListener = (key: string, text: string | undefined) => void;
const listeners = new Set<CopyListener>();

/** Keys under this prefix hold what the phone keeps beside the lists (the feed's cursors). */
export const KEPT_PREFIX = 'feed ';

function storage(): Promise<ReadCacheStorage | null> {
  opened ??= openReadCacheStorage().catch((error: unknown) => {
    debugLog(`Read cache error: ${String(error)}`);
    return null;
  });
  return opened;
}

function failed(error: unknown) {
  debugLog(`Read cache error: ${String(error)}`);
}

async function keep(key: string, text: string): Promise<void> {
  const kept = { text, savedAt: Date.now() };
  copies.set(key, kept);
  forgotten.delete(key);
  try {
    await (await storage())?.set(key, kept);
  } catch (error) {
    failed(error);
  }
}

async function forget(key: string): Promise<void> {
  copies.delete(key);
  forgotten.add(key);
  try {
    await (await storage())?.delete(key);
  } catch (error) {
    failed(error);
  }
}

/**
 * The last replies of the lists, so that a screen draws at once what the phone last knew and a
 * phone without a connection still shows it. What it cannot read or keep, it goes without.
 */
export const readCache = {
  async get(key: string): Promise<KeptReply | undefined> {
    const copy = copies.get(key);
    if (copy !== undefined) return copy;
    if (forgotten.has(key)) return undefined;
    try {
      const kept = await (await storage())?.get(key);
      if (kept !== undefined && !copies.has(key) && !forgotten.has(key)) copies.set(key, kept);
      return copies.get(key);
    } catch (error) {
      failed(error);
      return undefined;
    }
  },
  /** Keeps a list's reply, as its screen read it. */
  put: keep,
  /** Every key that holds a copy, in this run or in storage. */
  async keys(): Promise<string[]> {
    const found = new Set(copies.keys());
    try {
      for (const key of (await (await storage())?.keys()) ?? []) {
        if (!forgotten.has(key)) found.add(key);
      }
    } catch (error) {
      failed(error);
    }
    return [...found];
  },
  /** A copy patched by the change feed: kept, and the screens that show it draw it again. */
  async replace(key: string, text: string): Promise<void> {
    await keep(key, text);
    for (const listener of [...listeners]) listener(key, text);
  },
  /** A copy the change feed could not patch: forgotten, and the screens that show it read again. */
  async drop(key: string): Promise<void> {
    await forget(key);
    for (const listener of [...listeners]) listener(key, undefined);
  },
  /** Hears of every copy that `replace` or `drop` changes; gives the function that stops it. */
  listen(listener: CopyListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /**
   * Forgets every kept reply: the account signed out. The feed's cursors stay: they name their
   * account, and a copy read afresh needs none of what they passed.
   */
  async clear(): Promise<void> {
    const keys = await readCache.keys();
    await Promise.all(keys.filter((key) => !key.startsWith(KEPT_PREFIX)).map(forget));
  },
};

/** Forgets this run's copies and storage, so the next read opens storage afresh (tests). */
export function resetReadCache(): void {
  opened = null;
  copies.clear();
  forgotten.clear();
  listeners.clear();
}
