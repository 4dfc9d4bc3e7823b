import { useEffect, useRef, useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { NO_REPLY_MESSAGE, UNEXPECTED_REPLY_MESSAGE } from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import { exportTextFile } from '@/platform/fileExport';
import { useSnackBar } from '@/ui/snackBar';
import { costSummaryOf, type CostSummary } from '../costSummary';
import { insightsApi } from '../insightsApi';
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

async function readToken(): Promise<string | null | undefined> {
  try {
    return await tokenStore().read();
  } catch (error) {
    debugLog(`Insights error: ${String(error)}`);
    return undefined;
  }
}

export function useInsightsPage() {
  const { signal, navigator } = useScreen();
  const snackBar = useSnackBar();
  // The month the screen opened in; the switcher goes no further.
  const [thisMonth] = useState(() => monthOf(new Date()));
  const [month, setMonth] = useState(thisMonth);
  const [shown, setShownState] = useState<ShownSummary | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isExporting, setIsExporting] = useState(false);
  const shownRef = useRef<ShownSummary | null>(null);
  // Only the load of the month asked for last may change the screen.
  const latestLoad = useRef(0);

  function setShown(next: ShownSummary) {
    shownRef.current = next;
    setShownState(next);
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

    const token = await readToken();
    if (token === undefined) return keepShown(null);
    if (token === null) return keepShown('Please log in first!');
    const outcome = await insightsApi.summary(token, monthPeriod(target), signal);
    if (outcome.type === 'dropped' || !isLatest()) return;
    if (outcome.type === 'unreachable') {
      debugLog(`Insights error: ${String(outcome.error)}`);
      return keepShown(NO_REPLY_MESSAGE);
    }
    if (outcome.reply.status !== 200) return keepShown('Failed to load insights!');
    const summary = costSummaryOf(outcome.reply.json());
    if (summary === null) {
      debugLog(`Insights error: not a summary: ${bodyForLog(outcome.reply)}`);
      return keepShown(UNEXPECTED_REPLY_MESSAGE);
    }
    setShown({ month: target, summary });
    setIsLoading(false);
  }

  async function exportCsv(target: CalendarMonth) {
    setIsExporting(true);
    const message = await exportMonth(target);
    if (message !== null) snackBar.show(message);
    setIsExporting(false);
  }

  /** Exports the month's costs; the snack bar's text, or null when the screen is gone. */
  async function exportMonth(target: CalendarMonth): Promise<string | null> {
    const token = await readToken();
    if (token === undefined) return 'Failed to export costs!';
    if (token === null) return 'Please log in first!';
    const outcome = await insightsApi.exportCsv(token, monthPeriod(target), signal);
    if (outcome.type === 'dropped') return null;
    if (outcome.type === 'unreachable') {
      debugLog(`Export error: ${String(outcome.error)}`);
      return NO_REPLY_MESSAGE;
    }
    if (outcome.reply.status !== 200) return 'Failed to export costs!';
    if (outcome.reply.text === null) return UNEXPECTED_REPLY_MESSAGE;
    const fileName = `plumora-costs-${monthKey(target)}.csv`;
    const exported = await exportTextFile(fileName, outcome.reply.text, 'text/csv');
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

  // Once per opening, also under StrictMode's second run of effects.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void fetchSummary(thisMonth);
  });

  return {
    month,
    monthTitle: monthTitle(month),
    shown: isLoading ? null : shown,
    isLoading,
    isExporting,
    canGoNext: !isSameMonth(month, thisMonth),
    back: () => navigator.pop(),
    previousMonth: () => void fetchSummary(addMonths(month, -1)),
    nextMonth: () => void fetchSummary(addMonths(month, 1)),
    // The month on screen; the button shows only once it has loaded.
    exportCsv: () => {
      if (!isLoading && !isExporting && shown !== null) void exportCsv(shown.month);
    },
  };
}
