import type * as api from '@plumora/contract';
import { backend } from './backend';
import { isJsonObject } from './decoded';
import { debugLog } from './debugLog';
import {
  cursorKey,
  keepCursor,
  nextSequence,
  resetFeedCursor,
  sequence,
  takeCursorOnce,
  takingCursor,
} from './feedCursor';
import { patchListCopy, type PatchOptions, type RecordChanges } from './listCopies';
import { KEPT_PREFIX, readCache } from './readCache';
import { readToken, signedInAccount } from './tokenStore';

// The phone's side of the change feed (GET /sync/changes): what changed in the account's records
// since the phone last looked, applied to its copies of the lists, so that a record deleted or
// changed on another phone leaves or changes here too, and an open list draws it at once.

/** Changes a page of the feed asks for (the backend's own limit). */
const PAGE_SIZE = 1000;

const ints = (value: unknown): number[] | null =>
  Array.isArray(value) && value.every((id) => typeof id === 'number' && Number.isSafeInteger(id))
    ? (value as number[])
    : null;

const records = (value: unknown): Record<string, unknown>[] | null =>
  Array.isArray(value) && value.every(isJsonObject) ? value : null;

/** A page of the feed as its reply wrote it, or null when it is no such page. */
export function changePageOf(json: unknown): api.SyncChanges | null {
  if (!isJsonObject(json)) return null;
  const { cursor, more, deleted } = json;
  if (typeof cursor !== 'string' || typeof more !== 'boolean' || !isJsonObject(deleted)) {
    return null;
  }
  const costs = records(json['costs']);
  const categories = records(json['categories']);
  const items = records(json['items']);
  const gone = {
    costs: ints(deleted['costs']),
    categories: ints(deleted['categories']),
    items: ints(deleted['items']),
  };
  if (costs === null || categories === null || items === null) return null;
  if (gone.costs === null || gone.categories === null || gone.items === null) return null;
  return {
    cursor,
    more,
    costs,
    categories,
    items,
    deleted: { costs: gone.costs, categories: gone.categories, items: gone.items },
  } as api.SyncChanges;
}

/** Pages read one after another as one: a later page's record or deletion wins. */
function merged(pages: readonly RecordChanges[]): RecordChanges {
  if (pages.length === 1) return pages[0]!;
  const kinds = ['costs', 'categories', 'items'] as const;
  const out = {
    costs: new Map<number, Record<string, unknown>>(),
    categories: new Map<number, Record<string, unknown>>(),
    items: new Map<number, Record<string, unknown>>(),
  };
  const gone = {
    costs: new Set<number>(),
    categories: new Set<number>(),
    items: new Set<number>(),
  };
  for (const page of pages) {
    for (const kind of kinds) {
      for (const record of page[kind]) {
        const id = record['id'];
        if (typeof id !== 'number') continue;
        out[kind].delete(id);
        out[kind].set(id, record);
      }
      for (const id of page.deleted[kind]) {
        out[kind].delete(id);
        gone[kind].add(id);
      }
    }
  }
  return {
    costs: [...out.costs.values()],
    categories: [...out.categories.values()],
    items: [...out.items.values()],
    deleted: { costs: [...gone.costs], categories: [...gone.categories], items: [...gone.items] },
  };
}

/** Lets the page draw and take taps between two copies: a long list's copy is a big text. */
const aTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Deletions applied in this run, in order, so that a list reply that was on its way while they
// came does not bring their records back (`deletedSince`).
const deletions: { seq: number; deleted: RecordChanges['deleted'] }[] = [];
const KEPT_DELETIONS = 100;

/** How many pages have been applied in this run: a list read notes it as it starts. */
export function changeSequence(): number {
  return sequence();
}

/** The ids deleted by the pages applied after `seq`, as a page of nothing but deletions. */
export function deletedSince(seq: number): RecordChanges | null {
  const later = deletions.filter((entry) => entry.seq > seq);
  if (later.length === 0) return null;
  const gone = merged(
    later.map(({ deleted }) => ({ costs: [], categories: [], items: [], deleted })),
  );
  const { costs, categories, items } = gone.deleted;
  if (costs.length + categories.length + items.length === 0) return null;
  return gone;
}

// Pages are applied one at a time, in the order they came.
let applying: Promise<void> = Promise.resolve();

