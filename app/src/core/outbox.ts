import { backend, type Outcome, type Reply } from './backend';
import { isJsonObject } from './decoded';
import { debugLog } from './debugLog';
import {
  openOutboxStorage,
  type NewChange,
  type OutboxState,
  type OutboxStorage,
  type QueuedChange,
} from './outboxStorage';
import { readToken, signedInAccount } from './tokenStore';
import { uuid7 } from './uuid7';

/** How a screen's own change ended: the backend's reply, kept for later, or not made at all. */
type SubmitOutcome =
  { type: 'reply'; reply: Reply } | { type: 'kept' } | { type: 'cancelled' } | { type: 'noToken' };

/** What the screens show of the outbox. */
export interface OutboxView {
  /** The changes not yet answered, in order, the refused ones among them. */
  changes: readonly QueuedChange[];
  /** The backend asked for a new sign-in (401); the changes wait for it. */
  needsSignIn: boolean;
  /** The last attempt to send got no reply. */
  offline: boolean;
  /** How many passes over the queue have sent changes no screen waited for, in this run. */
  sent: number;
}

/** A reply the backend may give otherwise if asked again later. */
function isPassing(status: number): boolean {
  return status === 401 || status === 408 || status === 409 || status === 429 || status >= 500;
}

const MINUTE = 60_000;
/** The longest wait after failures before the timer tries again. */
const LONGEST_BACKOFF = 15 * MINUTE;

function reasonOf(reply: Reply): string {
  const json = reply.json();
  if (isJsonObject(json)) {
    for (const key of ['detail', 'message', 'error']) {
      const value = json[key];
      if (typeof value === 'string' && value !== '') return value;
    }
  }
  return `The server refused it (${reply.status}).`;
}

