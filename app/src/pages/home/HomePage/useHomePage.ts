import { useMemo, useState, type ReactElement } from 'react';
import { outbox } from '@/core/outbox';
import { listCopyKeys } from '@/core/listCopies';
import { debugLog } from '@/core/debugLog';
import { takeJoinCode } from '@/core/joinLink';
import { currentMonthRange } from '@/core/rules/dates';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { budgetsOf, categoriesApi, type CategoryBudget } from '@/pages/categories/categoriesApi';
import { useHouseholdState } from '@/pages/household/useHousehold';
import { costsApi, monthCostsOf, NO_COSTS, type CostList } from '@/pages/money/costsApi';
import { withWaitingCosts } from '@/pages/money/waitingCosts';
import { useScreens } from '@/pages/screenRegistry';
import { useOutboxView, useReloadAfterSending } from '@/pages/useChanges';
import { offlineText, useListReads } from '@/pages/useListReads';

function monthQuery() {
  const month = currentMonthRange(new Date());
  return { start_date: month.startDate, end_date: month.endDate };
}

export function useHomePage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const lists = useListReads();
  // The budgets' read has its own quiet line: the total's says whether the screen is offline.
  const budgetReads = useListReads();
  const { changes } = useOutboxView();
  const [month, setMonth] = useState<CostList>(NO_COSTS);
  const [isLoading, setIsLoading] = useState(true);
  const [budgets, setBudgets] = useState<CategoryBudget[]>([]);

  // The month's spending against the budgets set; without any, nothing is shown. A failed
  // read keeps what was shown, and says nothing: the total is the dashboard's own read.
  async function fetchBudgets(fromCopy: boolean) {
    const query = monthQuery();
    await budgetReads.read(
      `budgets ${JSON.stringify(query)}`,
      (token, signal) => categoriesApi.budgets(token, query, signal),
      (reply) => {
        if (reply.status !== 200) return;
        const read = budgetsOf(reply);
        if (read.ok) setBudgets(read.value);
        else debugLog(`Error fetching budgets: ${read.problem}`);
      },
      { texts: { logPrefix: 'Error fetching budgets: ', noToken: null }, fromCopy },
    );
  }

  const household = useHouseholdState();

  // Loads are not serialised: each one sets the total from its own reply and ends the loading
  // state when it finishes. A failed load keeps the total that was there.
  async function fetchMonthlyTotal(fromCopy = false) {
    setIsLoading(true);
    const query = monthQuery();
    // The dashboard is reached only while signed in; without a token there is nothing to ask.
    // Without a reply the card shows the phone's copy, and the screen says it is offline.
    // The budgets are asked for right after the total, in parallel with it.
    const totalRead = lists.read(
      listCopyKeys.month(query),
      (token, signal) => costsApi.list(token, query, signal),
      (reply) => {
        setIsLoading(false);
        if (reply.status !== 200) return;
        const costs = monthCostsOf(reply);
        if (costs.ok) setMonth(costs.value);
        else debugLog(`Error fetching total: ${costs.problem}`);
      },
      { texts: { logPrefix: 'Error fetching total: ', noToken: null }, fromCopy },
    );
    const budgetsRead = fetchBudgets(fromCopy);
    await totalRead;
    setIsLoading(false);
    await budgetsRead;
  }

  useReloadAfterSending(() => fetchMonthlyTotal());
  useLoadOnOpen(() => fetchMonthlyTotal(true));
  // The app was opened with an invite link: its join step comes up over the dashboard.
  useLoadOnOpen(() => {
    const joinCode = takeJoinCode();
    if (joinCode !== null) void navigator.push(screens.household(joinCode));
  });

  useBackHandler(() => navigator.exitApp());

  /** Opens `screen` over the shell and, once it is gone, loads the total again. */
  async function openThenReload(screen: ReactElement) {
    await navigator.push(screen);
    await fetchMonthlyTotal();
  }

  function openCostCreate() {
    void navigator.push(screens.costCreate());
  }

  function openCostList() {
    void openThenReload(screens.costList());
  }

  function openShoppingList(showCompleted: boolean) {
    void navigator.push(screens.shoppingList(showCompleted));
  }

  // What the cost list would show of the month: the costs made on the phone that wait count,
  // and those whose delete waits do not.
  const totalCost = useMemo(
    () => withWaitingCosts(month, changes, monthQuery(), (record) => outbox().idOf(record)).total,
    [month, changes],
  );

  return {
    totalCost,
    isLoading,
    budgets,
    /** The household the month's shared costs are shown for, when the account is in one. */
    householdId: household.known ? (household.household?.id ?? null) : null,
    thisMonth: currentMonthRange(new Date()),
    /** The quiet line of a total shown from the phone's copy, or null. */
    offline: offlineText(lists.source),
    fetchMonthlyTotal: () => fetchMonthlyTotal(),
    openCostCreate,
    openCostList,
    openShoppingList: () => openShoppingList(false),
    openCompleted: () => openShoppingList(true),
    openHistory: openCostList,
  };
}
