import { useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import type { NewChange, QueuedChange } from '@/core/outboxStorage';
import { recordRef, useOutboxView, waitingChangesOf } from '@/pages/useChanges';
import { useListReads } from '@/pages/useListReads';
import {
  recurringCostChanges,
  recurringCostListOf,
  recurringCostsApi,
  type RecurringCostRecord,
} from '../recurringCostsApi';
import { choiceOf, repeatOf, type RepeatChoice, type Schedule } from '../RepeatField/RepeatField';

/** Where the edit screen stands with the rule of its cost. */
export type RuleState =
  | { type: 'none' }
  | { type: 'loading' }
  | { type: 'failed' }
  | { type: 'running'; rule: RecurringCostRecord; schedule: Schedule; ref: string }
  | { type: 'stopped' };

/** The rule as the changes of it that wait on the phone will leave it: stopped, or rescheduled. */
function withWaiting(state: RuleState, queued: readonly QueuedChange[]): RuleState {
  if (state.type !== 'running') return state;
  let shown = state;
  for (const change of waitingChangesOf(queued, 'recurring')) {
    if (change.record !== state.ref) continue;
    if (change.kind === 'recurring.stop') return { type: 'stopped' };
    const body = change.request.body ?? {};
    const cadence = body['cadence'];
    const day = body['day'];
    if ((cadence === 'monthly' || cadence === 'weekly') && typeof day === 'number') {
      shown = { ...shown, schedule: { cadence, day } };
    }
  }
  return shown;
}

function stateOf(rule: RecurringCostRecord | undefined): RuleState {
  if (rule === undefined) return { type: 'none' };
  if (rule.stoppedAt !== null) return { type: 'stopped' };
  const ref = recordRef('recurring', rule.id);
  if (rule.cadence === null || rule.day === null || ref === null) return { type: 'failed' };
  return { type: 'running', rule, schedule: { cadence: rule.cadence, day: rule.day }, ref };
}

/**
 * The repeat of a cost that a rule posted or started: the rule read from the list of rules, the
 * user's choice, and the one change of the rule that the choice asks for. A cost without a rule
 * has none of it.
 */
export function useCostRepeat(ruleId: number | null, date: Date) {
  const lists = useListReads();
  const { changes: queued } = useOutboxView();
  const [read, setState] = useState<RuleState>(() =>
    ruleId === null ? { type: 'none' } : { type: 'loading' },
  );
  // Null until the user picks: the field then shows the rule's schedule as it is.
  const [picked, setPicked] = useState<RepeatChoice | null>(null);

  async function load() {
    if (ruleId === null) return;
    setState({ type: 'loading' });
    let shown = false;
    await lists.read(
      'recurring costs',
      recurringCostsApi.list,
      (reply) => {
        shown = true;
        const read = reply.status === 200 ? recurringCostListOf(reply) : null;
        if (read === null || !read.ok) {
          debugLog(
            `Recurring cost fetch error: ${read?.problem ?? 'refused'}: ${bodyForLog(reply)}`,
          );
          setState({ type: 'failed' });
          return;
        }
        setState(stateOf(read.value.find((rule) => rule.id === ruleId)));
      },
      { texts: { logPrefix: 'Recurring cost fetch error: ' }, fromCopy: true },
    );
    // No reply and no copy on the phone (or no session): the field says it could not load.
    if (!shown) setState({ type: 'failed' });
  }

  useLoadOnOpen(load);

  const state = withWaiting(read, queued);

  const schedule = state.type === 'running' ? state.schedule : null;
  const value: RepeatChoice =
    state.type === 'stopped'
      ? 'never'
      : (picked ?? (schedule === null ? 'never' : choiceOf(schedule, date)));

  /** What saving sends to the rule: nothing unless the user chose another schedule. */
  function ruleChange(): NewChange | null {
    if (state.type !== 'running' || picked === null || picked === 'current') return null;
    if (picked === 'never') {
      return {
        kind: 'recurring.stop',
        request: recurringCostChanges.stop(),
        record: state.ref,
        idInPath: true,
      };
    }
    const next = repeatOf(picked, date)!;
    if (next.cadence === state.schedule.cadence && next.day === state.schedule.day) return null;
    return {
      kind: 'recurring.update',
      request: recurringCostChanges.update({ cadence: next.cadence, day: next.day }),
      record: state.ref,
      idInPath: true,
    };
  }

  return {
    state,
    value,
    schedule,
    choose: (choice: RepeatChoice) => setPicked(choice),
    retry: () => void load(),
    ruleChange,
  };
}

export type CostRepeat = ReturnType<typeof useCostRepeat>;
