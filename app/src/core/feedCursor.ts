import { backend } from './backend';
import { isJsonObject } from './decoded';
import { debugLog } from './debugLog';
import { KEPT_PREFIX, readCache } from './readCache';
import { readToken, signedInAccount } from './tokenStore';

// The change feed's cursor of an account, kept beside the lists' copies, and its first taking.
// Small on purpose: the lists' opening requests wait on it, before the feed's own code loads.
//
// A first sync lists no records: the lists read themselves in full when opened, so the phone
// needs only where the feed stands (`GET /sync/changes?since=now`). For no change to be missed,
// that cursor is taken before the lists are read: the feed from it lists every change made
// after it, and a list read sent after its reply came holds every change made before it. So a
// list read with no cursor kept for the account waits for it (`cursorBeforeListReads`, at most
// `CURSOR_WAIT_MS`). A list read that did not wait (no cursor in time, or one taken again after
// the backend refused the kept one) may predate the cursor: a copy saved before the cursor came
// is dropped, so that its open screen reads it again, and a reply still on its way then is read
// again too (`readBeforeCursor`).

/** How long a list read waits for the first cursor before it goes without it. */
const CURSOR_WAIT_MS = 3000;

/** Where the feed's cursor of an account is kept, beside the lists' copies. */
export const cursorKey = (account: string | null) => `${KEPT_PREFIX}cursor ${account ?? ''}`;

export async function keepCursor(account: string | null, cursor: string): Promise<void> {
  await readCache.put(cursorKey(account), cursor);
}

// The run's sequence of events that change the copies (pages applied, cursors taken): a list
// read notes it as it starts.
let seq = 0;
/** The sequence at which a cursor was last taken from now; a read noted before it is unsure. */
let cursorSeq = 0;
let waitForCursor = false;
let taking: Promise<void> | null = null;

export function sequence(): number {
  return seq;
}

export function nextSequence(): number {
  seq += 1;
  return seq;
}

/** Lets list reads wait for the account's first cursor (the root, before the first screen). */
export function takeCursorBeforeListReads(): void {
  waitForCursor = true;
}

/** Whether a list read that started at sequence `started` may predate the feed's cursor. */
export function readBeforeCursor(started: number): boolean {
  return started < cursorSeq;
}

/** The taking of a cursor under way, if any. */
export function takingCursor(): Promise<void> {
  return taking ?? Promise.resolve();
}

async function takeCursorNow(token: string, account: string | null): Promise<boolean> {
  const outcome = await backend.get('/sync/changes', {
    token,
    signal: new AbortController().signal,
    query: { since: 'now' },
  });
  if (outcome.type !== 'reply') {
    debugLog(`Sync error: ${outcome.type === 'unreachable' ? String(outcome.error) : 'dropped'}`);
    return false;
  }
  const { reply } = outcome;
  const json: unknown = reply.status === 200 ? reply.json() : undefined;
  const cursor = isJsonObject(json) ? json['cursor'] : undefined;
  if (typeof cursor !== 'string') {
    debugLog(`Sync error: no cursor: ${reply.status} ${reply.text ?? ''}`);
    return false;
  }
  if ((await signedInAccount()) !== account) return false;
  const cameAt = Date.now();
  await keepCursor(account, cursor);
  cursorSeq = nextSequence();
  for (const key of await readCache.keys()) {
    if (key.startsWith(KEPT_PREFIX)) continue;
    const copy = await readCache.get(key);
    if (copy !== undefined && copy.savedAt < cameAt) await readCache.drop(key);
  }
  return true;
}

/**
 * Takes the feed's cursor of now for the account and keeps it; whether it did. One taking at a
 * time: the list reads and the feed's own read share it. Never fails.
 */
export function takeCursorOnce(token: string, account: string | null): Promise<boolean> {
  const run = takeCursorNow(token, account).catch((error: unknown) => {
    debugLog(`Sync error: ${String(error)}`);
    return false;
  });
  const shared = run.then(() => undefined);
  taking = shared;
  void shared.then(() => {
    if (taking === shared) taking = null;
  });
  return run;
}

/**
 * Resolves once the signed-in account has a cursor of the feed (taken now if it had none), or
 * after `CURSOR_WAIT_MS`; at once without a session, or before the root allows it (a screen's
 * test). A list read awaits it before it is sent.
 */
export async function cursorBeforeListReads(): Promise<void> {
  if (!waitForCursor) return;
  if (taking === null) {
    const token = await readToken('Sync error: ');
    if (token === null) return;
    const account = await signedInAccount();
    if ((await readCache.get(cursorKey(account))) !== undefined) return;
    if (taking === null) void takeCursorOnce(token, account);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    takingCursor(),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, CURSOR_WAIT_MS))),
  ]);
  clearTimeout(timer);
}

/** Forgets this run's state (tests). */
export function resetFeedCursor(): void {
  seq = 0;
  cursorSeq = 0;
  waitForCursor = false;
  taking = null;
}
