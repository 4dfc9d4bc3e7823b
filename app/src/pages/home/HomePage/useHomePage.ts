import { useEffect, useRef, useState, type ReactElement } from 'react';
import { bodyForLog, type Reply } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { NO_REPLY_MESSAGE } from '@/core/messages';
import { currentMonthRange } from '@/core/rules/dates';
import { parseDecimal } from '@/core/rules/decimal';
import { tokenStore } from '@/core/tokenStore';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { costsApi } from '@/pages/money/costsApi';
import { useScreens } from '@/pages/screenRegistry';
import { useSnackBar } from '@/ui/snackBar';

/** An amount as the backend sent it, as text: a string as it is, a number in shortest form. */
function amountText(amount: unknown): string | null {
  if (typeof amount === 'string') return amount;
  if (typeof amount === 'number') return String(amount);
  return null;
}

/**
 * The sum of the "amount" of each cost record, in reply order; an amount that is absent, null or
 * not a number adds 0. A reply that is not a JSON array of objects gives the problem instead.
 */
function sumOfAmounts(reply: Reply): { total: number } | { problem: string } {
  const records = reply.json();
  if (!Array.isArray(records)) {
    return { problem: `the reply is not a JSON array: ${bodyForLog(reply)}` };
  }
  let total = 0;
  for (const [index, record] of records.entries()) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      return { problem: `cost record ${index} is not a JSON object: ${JSON.stringify(record)}` };
    }
    const text = amountText((record as Record<string, unknown>)['amount']);
    total += (text === null ? null : parseDecimal(text)) ?? 0;
  }
  return { total };
}

export function useHomePage() {
  const { signal, navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const [totalCost, setTotalCost] = useState(0);
  const [isLoading, setIsLoading] = useState(true);

  function reportError(description: string) {
    debugLog(`Error fetching total: ${description}`);
    setIsLoading(false);
  }

  // Loads are not serialised: each one sets the total from its own reply and ends the loading
  // state when it finishes. A failed load keeps the total that was there.
  async function fetchMonthlyTotal() {
    setIsLoading(true);
    let token: string | null;
    try {
      token = await tokenStore().read();
    } catch (error) {
      reportError(String(error));
      return;
    }
    // The dashboard is reached only while signed in; without a token there is nothing to ask.
    if (token === null) {
      setIsLoading(false);
      return;
    }
    const month = currentMonthRange(new Date());
    const outcome = await costsApi.list(
      token,
      { start_date: month.startDate, end_date: month.endDate },
      signal,
    );
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      // The card would go on showing a stale total without a word otherwise.
      snackBar.show(NO_REPLY_MESSAGE);
      reportError(String(outcome.error));
      return;
    }
    if (outcome.reply.status !== 200) {
      setIsLoading(false);
      return;
    }
    const sum = sumOfAmounts(outcome.reply);
    if ('problem' in sum) {
      reportError(sum.problem);
      return;
    }
    setTotalCost(sum.total);
    setIsLoading(false);
  }

  // Once per dashboard, also under StrictMode's second run of effects.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void fetchMonthlyTotal();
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
