import { useRef, useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { unexpectedReplyMessage } from '@/core/messages';
import { useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { offlineText, useListReads } from '@/pages/useListReads';
import { useRequests } from '@/pages/useRequests';
import { exportTextFile } from '@/platform/fileExport';
import { useSnackBar } from '@/ui/snackBar';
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

export function useInsightsPage() {
  const { navigator } = useScreen();
  const snackBar = useSnackBar();
  const requests = useRequests();
  const lists = useListReads();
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

    // The phone's copy of the month shows at once, then the reply; without one the screen says
    // it is offline in its quiet line.
    let told: string | null = null;
    let settled = false;
    await lists.read(
      `insights ${monthKey(target)}`,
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
    if (!settled) keepShown(told);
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
    monthTitle: monthTitle(month),
    shown: isLoading ? null : shown,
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
