import { useRef, useState } from 'react';
import { listCopyKeys } from '@/core/listCopies';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { unexpectedReplyMessage } from '@/core/messages';
import { useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { useHouseholdState } from '@/pages/household/useHousehold';
import { offlineText, useListReads } from '@/pages/useListReads';
import { useRequests } from '@/pages/useRequests';
import { exportTextFile } from '@/platform/fileExport';
import { useSnackBar } from '@/ui/snackBar';
import { budgetsOf, categoriesApi, type CategoryBudget } from '@/pages/categories/categoriesApi';
import { costSummaryOf, insightsApi, type CostSummary } from '../insightsApi';
import {
  addMonths,
  isSameMonth,
  monthKey,
  monthOf,
  monthPeriod,
  monthTitle,
  type CalendarMonth,
} from '../months';

/** A loaded summary and the month it belongs to. */
export interface ShownSummary {
  month: CalendarMonth;
  summary: CostSummary;
}

function hasCosts(shown: ShownSummary | null): shown is ShownSummary {
  return shown !== null && shown.summary.byCategory.length > 0;
}

/** The budgets of a month, by the keyword of their category. */
export type BudgetsByKeyword = ReadonlyMap<string, CategoryBudget>;

const NO_BUDGETS: BudgetsByKeyword = new Map();

export function useInsightsPage() {
  const { navigator } = useScreen();
  const snackBar = useSnackBar();
  const requests = useRequests();
  const lists = useListReads();
  // The budgets' own reads, whose failures say nothing: the summary says whether it is offline.
  const budgetReads = useListReads();
  const [budgets, setBudgets] = useState<{ month: CalendarMonth; byKeyword: BudgetsByKeyword }>();
  // The month the screen opened in; the switcher goes no further.
  const [thisMonth] = useState(() => monthOf(new Date()));
  const [month, setMonth] = useState(thisMonth);
  const [shown, setShownState] = useState<ShownSummary | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isExporting, setIsExporting] = useState(false);
  const household = useHouseholdState();
  const inHousehold = household.known && household.household !== null;
  const [view, setView] = useState<'mine' | 'household'>('mine');
  const shownRef = useRef<ShownSummary | null>(null);
  // Only the load of the month asked for last may change the screen.
  const latestLoad = useRef(0);

  function setShown(next: ShownSummary) {
    shownRef.current = next;
    setShownState(next);
  }

  /** The month's budgets, each with its costs of the month, as the backend sums them. */
  async function fetchBudgets(target: CalendarMonth, isLatest: () => boolean) {
    const period = monthPeriod(target);
    await budgetReads.read(
      `budgets ${monthKey(target)}`,
      (token, screenSignal) =>
        categoriesApi.budgets(
          token,
          { start_date: period.startDate, end_date: period.endDate },
          screenSignal,
        ),
      (reply) => {
        if (!isLatest() || reply.status !== 200) return;
        const read = budgetsOf(reply);
        if (!read.ok) {
          debugLog(`Insights error: ${read.problem}`);
          return;
        }
        setBudgets({
          month: target,
          byKeyword: new Map(read.value.map((budget) => [budget.keyword, budget])),
        });
      },
      { texts: { logPrefix: 'Insights error: ', noToken: null }, fromCopy: true },
    );
  }

  async function fetchSummary(target: CalendarMonth) {
    const load = ++latestLoad.current;
    setMonth(target);
    setIsLoading(true);
    const isLatest = () => load === latestLoad.current;
    // A failed load keeps what was shown, and the switcher goes back to its month.
    const keepShown = (message: string | null) => {
      if (!isLatest()) return;
      if (message !== null) snackBar.show(message);
      setMonth(shownRef.current?.month ?? target);
      setIsLoading(false);
    };

    // The phone's copy of the month shows at once, then the reply; without one the screen says
    // it is offline in its quiet line.
    let told: string | null = null;
    let settled = false;
    const summaryRead = lists.read(
      listCopyKeys.insights(monthKey(target)),
      (token, screenSignal) => insightsApi.summary(token, monthPeriod(target), screenSignal),
      (reply) => {
        if (!isLatest()) return;
        settled = true;
        if (reply.status !== 200) return keepShown('Failed to load insights!');
        const summary = costSummaryOf(reply.json());
        if (summary === null) {
          debugLog(`Insights error: not a summary: ${bodyForLog(reply)}`);
          return keepShown(unexpectedReplyMessage());
        }
        setShown({ month: target, summary });
        setIsLoading(false);
      },
      { texts: { logPrefix: 'Insights error: ', tell: (text) => (told = text) }, fromCopy: true },
    );
    const budgetsRead = fetchBudgets(target, isLatest);
    await summaryRead;
    if (!settled) keepShown(told);
    await budgetsRead;
  }

  async function exportCsv(target: CalendarMonth) {
    setIsExporting(true);
    const message = await exportMonth(target);
    if (message !== null) snackBar.show(message);
    setIsExporting(false);
  }

  /** Exports the month's costs; the snack bar's text, or null when the screen is gone. */
  async function exportMonth(target: CalendarMonth): Promise<string | null> {
    let told: string | null = null;
    const reply = await requests.sendAuthorised(
      (token, screenSignal) => insightsApi.exportCsv(token, monthPeriod(target), screenSignal),
      { logPrefix: 'Export error: ', tell: (text) => (told = text) },
    );
    if (reply === null) return told;
    if (reply.status !== 200) return 'Failed to export costs!';
    if (reply.text === null) return unexpectedReplyMessage();
    const fileName = `plumora-costs-${monthKey(target)}.csv`;
    const exported = await exportTextFile(fileName, reply.text, 'text/csv');
    switch (exported.type) {
      case 'downloaded':
        return `Downloaded ${fileName}`;
      case 'shared':
        return `Shared ${fileName}`;
      case 'cancelled':
        return `Export cancelled: ${fileName} was not shared.`;
      case 'failed':
        debugLog(`Export error: ${String(exported.error)}`);
        return `Could not export ${fileName}. Please try again.`;
    }
  }

  useLoadOnOpen(() => fetchSummary(thisMonth));

  return {
    month,
    /** The switch between the account's own month and its household's, for a member. */
    inHousehold,
    view: inHousehold ? view : 'mine',
    setView,
    monthTitle: monthTitle(month),
    shown: isLoading ? null : shown,
    /** The budgets of the month shown; none while another month's are all that is known. */
    budgets:
      shown !== null && budgets !== undefined && isSameMonth(budgets.month, shown.month)
        ? budgets.byKeyword
        : NO_BUDGETS,
    isLoading,
    /** The quiet line of a month shown from the phone's copy, or null. */
    offline: offlineText(lists.source),
    isExporting,
    canGoNext: !isSameMonth(month, thisMonth),
    back: () => navigator.pop(),
    previousMonth: () => void fetchSummary(addMonths(month, -1)),
    nextMonth: () => void fetchSummary(addMonths(month, 1)),
    canExport: hasCosts(shown),
    // The month on screen; the button shows only once it has loaded.
    exportCsv: () => {
      if (!isLoading && !isExporting && hasCosts(shown)) void exportCsv(shown.month);
    },
  };
}
