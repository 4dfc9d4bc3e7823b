import { useState } from 'react';
import { serverNow } from '@/core/serverClock';
import { westernDigits } from '@/core/rules/digits';
import { costCreatedAt, isSameDay, startOfDay } from '@/core/rules/costDays';
import { parseServerTime } from '@/core/rules/dates';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { useScreen } from '@/navigation/NavigatorView';
import { useChanges } from '@/pages/useChanges';
import { useSnackBar } from '@/ui/snackBar';
import { useOneAtATime } from '@/ui/useOneAtATime';
import { costChanges, type UpdateCostBody } from '../costsApi';
import { useCostForm, type CostForm, type CostFormStart } from '../CostForm/useCostForm';
import type { EditedCost } from '../waitingCosts';
import { useCostRepeat } from './useCostRepeat';
import type { NewChange } from '@/core/outboxStorage';

/** What the form starts with for this cost: its texts as they are, its category and its day. */
function startOf({ cost }: EditedCost): CostFormStart {
  const made = cost.createdAt === null ? null : parseServerTime(cost.createdAt);
  return {
    title: cost.title,
    amount: cost.amount,
    description: cost.description,
    category:
      cost.category === null && cost.type === null
        ? null
        : { id: cost.category, keyword: cost.type },
    day: startOfDay(made ?? new Date()),
  };
}

/**
 * The edit's body: only what the user changed, keys in the create's order, so that another
 * phone's edit of other fields stays (the backend changes only what it is sent). Null when
 * nothing changed.
 */
function changedFields(start: CostFormStart, form: CostForm): UpdateCostBody | null {
  const body: UpdateCostBody = {};
  const title = trimWhiteSpace(form.title);
  if (title !== trimWhiteSpace(start.title)) body.title = title;
  const description = trimWhiteSpace(form.description);
  if (description !== trimWhiteSpace(start.description)) body.description = description;
  // Typed in either digit set; sent in the digits 0 to 9.
  const amount = trimWhiteSpace(westernDigits(form.amount));
  if (amount !== trimWhiteSpace(start.amount)) body.amount = amount;
  const chosen = form.selectedCategory;
  // Until the categories have come the picker shows none, which changes nothing.
  if (!form.isCategoryLoading) {
    const startId = start.category?.id ?? null;
    const startKeyword = start.category?.keyword ?? null;
    const unchanged =
      chosen === null
        ? start.category === null || form.categories.length === 0
        : chosen.id === startId || (startId === null && chosen.keyword === startKeyword);
    if (!unchanged) {
      body.category = chosen?.id ?? null;
      body.type = chosen?.keyword ?? null;
    }
  }
  if (!isSameDay(form.day, start.day)) {
    body.created_at = costCreatedAt(form.day, new Date(serverNow()));
  }
  return Object.keys(body).length === 0 ? null : body;
}

export function useCostEditPage(edited: EditedCost) {
  const { navigator } = useScreen();
  const snackBar = useSnackBar();
  const changes = useChanges();
  const [start] = useState(() => startOf(edited));
  const form = useCostForm(start);
  const saving = useOneAtATime();
  // The rule keeps its own title, amount and category: only its schedule changes here.
  const repeat = useCostRepeat(edited.cost.recurringRule, form.day);
  // The cost's edit that has gone through, so that saving again after the rule's change failed
  // does not send it twice.
  const [sentBody, setSentBody] = useState<UpdateCostBody | null>(null);

  function updateCost() {
    if (!form.validate()) return;
    const changed = changedFields(start, form);
    const body =
      changed !== null && JSON.stringify(changed) === JSON.stringify(sentBody) ? null : changed;
    const ruleChange = repeat.ruleChange();
    // Nothing to send: the cost stays as it is.
    if (body === null && ruleChange === null) {
      // An edit that went through before the rule's change failed is still news to the list.
      if (sentBody !== null) navigator.pop(true);
      else navigator.pop();
      return;
    }
    void saving.run(() => saveChanges(body, ruleChange));
  }

  async function saveChanges(body: UpdateCostBody | null, ruleChange: NewChange | null) {
    let kept = false;
    if (body !== null) {
      const reply = await changes.submit({
        kind: 'cost.update',
        request: costChanges.update(body),
        record: edited.ref,
        idInPath: true,
      });
      if (reply === null || reply === 'undone') return;
      if (reply === 'kept') kept = true;
      else if (reply.status !== 200) {
        snackBar.show('Failed to update cost!');
        return;
      } else setSentBody(body);
    }
    if (ruleChange !== null) {
      const reply = await changes.submit(ruleChange);
      if (reply === null || reply === 'undone') return;
      if (reply === 'kept') kept = true;
      else if (reply.status !== 200) {
        snackBar.show(
          ruleChange.kind === 'recurring.stop'
            ? 'Failed to stop recurring cost!'
            : 'Failed to update recurring cost!',
        );
        return;
      }
    }
    // Kept on the phone, the list shows the cost as edited meanwhile.
    if (!kept) snackBar.show('Cost updated successfully!');
    navigator.pop(true);
  }

  return {
    form,
    repeat,
    isLoading: saving.isRunning,
    updateCost,
    back: () => navigator.pop(),
  };
}
