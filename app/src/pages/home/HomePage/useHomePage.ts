import { useState, type ReactElement } from 'react';
import { debugLog } from '@/core/debugLog';
import { currentMonthRange } from '@/core/rules/dates';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { costsApi, monthTotalOf } from '@/pages/money/costsApi';
import { useScreens } from '@/pages/screenRegistry';
import { useRequests } from '@/pages/useRequests';

export function useHomePage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const requests = useRequests();
  const [totalCost, setTotalCost] = useState(0);
  const [isLoading, setIsLoading] = useState(true);

  // Loads are not serialised: each one sets the total from its own reply and ends the loading
  // state when it finishes. A failed load keeps the total that was there.
  async function fetchMonthlyTotal() {
    setIsLoading(true);
    const month = currentMonthRange(new Date());
    const query = { start_date: month.startDate, end_date: month.endDate };
    // The dashboard is reached only while signed in; without a token there is nothing to ask.
    // Without a reply the card would go on showing a stale total without a word.
    const reply = await requests.sendAuthorised(
      (token, signal) => costsApi.list(token, query, signal),
      { logPrefix: 'Error fetching total: ', noToken: null },
    );
    setIsLoading(false);
    if (reply?.status !== 200) return;
    const total = monthTotalOf(reply);
    if (total.ok) setTotalCost(total.value);
    else debugLog(`Error fetching total: ${total.problem}`);
  }

  useLoadOnOpen(fetchMonthlyTotal);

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

  return {
    totalCost,
    isLoading,
    fetchMonthlyTotal,
    openCostCreate,
    openCostList,
    openShoppingList: () => openShoppingList(false),
    openCompleted: () => openShoppingList(true),
    openHistory: openCostList,
  };
}
