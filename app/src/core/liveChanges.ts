import { applyChangePage, changePageOf } from './changeFeed';
import { isJsonObject } from './decoded';
import { debugLog } from './debugLog';

// Where a page of the change feed that the live stream brought meets the phone's copy of the
// lists: it patches the copies as a page of the feed does, and the open lists draw it from there
// (`readCache.listen`). What the phone cannot read as a page makes the open lists of the kinds it
// names read themselves again.

/** The kinds of record a page can name; "all" when what changed is not known. */
export type LiveKind = 'costs' | 'categories' | 'items' | 'all';

type Listener = (kind: LiveKind) => void;
const listeners = new Set<Listener>();

/** The kinds of record that a `SyncChanges` page changes or deletes. */
function kindsOfPage(page: unknown): LiveKind[] {
  if (!isJsonObject(page)) return [];
  const deleted = isJsonObject(page['deleted']) ? page['deleted'] : {};
  const named = (key: string, deletedKey: string) =>
    (Array.isArray(page[key]) && page[key].length > 0) ||
    (Array.isArray(deleted[deletedKey]) && deleted[deletedKey].length > 0);
  const kinds: LiveKind[] = [];
  if (named('costs', 'costs')) kinds.push('costs');
  if (named('categories', 'categories')) kinds.push('categories');
  if (named('items', 'items')) kinds.push('items');
  return kinds;
}

/** Tells the open screens of a kind of record that it changed. */
export function announceLiveChange(kind: LiveKind): void {
  for (const listener of [...listeners]) listener(kind);
}

/** Hands one page of changes from the stream to the phone's copy, which the open lists draw. */
export async function applyLivePage(page: unknown): Promise<void> {
  const changes = changePageOf(page);
  if (changes !== null) {
    await applyChangePage(changes);
    return;
  }
  debugLog('Live error: not a page of changes');
  for (const kind of kindsOfPage(page)) announceLiveChange(kind);
}

/** Calls `listener` with each kind of record that changed; gives the way to stop. */
export function onLiveChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