function idOf(reply: Reply): number | null {
  const json = reply.json();
  if (!isJsonObject(json)) return null;
  const id = json['id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export interface Outbox {
  view: () => OutboxView;
  subscribe: (listener: () => void) => () => void;
  /** Loads what the phone kept; every other call waits for it. */
  ready(): Promise<void>;
  /**
   * Stores the change, then sends the queue up to it. Gives its reply when one came in this
   * attempt (the caller judges it and it leaves the queue, whatever it says); else it stays kept.
   */
  submit(change: NewChange): Promise<SubmitOutcome>;
  /** Sends what waits, in order. `now` skips the backoff (the connection or the app came back). */
  flush(options?: { now?: boolean }): Promise<void>;
  /**
   * The session has ended on this phone: its account's changes stay kept for its next sign-in,
   * and show to nobody meanwhile.
   */
  signedOut(): void;
  /**
   * The account `from` has the new address `to` (both as `keepSignedInAccount` keeps them):
   * its changes go on under the new one.
   */
  accountRenamed(from: string, to: string): Promise<void>;
  /** The account is gone: its changes are dropped, since no backend would take them now. */
  forgetAccount(account: string): Promise<void>;
  /** Drops a change (a refused one the user discards). */
  discard(key: string): Promise<void>;
  /**
   * Sends a refused change again with the body the user mended, under a new key (the old one's
   * reply is final), in its place in the queue; the changes of its record that waited behind it
   * go again too. Then sends the queue.
   */
  retry(key: string, body?: Record<string, unknown>): Promise<void>;
  /** The backend id of a record, when known: a phone-made name's once its create has replied. */
  idOf(record: string): number | undefined;
}

export function createOutbox(open: () => Promise<OutboxStorage>, now = () => Date.now()): Outbox {
  let storage: OutboxStorage | null = null;
  let state: OutboxState = { changes: [], ids: {} };
  let loading: Promise<void> | null = null;
  let view: OutboxView = { changes: [], needsSignIn: false, offline: false, sent: 0 };
  const listeners = new Set<() => void>();
  const waiters = new Map<string, (outcome: SubmitOutcome) => void>();
  let sending: string | null = null;
  let flushing: Promise<void> | null = null;
  let again = false;
  let failures = 0;
  let sentInPass = false;
  let notBefore = 0;
  // Writes to storage go one after another, each with the state as it is then.
  let writing: Promise<void> = Promise.resolve();
  // The account whose changes the screens see and the passes send; undefined until read, and
  // while nobody is signed in.
  let account: string | null | undefined;

  /** The changes of the signed-in account, the only ones that show or go out. */
  function accountChanges(): QueuedChange[] {
    return account === undefined
      ? []
      : state.changes.filter((queued) => queued.account === account);
  }

  async function readAccount(): Promise<string | null> {
    const signedIn = await signedInAccount();
    if (signedIn !== account) {
      account = signedIn;
      publish();
    }
    return signedIn;
  }

  function publish(patch: Partial<OutboxView> = {}) {
    view = { ...view, ...patch, changes: accountChanges() };
    for (const listener of listeners) listener();
  }

  // A write waiting behind the one that runs: it takes the state as it is when it starts, so that
  // the changes of a pass sent while one write runs are kept by one more, not one each.
  let queuedWrite: Promise<void> | null = null;

  function persist(): Promise<void> {
    if (queuedWrite === null) {
      queuedWrite = writing
        .then(() => {
          queuedWrite = null;
          const snapshot: OutboxState = { changes: [...state.changes], ids: { ...state.ids } };
          return storage?.write(snapshot);
        })
        .catch((error: unknown) => debugLog(`Outbox storage error: ${String(error)}`));
      writing = queuedWrite;
    }
    return queuedWrite;
  }

  function ready(): Promise<void> {
    loading ??= (async () => {
      try {
        storage = await open();
        const kept = await storage.read();
        if (kept !== null) {
          // Changes made while the storage opened come after the kept ones.
          state = {
            // A change kept before changes named their account is the signed-in one's.
            changes: [
              ...kept.changes.map((queued) => ({ ...queued, account: queued.account ?? null })),
              ...state.changes,
            ],
            ids: { ...kept.ids, ...state.ids },
          };
        }
      } catch (error) {
        debugLog(`Outbox storage error: ${String(error)}`);
      }
      await readAccount();
      publish();
    })();
    return loading;
  }

  async function enqueue(change: NewChange): Promise<QueuedChange | null> {
    await ready();
    const madeBy = await readAccount();
    if (change.removes === true) {
      const create = state.changes.find(
        (queued) =>
          queued.record === change.record &&
          queued.creates &&
          queued.refused === null &&
          queued.account === madeBy,
      );
      // A create that went out without a reply may have been made: the delete must go too.
      if (create !== undefined && create.key !== sending && create.tried !== true) {
        state.changes = state.changes.filter((queued) => queued.record !== change.record);
        publish();
        await persist();
        return null;
      }
    }
    const queued: QueuedChange = {
      idInPath: false,
      creates: false,
      removes: false,
      bodyRecords: {},
      ...change,
      key: uuid7(now()),
      madeAt: new Date(now()).toISOString(),
      account: madeBy,
      refused: null,
    };
    state.changes = [...state.changes, queued];
    publish();
    await persist();
    return queued;
  }

  function remove(key: string) {
    state.changes = state.changes.filter((queued) => queued.key !== key);
  }

  function settleWaiter(key: string, outcome: SubmitOutcome): boolean {
    const waiter = waiters.get(key);
    if (waiter === undefined) return false;
    waiters.delete(key);
    waiter(outcome);
    return true;
  }

  function refuse(change: QueuedChange, status: number, reason: string) {
    state.changes = state.changes.map((queued) =>
      queued.key === change.key ? { ...queued, refused: { status, reason } } : queued,
    );
  }

  function failed() {
    failures += 1;
    notBefore = now() + Math.min(MINUTE * 2 ** (failures - 1), LONGEST_BACKOFF);
  }

  function send(change: QueuedChange, token: string, path: string): Promise<Outcome> {
    const options = { token, signal: new AbortController().signal, idempotencyKey: change.key };
    const { method, body } = change.request;
    if (method === 'DELETE') return backend.delete(path, options);
    if (method === 'PATCH') return backend.patch(path, body ?? {}, options);
    return backend.post(path, body ?? {}, options);
  }

  /** One pass over the queue, up to its end or to a failure that stops it. */
  async function sendAll(): Promise<void> {
    const token = await readToken('Outbox error: ');
    if (token === null) return;
    const sender = await readAccount();
    const ours = () => state.changes.filter((queued) => queued.account === sender);
    for (;;) {
      const blocked = new Set(
        ours()
          .filter((queued) => queued.refused !== null)
          .map((queued) => queued.record),
      );
      const change = ours().find((queued) => queued.refused === null);
      if (change === undefined) break;
      const named = Object.entries(change.bodyRecords ?? {});
      if (blocked.has(change.record) || named.some(([, record]) => blocked.has(record))) {
        // A record's changes keep their order: what follows a refused one waits with it, and so
        // does a change that names it.
        refuse(
          change,
          0,
          blocked.has(change.record)
            ? 'An earlier change of this record was refused.'
            : 'A record it names was refused.',
        );
        publish();
        await persist();
        continue;
      }
      let path = change.request.path;
      if (change.idInPath) {
        const id = state.ids[change.record] ?? Number(change.record.split(':')[1]);
        if (!Number.isSafeInteger(id)) {
          refuse(change, 0, 'The record it changes was never made.');
          publish();
          await persist();
          continue;
        }
        path += String(id);
      }
      let body = change.request.body;
      if (named.length > 0) {
        const ids = named.map(([key, record]) => [key, state.ids[record]] as const);
        if (ids.some(([, id]) => id === undefined)) {
          refuse(change, 0, 'A record it names was never made.');
          publish();
          await persist();
          continue;
        }
        body = { ...body, ...Object.fromEntries(ids) };
      }
      sending = change.key;
      // With a connection, a request without a reply may have reached the backend; with none
      // (the phone says it is offline), it never left.
      if (navigator.onLine !== false) {
        state.changes = state.changes.map((queued) =>
          queued.key === change.key ? { ...queued, tried: true } : queued,
        );
      }
      const outcome = await send({ ...change, request: { ...change.request, body } }, token, path);
      sending = null;
      if (outcome.type !== 'reply') {
        debugLog(
          `Outbox error: ${outcome.type === 'unreachable' ? String(outcome.error) : 'dropped'}`,
        );
        failed();
        publish({ offline: true });
        await persist();
        return;
      }
      const { reply } = outcome;
      const succeeded = reply.status >= 200 && reply.status < 300;
      if (succeeded && change.creates) {
        const id = idOf(reply);
        if (id !== null) state.ids = { ...state.ids, [change.record]: id };
      }
      if (settleWaiter(change.key, { type: 'reply', reply })) {
        remove(change.key);
      } else if (succeeded) {
        remove(change.key);
        sentInPass = true;
      } else if (reply.status === 401) {
        publish({ needsSignIn: true, offline: false });
        return;
      } else if (isPassing(reply.status)) {
        debugLog(`Outbox error: ${reply.status}`);
        failed();
        publish({ offline: false });
        return;
      } else {
        refuse(change, reply.status, reasonOf(reply));
      }
      failures = 0;
      notBefore = 0;
      publish({ offline: false, needsSignIn: false });
      // The next change goes while this state is written; a change sent again after a write
      // that did not happen is answered from its key.
      void persist();
    }
  }

  async function flush(options: { now?: boolean } = {}): Promise<void> {
    await ready();
    if (options.now !== true && now() < notBefore) return;
    if (flushing !== null) {
      again = true;
      return flushing;
    }
    flushing = (async () => {
      do {
        again = false;
        await sendAll();
      } while (again);
      await writing;
    })().finally(() => {
      flushing = null;
      // The screens load again once for each pass that sent something.
      if (sentInPass) {
        sentInPass = false;
        publish({ sent: view.sent + 1 });
      }
      // A change submitted as the pass ended goes out with a pass of its own.
      if (again) void flush({ now: true });
      // Whatever the passes did not reach stays kept; its screen hears so.
      else for (const key of [...waiters.keys()]) settleWaiter(key, { type: 'kept' });
    });
    return flushing;
  }

  return {
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ready,
    async submit(change) {
      if ((await readToken('Outbox error: ')) === null) return { type: 'noToken' };
      const queued = await enqueue(change);
      if (queued === null) return { type: 'cancelled' };
      const outcome = new Promise<SubmitOutcome>((resolve) => waiters.set(queued.key, resolve));
      // A screen's own change goes out at once, backoff or not: the user is waiting.
      void flush({ now: true });
      return outcome;
    },
    flush,
    signedOut() {
      account = undefined;
      publish({ needsSignIn: false });
    },
    async accountRenamed(from, to) {
      await ready();
      state.changes = state.changes.map((queued) =>
        queued.account === from ? { ...queued, account: to } : queued,
      );
      if (account === from) account = to;
      publish();
      await persist();
    },
    async forgetAccount(gone) {
      await ready();
      state.changes = state.changes.filter((queued) => queued.account !== gone);
      account = undefined;
      publish({ needsSignIn: false });
      await persist();
    },
    async discard(key) {
      await ready();
      remove(key);
      publish();
      await persist();
    },
    async retry(key, body) {
      await ready();
      const refused = state.changes.find((change) => change.key === key);
      if (refused === undefined) return;
      state.changes = state.changes.map((change) => {
        if (change.key === key) {
          const request = body === undefined ? change.request : { ...change.request, body };
          return { ...change, request, key: uuid7(now()), refused: null };
        }
        const waitsWith =
          change.record === refused.record ||
          Object.values(change.bodyRecords ?? {}).includes(refused.record);
        const heldBack = waitsWith && change.refused?.status === 0;
        return heldBack ? { ...change, refused: null } : change;
      });
      publish();
      await persist();
      await flush({ now: true });
    },
    idOf: (record) => state.ids[record] ?? undefined,
  };
}

let shared: Outbox | null = null;

/** The app's outbox, over the storage handed to `provideOutboxStorage`. */
export function outbox(): Outbox {
  shared ??= createOutbox(openOutboxStorage);
  return shared;
}

/** Forgets the app's outbox, so the next `outbox()` loads afresh (tests). */
export function resetOutbox(): void {
  shared = null;
}
