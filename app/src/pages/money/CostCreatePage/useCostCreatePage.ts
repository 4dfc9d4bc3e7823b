import { useState } from 'react';
import { serverNow } from '@/core/serverClock';
import { uuid7 } from '@/core/uuid7';
import { costCreatedAt } from '@/core/rules/costDays';
import { westernDigits } from '@/core/rules/digits';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { useScreen } from '@/navigation/NavigatorView';
import { useHouseholdState } from '@/pages/household/useHousehold';
import { useScreens } from '@/pages/screenRegistry';
import { useChanges } from '@/pages/useChanges';
import { useSnackBar } from '@/ui/snackBar';
import { useOneAtATime } from '@/ui/useOneAtATime';
import type { Category } from '../Category';
import { costChanges, type CreateCostBody } from '../costsApi';
import { NEW_COST, useCostForm } from '../CostForm/useCostForm';
import { recurringCostChanges, type Repeat } from '../recurringCostsApi';
import { repeatOf } from '../RepeatField/RepeatField';

/**
 * The create-cost body, keys in this order; "category" and "type" only with a category, then
 * "created_at": for today the moment it was entered (by the backend's clock as its replies last
 * told it), which dates a cost that reaches the backend later; for another day, noon of it; last,
 * for a household's member, whether the household's month counts it.
 */
function costBody(
  title: string,
  description: string,
  amount: string,
  category: Category | null,
  day: Date,
  shared: boolean | null,
): CreateCostBody {
  const body: CreateCostBody = {
    title: trimWhiteSpace(title),
    description: trimWhiteSpace(description),
    // Typed in either digit set; sent in the digits 0 to 9.
    amount: trimWhiteSpace(westernDigits(amount)),
  };
  if (category !== null) {
    // A category made here while offline goes by its backend id once its create has replied:
    // the outbox fills it in (`bodyRecords`).
    body['category'] = category.id;
    body['type'] = category.keyword;
  }
  body['created_at'] = costCreatedAt(day, new Date(serverNow()));
  // Only a household's member has the choice; everyone else sends the body as it always was.
  if (shared !== null) body['shared'] = shared;
  return body;
}

export function useCostCreatePage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const changes = useChanges();
  const [start] = useState(NEW_COST);
  const form = useCostForm(start);
  const saving = useOneAtATime();
  const [repeat, setRepeat] = useState<Repeat>('never');
  const household = useHouseholdState();
  const inHousehold = household.known && household.household !== null;
  const [shared, setShared] = useState(false);

  function createCost() {
    if (!form.validate()) return;
    const { title, description, amount, selectedCategory, day } = form;
    const body = costBody(
      title,
      description,
      amount,
      selectedCategory,
      day,
      inHousehold ? shared : null,
    );
    void saving.run(() => saveCost(body, repeatOf(repeat, day)));
  }

  async function saveCost(body: CreateCostBody, schedule: ReturnType<typeof repeatOf>) {
    const category = form.selectedCategory?.record ?? null;
    // A cost that repeats is made with its rule, in one change: the rule posts the next ones.
    const reply = await changes.submit({
      kind: 'cost.create',
      request:
        schedule === null
          ? costChanges.create(body)
          : recurringCostChanges.create({ ...body, ...schedule }),
      record: uuid7(),
      creates: true,
      ...(category === null ? {} : { bodyRecords: { category } }),
    });
    if (reply === null || reply === 'undone') return;
    // Kept on the phone, it shows in the list with the others.
    if (reply === 'kept') {
      navigator.replace(screens.costList());
      return;
    }
    if (reply.status !== 201) {
      snackBar.show('Failed to create cost!');
      return;
    }
    snackBar.show('Cost added successfully!');
    navigator.replace(screens.costList());
  }

  return {
    form,
    repeat,
    setRepeat,
    /** The "Shared with household" switch shows only to a household's member. */
    inHousehold,
    shared,
    setShared,
    isLoading: saving.isRunning,
    createCost,
    back: () => navigator.pop(),
  };
}