function applyToCopies(changes: RecordChanges, options: PatchOptions = {}): Promise<void> {
  const run = applying.then(async () => {
    deletions.push({ seq: nextSequence(), deleted: changes.deleted });
    if (deletions.length > KEPT_DELETIONS) deletions.shift();
    for (const key of await readCache.keys()) {
      if (key.startsWith(KEPT_PREFIX)) continue;
      const copy = await readCache.get(key);
      if (copy === undefined) continue;
      const patched = patchListCopy(key, copy.text, changes, options);
      if (patched.type === 'text') await readCache.replace(key, patched.text);
      else if (patched.type === 'drop') await readCache.drop(key);
      else continue;
      await aTurn();
    }
  });
  applying = run.catch((error: unknown) => debugLog(`Sync error: ${String(error)}`));
  return applying;
}

/**
 * Applies one page of changes (from the feed, or from a live stream of the same pages) to the
 * phone's copies of the lists: records created or changed replace their old selves or join the
 * lists whose filter takes them, deleted ids leave every list, and a copy that cannot be patched
 * exactly is dropped; the open lists draw the result, or read a dropped one again. The page's
 * cursor becomes the account's, where its next read of the feed starts.
 */
export async function applyChangePage(page: api.SyncChanges): Promise<void> {
  const account = await signedInAccount();
  await applyToCopies(page);
  if (!page.more && (await signedInAccount()) === account) await keepCursor(account, page.cursor);
}

let reading: Promise<void> | null = null;
let again = false;
// The root starts the feed once the page is idle; until then (and in a screen's test) a call
// to read it does nothing.
let started = false;

/** Lets `readChangeFeed` read from now on (the root, once the first screen is up). */
export function startChangeFeed(): void {
  started = true;
}

/** One walk of the feed from the account's cursor to its end. */
async function readToEnd(): Promise<void> {
  const token = await readToken('Sync error: ');
  if (token === null) return;
  const account = await signedInAccount();
  await takingCursor();
  const kept = await readCache.get(cursorKey(account));
  // No cursor yet: where the feed stands now is all a first sync needs.
  if (kept === undefined) {
    await takeCursorOnce(token, account);
    return;
  }
  let since = kept.text;
  const pages: RecordChanges[] = [];
  let cursor: string | null = null;
  for (;;) {
    const outcome = await backend.get('/sync/changes', {
      token,
      signal: new AbortController().signal,
      query: { since, limit: String(PAGE_SIZE) },
    });
    if (outcome.type !== 'reply') {
      debugLog(`Sync error: ${outcome.type === 'unreachable' ? String(outcome.error) : 'dropped'}`);
      break;
    }
    const { reply } = outcome;
    if (reply.status === 400) {
      // A cursor the backend no longer knows (a restored backup): the cursor of now instead,
      // and the copies read before it are read again.
      debugLog(`Sync error: the cursor was refused: ${reply.text ?? ''}`);
      await takeCursorOnce(token, account);
      return;
    }
    if (reply.status !== 200) {
      debugLog(`Sync error: ${reply.status} ${reply.text ?? ''}`);
      break;
    }
    const page = changePageOf(reply.json());
    if (page === null) {
      debugLog(`Sync error: not a page of changes: ${reply.text ?? ''}`);
      break;
    }
    pages.push(page);
    cursor = page.cursor;
    if (!page.more) break;
    since = page.cursor;
  }
  if (cursor === null || (await signedInAccount()) !== account) return;
  await applyToCopies(merged(pages));
  await keepCursor(account, cursor);
}

/**
 * Reads the feed from where the account's last read ended, page after page until the backend
 * says there is no more, and applies what changed to the phone's copies of the lists. One read
 * at a time: asked again meanwhile, it reads once more when it ends. Never fails: without a
 * session, a connection or a readable reply it changes nothing and tries at the next call.
 */
export function readChangeFeed(): Promise<void> {
  if (!started) return Promise.resolve();
  if (reading !== null) {
    again = true;
    return reading;
  }
  reading = (async () => {
    do {
      again = false;
      try {
        await readToEnd();
      } catch (error) {
        debugLog(`Sync error: ${String(error)}`);
      }
    } while (again);
  })().finally(() => {
    reading = null;
  });
  return reading;
}

/** Forgets this run's state of the feed (tests). */
export function resetChangeFeed(): void {
  resetFeedCursor();
  deletions.length = 0;
  applying = Promise.resolve();
  reading = null;
  again = false;
  started = false;
}
