/** A write as it goes to the backend. */
export interface ChangeRequest {
  method: 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: Record<string, unknown>;
}

/** What a screen hands the outbox. */
export interface NewChange {
  /** What it does, for the screens that show waiting changes: "cost.create", "item.toggle", … */
  kind: string;
  request: ChangeRequest;
  /**
   * The record it makes or changes: a name made on the phone (a UUIDv7) for a record made here,
   * or the area and the backend's id ("cost:12").
   */
  record: string;
  /** The request's path ends with the record's backend id, known once its create has replied. */
  idInPath?: boolean;
  /** It makes the record; its reply's "id" becomes the record's backend id. */
  creates?: boolean;
  /** It removes the record: queued behind a create that has not gone out, both are dropped. */
  removes?: boolean;
  /**
   * Keys of the body that name another record made on the phone (a cost's "category" made in the
   * same sitting), by that record's name: each is sent as its backend id, known once its create
   * has replied, and the change waits with that record if its create is refused.
   */
  bodyRecords?: Record<string, string>;
}

/** A change kept on the phone until the backend has answered it. */
export interface QueuedChange extends Required<NewChange> {
  /** Its own UUIDv7, sent as the Idempotency-Key: a repeat gets the first reply again. */
  key: string;
  /** When it was made, as an RFC 3339 instant. */
  madeAt: string;
  /**
   * The account signed in when it was made (its e-mail address, or null when none was known):
   * it goes out, and shows, only while that account is signed in.
   */
  account: string | null;
  /** Set once the backend has refused it for good: the status and the reason it gave. */
  refused: { status: number; reason: string } | null;
  /** It has gone out at least once: without a reply, the backend may have done it. */
  tried?: boolean;
}

/** What the outbox keeps on the phone: the waiting changes in order, and the ids learnt. */
export interface OutboxState {
  changes: QueuedChange[];
  /** Backend ids of records made on the phone, by the record's name. */
  ids: Record<string, number>;
}

/** Durable storage for the outbox's one state; the device's, handed in by the root. */
export interface OutboxStorage {
  read(): Promise<OutboxState | null>;
  write(state: OutboxState): Promise<void>;
}

let opener: (() => Promise<OutboxStorage>) | null = null;

/**
 * Names how to open the storage that the outbox keeps its changes in: the device's, loaded when
 * first needed, so that neither it nor its library is part of the first screen's code.
 */
export function provideOutboxStorage(open: () => Promise<OutboxStorage>): void {
  opener = open;
}

export function openOutboxStorage(): Promise<OutboxStorage> {
  if (opener === null) return Promise.reject(new Error('No storage for the outbox was provided'));
  return opener();
}
