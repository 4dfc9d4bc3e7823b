import { debugLog } from './debugLog';

/** A list reply kept on the phone: its text and when it arrived (Unix milliseconds). */
export interface KeptReply {
  text: string;
  savedAt: number;
}

/** Durable storage of kept replies by key; the device's, handed in by the root. */
export interface ReadCacheStorage {
  get(key: string): Promise<KeptReply | undefined>;
  set(key: string, reply: KeptReply): Promise<void>;
  clear(): Promise<void>;
}

let opener: (() => Promise<ReadCacheStorage>) | null = null;
let opened: Promise<ReadCacheStorage | null> | null = null;
// This run's copies, so that a screen opened again need not wait for storage.
const copies = new Map<string, KeptReply>();

/**
 * Names how to open the storage that the last reply of each list is kept in: the device's,
 * loaded when first needed, so that neither it nor its library is part of the first screen's code.
 */
export function provideReadCacheStorage(open: () => Promise<ReadCacheStorage>): void {
  opener = open;
  opened = null;
  copies.clear();
}

function storage(): Promise<ReadCacheStorage | null> {
  opened ??= (opener === null ? Promise.resolve(null) : opener()).catch((error: unknown) => {
    debugLog(`Read cache error: ${String(error)}`);
    return null;
  });
  return opened;
}

/**
 * The last replies of the lists, so that a screen draws at once what the phone last knew and a
 * phone without a connection still shows it. What it cannot read or keep, it goes without.
 */
export const readCache = {
  async get(key: string): Promise<KeptReply | undefined> {
    const copy = copies.get(key);
    if (copy !== undefined) return copy;
    try {
      const kept = await (await storage())?.get(key);
      if (kept !== undefined && !copies.has(key)) copies.set(key, kept);
      return copies.get(key);
    } catch (error) {
      debugLog(`Read cache error: ${String(error)}`);
      return undefined;
    }
  },
  async put(key: string, text: string): Promise<void> {
    const kept = { text, savedAt: Date.now() };
    copies.set(key, kept);
    try {
      await (await storage())?.set(key, kept);
    } catch (error) {
      debugLog(`Read cache error: ${String(error)}`);
    }
  },
  /** Forgets every kept reply: the account signed out. */
  async clear(): Promise<void> {
    copies.clear();
    try {
      await (await storage())?.clear();
    } catch (error) {
      debugLog(`Read cache error: ${String(error)}`);
    }
  },
};

/** A memory-only storage, for tests. */
export function memoryReadCacheStorage(): ReadCacheStorage {
  const kept = new Map<string, KeptReply>();
  return {
    get: (key) => Promise.resolve(kept.get(key)),
    set: (key, reply) => {
      kept.set(key, reply);
      return Promise.resolve();
    },
    clear: () => {
      kept.clear();
      return Promise.resolve();
    },
  };
}
