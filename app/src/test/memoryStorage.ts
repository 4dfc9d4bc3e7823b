import type { OutboxState, OutboxStorage } from '@/core/outboxStorage';
import type { KeptReply, ReadCacheStorage } from '@/core/readCacheStorage';

/** The outbox's storage for a test: in memory, as JSON, as the device would keep it. */
export function memoryOutboxStorage(): OutboxStorage {
  let kept: string | null = null;
  return {
    read: () => Promise.resolve(kept === null ? null : (JSON.parse(kept) as OutboxState)),
    write: (state) => {
      kept = JSON.stringify(state);
      return Promise.resolve();
    },
  };
}

/** The read cache's storage for a test, in memory. */
export function memoryReadCacheStorage(): ReadCacheStorage {
  const kept = new Map<string, KeptReply>();
  return {
    get: (key) => Promise.resolve(kept.get(key)),
    set: (key, reply) => {
      kept.set(key, reply);
      return Promise.resolve();
    },
    delete: (key) => {
      kept.delete(key);
      return Promise.resolve();
    },
    keys: () => Promise.resolve([...kept.keys()]),
    clear: () => {
      kept.clear();
      return Promise.resolve();
    },
  };
}
