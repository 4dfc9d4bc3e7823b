import { debugLog } from './debugLog';
import { openReadCacheStorage, type KeptReply, type ReadCacheStorage } from './readCacheStorage';

let opened: Promise<ReadCacheStorage | null> | null = null;
// This run's copies, so that a screen opened again need not wait for storage.
const copies = new Map<string, KeptReply>();

function storage(): Promise<ReadCacheStorage | null> {
  opened ??= openReadCacheStorage().catch((error: unknown) => {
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

/** Forgets this run's copies and storage, so the next read opens storage afresh (tests). */
export function resetReadCache(): void {
  opened = null;
  copies.clear();
}
