import type { Browser, Page } from '@playwright/test';
import { HomeShell } from '../e2e/pages/HomeShell';
import { phonePage, timeTap, type ProbeWindow } from './browser';
import { median, ms, progress } from './stats';

/** A list screen as the drawer opens it, and how its cards are found. */
export interface ListScreen {
  name: string;
  /** What opens it: an entry of the drawer, or a shortcut card of the home screen. */
  opener: { drawerEntry: string } | { homeCard: string };
  /** The first card's own text, as the API's first record gives it. */
  firstCardText(records: unknown[]): string;
  /** The records of the list's reply. */
  records(reply: unknown): unknown[];
  listPath: string;
  /** The first card's delete button. */
  deleteButton: string;
}

const results = (reply: unknown) => (reply as { results: unknown[] }).results;
const field = (record: unknown, key: string) => String((record as Record<string, unknown>)[key]);

// The open and the completed shopping items are one screen, in two modes.
const SHOPPING_CARDS = {
  records: results,
  firstCardText: (records: unknown[]) => `Name: ${field(records[0], 'title')}`,
  deleteButton: 'main [aria-label="Delete"]',
} satisfies Partial<ListScreen>;

export const LIST_SCREENS: readonly ListScreen[] = [
  {
    name: 'cost list',
    opener: { drawerEntry: 'List Cost' },
    listPath: '/money/list',
    records: (reply) => reply as unknown[],
    firstCardText: (records) => field(records[0], 'title'),
    deleteButton: '[aria-label="Delete cost"]',
  },
  {
    name: 'shopping list',
    opener: { drawerEntry: 'Shopping List' },
    listPath: '/todo/get-all',
    ...SHOPPING_CARDS,
  },
  {
    name: 'completed list',
    opener: { homeCard: 'Completed' },
    listPath: '/todo/get-all?is_completed',
    ...SHOPPING_CARDS,
  },
  {
    name: 'category list',
    opener: { drawerEntry: 'Categories' },
    listPath: '/money/category/list',
    records: results,
    firstCardText: (records) => field(records[0], 'name'),
    deleteButton: 'main [aria-label="Delete"]',
  },
];

export interface ListRun {
  /** Tap on the drawer entry or home card to the frame with the first card. */
  firstCard: number;
  /** Of that time, the list request's wait for the server's first byte (not slowed down). */
  serverWait: number;
  /**
   * Tap on the first card's bin to the frame with the dialog, for each opening: the first one,
   * then again after each Cancel.
   */
  dialogs: number[];
  /** Durations of the tasks over 50 ms while scrolling from top to bottom. */
  longTasks: number[];
  scrolledFrames: number;
  domNodes: number;
  heapBytes: number;
}

/**
 * Openings of the delete dialog per opening of the screen. One opening varies by half from one
 * page to the next (100–200 ms on one build and size), with the same work done at either size:
 * a few per page make the median steady.
 */
export const DIALOG_OPENINGS = 3;
/** Frames the scroll from the first card to the last one takes, whatever the list's length. */
export const SCROLL_FRAMES = 240;
/** A list that needs longer than this for its frames is not scrolled further. */
export const SCROLL_BUDGET_MS = 20_000;

export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await new HomeShell(page).title('Home').waitFor();
}

/** One opening of `screen` by a signed-in user, measured. */
export async function measureListOnce(
  browser: Browser,
  origin: string,
  screen: ListScreen,
  token: string,
  firstCardText: string,
): Promise<ListRun> {
  const page = await phonePage(browser, token);
  const label = `${screen.name}, first card "${firstCardText}"`;
  try {
    await openHome(page, origin);
    let entry;
    if ('drawerEntry' in screen.opener) {
      await page.getByRole('button', { name: 'Open menu' }).click();
      entry = page.getByRole('button', { name: screen.opener.drawerEntry, exact: true });
    } else {
      // A shortcut card is named by its title and its subtitle.
      entry = page.getByRole('button', { name: new RegExp(`^${screen.opener.homeCard}\\b`) });
    }
    await entry.waitFor();

    const firstCard = await timeTap(page, { text: firstCardText }, () => entry.click());
    const { domNodes, heapBytes, serverWait } = await page.evaluate(
      (listPath) => ({
        serverWait: performance
          .getEntriesByType('resource')
          .filter((entry) => {
            const url = new URL(entry.name);
            return `${url.pathname}${url.search}` === listPath;
          })
          .map((entry) => {
            const timing = entry as PerformanceResourceTiming;
            return timing.responseStart - timing.requestStart;
          })
          .at(-1)!,
        domNodes: document.getElementsByTagName('*').length,
        heapBytes:
          (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
            ?.usedJSHeapSize ?? 0,
      }),
      screen.listPath,
    );
    progress(`${label}: first card after ${ms(firstCard)} (server's wait ${ms(serverWait)})`);

    const bin = page.locator(screen.deleteButton).first();
    const dialog = page.locator('[role="alertdialog"]');
    const dialogs: number[] = [];
    for (let opening = 0; opening < DIALOG_OPENINGS; opening += 1) {
      dialogs.push(await timeTap(page, { selector: '[role="alertdialog"]' }, () => bin.click()));
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    progress(`${label}: delete dialog after ${dialogs.map(ms).join(', ')}`);

    const scroll = await page.evaluate(
      ([text, frames, budget]) =>
        (window as unknown as ProbeWindow).benchScroll(text, frames, budget),
      [firstCardText, SCROLL_FRAMES, SCROLL_BUDGET_MS] as const,
    );
    progress(
      `${label}: ${scroll.longTasks.length} long tasks in ${scroll.frames} frames of scrolling`,
    );
    return {
      firstCard,
      serverWait,
      dialogs,
      longTasks: scroll.longTasks,
      scrolledFrames: scroll.frames,
      domNodes,
      heapBytes,
    };
  } finally {
    await page.context().close();
  }
}

export interface ListFigures {
  screen: string;
  size: number;
  runs: ListRun[];
  firstCard: number;
  serverWait: number;
  /** Of every opening of the dialog. */
  dialog: number;
  /** Of the first opening on each page only. */
  firstDialog: number;
  longTaskCount: number;
  longestTask: number;
  scrolledFrames: number;
  domNodes: number;
  heapBytes: number;
}

export function summarise(screen: string, size: number, runs: ListRun[]): ListFigures {
  return {
    screen,
    size,
    runs,
    firstCard: median(runs.map((run) => run.firstCard)),
    serverWait: median(runs.map((run) => run.serverWait)),
    dialog: median(runs.flatMap((run) => run.dialogs)),
    firstDialog: median(runs.map((run) => run.dialogs[0]!)),
    // The worst run, not the median: a scroll that stutters once in three is not smooth.
    longTaskCount: Math.max(...runs.map((run) => run.longTasks.length)),
    longestTask: Math.max(0, ...runs.flatMap((run) => run.longTasks)),
    scrolledFrames: median(runs.map((run) => run.scrolledFrames)),
    domNodes: median(runs.map((run) => run.domNodes)),
    heapBytes: median(runs.map((run) => run.heapBytes)),
  };
}
