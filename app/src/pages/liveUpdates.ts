import { backend } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import type { StreamEvent } from '@/core/eventStream';
import { householdState } from '@/core/household';
import { announceLiveChange, applyLivePage } from '@/core/liveChanges';
import { createLiveStream, type LiveStream } from '@/core/liveStream';
import { readToken } from '@/core/tokenStore';
import { onAppVisibility } from '@/platform/appVisibility';
import { householdReplyOf } from './household/householdApi';

// The app's one live stream, from the first idle moment after start for as long as the app
// runs: it connects while signed in and in the foreground. Its pages of changes go to the
// phone's copy and the open lists; its household events, and a read of the household at each
// connection (which a change while the phone was away would otherwise miss), to the household
// state that the screens show.

let stream: LiveStream | null = null;

function parsed(event: StreamEvent): unknown {
  try {
    return JSON.parse(event.data) as unknown;
  } catch {
    debugLog(`Live event error: the "${event.type}" data is not JSON: ${event.data}`);
    return undefined;
  }
}

/** Takes what the backend says of the household; a change of it changes the shopping list. */
function heardHousehold(json: unknown) {
  const read = householdReplyOf(json);
  if (!read.ok) {
    debugLog(`Live event error: ${read.problem}`);
    return;
  }
  const before = householdState.get();
  householdState.heard(read.value);
  const beforeId = before.known ? (before.household?.id ?? null) : undefined;
  if (beforeId !== (read.value?.id ?? null)) announceLiveChange('items');
}

function onEvent(event: StreamEvent) {
  if (event.type === 'changes') {
    const page = parsed(event);
    if (page !== undefined) void applyLivePage(page);
  } else if (event.type === 'household') {
    const data = parsed(event);
    if (data !== undefined) heardHousehold(data);
  }
}

async function readHousehold() {
  const token = await readToken('Household fetch error: ');
  if (token === null) return;
  const outcome = await backend.get('/household', { token, signal: new AbortController().signal });
  if (outcome.type === 'reply' && outcome.reply.status === 200)
    heardHousehold(outcome.reply.json());
}

/** Starts the live stream, once; it reads and reconnects by itself from then on. */
export function startLiveUpdates(): void {
  if (stream !== null) return;
  const live = createLiveStream(
    {
      event: onEvent,
      connected(fresh) {
        void readHousehold();
        // What changed before a fresh stream began is not replayed: the open lists read again.
        if (fresh) announceLiveChange('all');
      },
    },
    { readToken: () => readToken('Live stream error: ') },
  );
  stream = live;
  live.start();
  onAppVisibility((visible) => (visible ? live.resume() : live.pause()));
  // A connection that the phone lost says so late, if at all: it connects again, replaying
  // from its last event, as soon as the connection returns.
  window.addEventListener('offline', () => live.pause());
  window.addEventListener('online', () => {
    if (document.visibilityState !== 'hidden') live.resume();
  });
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') live.pause();
}

/** Signed out: the stream closes and forgets its place, and nothing is known of a household. */
export function liveUpdatesSignedOut(): void {
  stream?.signedOut();
  householdState.forget();
}
