/*
 * Loads the recurring costs, marks those whose stop is still queued on the phone, and carries a
 * stop from question to reply. The backend's list and the outbox's queue stay separate and are
 * joined on every render, so a card changes as soon as either does. Stopping takes two steps
 * through ruleToStop: askToStop sets it, then confirmStop or cancelStop clears it.
 */
import { useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { unexpectedReplyMessage } from '@/core/messages';
import { useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import {
  recordRef,
  useChanges,
  useOutboxView,
  useReloadAfterSending,
  waitingChangesOf,
} from '@/pages/useChanges';
import { offlineText, useListReads } from '@/pages/useListReads';
import { useSnackBar } from '@/ui/snackBar';
import {
  recurringCostChanges,
  recurringCostListOf,
  recurringCostsApi,
  type RecurringCostRecord,
} from '../recurringCostsApi';

/** A rule as the screen shows it: whether its stop waits on the phone to be sent. */
export interface ShownRule {
  rule: RecurringCostRecord;
  /**
   * The outbox's name for the rule, matched against queued stops; when null, no stop can be
   * matched or submitted.
   */
  ref: string | null;
  stopWaiting: boolean;
}

export function useRecurringCostsPage() {
  const { navigator } = useScreen();
  const snackBar = useSnackBar();
  const lists = useListReads();
  const changes = useChanges();
  const { changes: queued } = useOutboxView();
  const [rules, setRules] = useState<readonly RecurringCostRecord[]>([]);
  // Starts true so the first render shows the loading circle, not the notice for an empty list.
  const [isLoading, setIsLoading] = useState(true);
  const [ruleToStop, setRuleToStop] = useState<RecurringCostRecord | null>(null);

  async function fetchRules() {
    setIsLoading(true);
    await lists.read(
      'recurring costs',
      recurringCostsApi.list,
      (reply) => {
        if (reply.status !== 200) {
          snackBar.show('Failed to load recurring costs!');
          return;
        }
        const read = recurringCostListOf(reply);
        if (!read.ok) {
          debugLog(`Recurring cost fetch error: ${read.problem}: ${bodyForLog(reply)}`);
          snackBar.show(unexpectedReplyMessage());
          return;
        }
        // Reached only by a readable 200 reply; the early returns above keep the rules already on
        // screen.
        setRules(read.value);
      },
      { texts: { logPrefix: 'Recurring cost fetch error: ' }, fromCopy: true },
    );
    setIsLoading(false);
  }

  useLoadOnOpen(fetchRules);
  // A stop kept on the phone has gone out: the backend's list says what it did.
  useReloadAfterSending(fetchRules);

  // Holds the refs of rules with a queued stop. If rule 12's ref is in it, that card reads as
  // waiting while the others are unaffected.
  const stopsWaiting = new Set(
    waitingChangesOf(queued, 'recurring')
      .filter((change) => change.kind === 'recurring.stop')
      .map((change) => change.record),
  );
  const shown: ShownRule[] = rules.map((rule) => {
    const ref = recordRef('recurring', rule.id);
    return { rule, ref, stopWaiting: ref !== null && stopsWaiting.has(ref) };
  });

  async function confirmStop() {
    // Clearing the state closes the dialog before the request is awaited, while this constant
    // still holds the chosen rule.
    const rule = ruleToStop;
    setRuleToStop(null);
    const ref = rule === null ? null : recordRef('recurring', rule.id);
    if (ref === null) return;
    const reply = await changes.submit({
      kind: 'recurring.stop',
      request: recurringCostChanges.stop(),
      record: ref,
      idInPath: true,
    });
    // Kept on the phone: the rule says its stop waits until it has gone out.
    if (reply === null || reply === 'undone' || reply === 'kept') return;
    if (reply.status !== 200) {
      snackBar.show('Failed to stop recurring cost!');
      return;
    }
    snackBar.show('Recurring cost stopped');
    // The stopped state is taken from the backend by reading the list again, not set here on the
    // rule.
    await fetchRules();
  }

  return {
    rules: shown,
    isLoading,
    offline: offlineText(lists.source),
    ruleToStop,
    askToStop: (rule: RecurringCostRecord) => setRuleToStop(rule),
    cancelStop: () => setRuleToStop(null),
    confirmStop,
    back: () => navigator.pop(),
  };
}
