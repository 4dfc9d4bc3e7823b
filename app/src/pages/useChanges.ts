import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Reply } from '@/core/backend';
import { readChangeFeed } from '@/core/changeFeed';
import { keptMessage } from '@/core/messages';
import { outbox, type OutboxView } from '@/core/outbox';
import type { NewChange, QueuedChange } from '@/core/outboxStorage';
import { useScreen } from '@/navigation/NavigatorView';
import { useSnackBar } from '@/ui/snackBar';

const LOG_IN_FIRST = 'Please log in first!';

/**
 * How a screen's change ended: the backend's reply, which the screen judges by its statuses as
 * it would a request's; `kept` when no reply came and the change waits on the phone (the user
 * has been told); `undone` when it undid a change that had not gone out yet (a delete of a record
 * made on the phone), so that neither reaches the backend; null when nothing is left to do (no
 * session token, told; or the screen is gone).
 */
export type ChangeOutcome = Reply | 'kept' | 'undone' | null;

/** The caller's screen's changes, each stored on the phone before it is sent (the outbox). */
export function useChanges() {
  const { signal } = useScreen();
  const snackBar = useSnackBar();
  return useMemo(() => {
    async function submit(
      change: NewChange,
      texts: { noToken?: string | null } = {},
    ): Promise<ChangeOutcome> {
      const outcome = await outbox().submit(change);
      if (signal.aborted) return null;
      switch (outcome.type) {
        case 'reply':
          // What the backend made of it reaches the phone's other copies of the lists.
          void readChangeFeed();
          return outcome.reply;
        case 'noToken': {
          const text = texts.noToken === undefined ? LOG_IN_FIRST : texts.noToken;
          if (text !== null) snackBar.show(text);
          return null;
        }
        case 'kept':
          snackBar.show(keptMessage());
          return 'kept';
        case 'cancelled':
          return 'undone';
      }
    }
    return { submit };
  }, [signal, snackBar]);
}

const NO_VIEW: OutboxView = { changes: [], needsSignIn: false, offline: false, sent: 0 };

/** What the outbox holds, for a screen that shows waiting changes; drawn again as it changes. */
export function useOutboxView(): OutboxView {
  const box = outbox();
  useEffect(() => void box.ready(), [box]);
  return useSyncExternalStore(box.subscribe, box.view, () => NO_VIEW);
}

/**
 * The name the outbox knows a record by: a record the backend made by its area and id
 * ("item:41"); one made on the phone by its own name. Null for a record of neither.
 */
export function recordRef(area: string, id: number | null, name?: string): string | null {
  if (name !== undefined) return name;
  return id === null ? null : `${area}:${id}`;
}

/**
 * The waiting changes of one area's records ("cost", "category", "item"), in order. A refused one
 * changes nothing a list shows until the user sends it again.
 */
export function waitingChangesOf(changes: readonly QueuedChange[], area: string): QueuedChange[] {
  return changes.filter((change) => change.kind.startsWith(`${area}.`) && change.refused === null);
}

/**
 * The name the outbox knows `record` by once the backend has made it: its area and id, when
 * `idOf` knows the id; else the name it has.
 */
export function knownRef(
  area: string,
  record: string,
  idOf: (record: string) => number | undefined,
): string {
  const id = idOf(record);
  return id === undefined ? record : `${area}:${id}`;
}

/**
 * Runs `reload` each time changes kept on the phone have gone out since the screen opened: what
 * it shows of them as waiting is then the backend's, to load again.
 */
export function useReloadAfterSending(reload: () => unknown): void {
  const { sent } = useOutboxView();
  const seen = useRef(sent);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (sent === seen.current) return;
    seen.current = sent;
    void latest.current();
  }, [sent]);
}
