import { Preferences } from '@capacitor/preferences';
import { clear, createStore, del, get, keys, set } from 'idb-keyval';
import type { OutboxState, OutboxStorage } from '@/core/outboxStorage';
import type { KeptReply, ReadCacheStorage } from '@/core/readCacheStorage';
import type { StringStorage } from '@/core/tokenStore';
import { isNativeApp } from './device';

const KEY = 'outbox';

/**
 * The outbox kept as one JSON text in string storage: on Android, Capacitor's Preferences, which
 * live in the app's own SharedPreferences, out of reach of the WebView clearing its storage.
 */
export function stringOutboxStorage(strings: StringStorage): OutboxStorage {
  return {
    async read() {
      const text = await strings.get(KEY);
      return text === null ? null : (JSON.parse(text) as OutboxState);
    },
    write: (state) => strings.set(KEY, JSON.stringify(state)),
  };
}

const preferences: StringStorage = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** In a browser, IndexedDB, asking once that the browser keep it under storage pressure. */
function indexedDbOutboxStorage(): OutboxStorage {
  const store = createStore('plumora', 'outbox');
  navigator.storage?.persist?.().catch(() => undefined);
  return {
    read: async () => (await get<OutboxState>(KEY, store)) ?? null,
    write: (state) => set(KEY, state, store),
  };
}

export function outboxStorage(): OutboxStorage {
  return isNativeApp() ? stringOutboxStorage(preferences) : indexedDbOutboxStorage();
}

/**
 * The lists' last replies, in IndexedDB on the phone too: a copy the backend can give again, so
 * the WebView clearing it under pressure costs only what shows before the next load.
 */
export function readCacheStorage(): ReadCacheStorage {
  const store = createStore('plumora-replies', 'replies');
  return {
    get: (key) => get<KeptReply>(key, store),
    set: (key, reply) => set(key, reply, store),
    delete: (key) => del(key, store),
    keys: async () => (await keys(store)).filter((key) => typeof key === 'string'),
    clear: () => clear(store),
  };
}
