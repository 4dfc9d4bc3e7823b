import { randomUUID } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import { phonePage, timeTap } from './browser';
import { openHome, type ListScreen } from './lists';
import { ms, progress } from './stats';

// The phone's copies of the lists and its outbox, measured: a list opened again with 300 ms
// added to every reply of the backend against none (the copy should hide the network), and a
// queue of changes kept on the phone sent when the app opens.

/** What is added to each reply of the backend on the slow side. */
export const ADDED_DELAY_MS = 300;
/** Changes in the queue the app sends. */
export const QUEUED_CHANGES = 500;

const API = /^\/(account|money|todo|sync)\//;

/** Holds each request of the backend `delay` ms before it goes (0: through the same hook). */
async function delayBackend(page: Page, delay: number): Promise<void> {
  await page.route(
    (url) => API.test(url.pathname),
    async (route) => {
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      await route.continue();
    },
  );
}

async function openList(page: Page, screen: ListScreen): Promise<() => Promise<void>> {
  let entry;
  if ('drawerEntry' in screen.opener) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    entry = page.getByRole('button', { name: screen.opener.drawerEntry, exact: true });
  } else {
    entry = page.getByRole('button', { name: new RegExp(`^${screen.opener.homeCard}\\b`) });
  }
  await entry.waitFor();
  return () => entry.click();
}

/**
 * Tap to the first card of a list the phone has opened before (its copy kept, the page opened
 * again), with `delay` ms added to every reply of the backend.
 */
export async function measureCopiedListOnce(
  browser: Browser,
  origin: string,
  screen: ListScreen,
  token: string,
  firstCardText: string,
  delay: number,
): Promise<number> {
  const page = await phonePage(browser, token);
  try {
    await delayBackend(page, delay);
    // The first opening keeps the list's reply on the phone.
    await openHome(page, origin);
    await (
      await openList(page, screen)
    )();
    await page.getByText(firstCardText, { exact: true }).first().waitFor();
    // Opened again, as after a restart: the copy comes from storage.
    await openHome(page, origin);
    const tap = await openList(page, screen);
    const firstCard = await timeTap(page, { text: firstCardText }, tap);
    progress(`${screen.name}, +${delay} ms a reply: first card after ${ms(firstCard)}`);
    return firstCard;
  } finally {
    await page.context().close();
  }
}

export interface QueueFigures {
  changes: number;
  seconds: number;
  /** Costs of the queue on the backend, and how many of them are there more than once. */
  landed: number;
  duplicates: number;
}

/**
 * A queue of `QUEUED_CHANGES` cost creates kept on the phone (as the outbox keeps them, with
 * no account named: the session's) sent as the app opens: from the first create's request to
 * the last one's reply. Then the backend is asked what landed.
 */
export async function measureQueue(
  browser: Browser,
  origin: string,
  token: string,
): Promise<QueueFigures> {
  const run = randomUUID().slice(0, 8);
  const now = Date.now();
  const changes = Array.from({ length: QUEUED_CHANGES }, (_, index) => ({
    kind: 'cost.create',
    request: {
      method: 'POST',
      path: '/money/create',
      body: {
        title: `Queued ${run}.${index}`,
        description: '',
        amount: '1.25',
        created_at: new Date(now - (QUEUED_CHANGES - index) * 1000).toISOString(),
      },
    },
    record: randomUUID(),
    idInPath: false,
    creates: true,
    removes: false,
    bodyRecords: {},
    key: randomUUID(),
    madeAt: new Date(now).toISOString(),
    account: null,
    refused: null,
  }));
  const page = await phonePage(browser, token);
  try {
    // A page of the origin that is not the app, to fill the outbox's storage before it loads.
    await page.goto(`${origin}/manifest.webmanifest`);
    await page.evaluate(
      (state) =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('plumora');
          opening.onupgradeneeded = () => opening.result.createObjectStore('outbox');
          opening.onerror = () => reject(new Error(String(opening.error)));
          opening.onsuccess = () => {
            const write = opening.result.transaction('outbox', 'readwrite');
            write.objectStore('outbox').put(state, 'outbox');
            write.oncomplete = () => {
              opening.result.close();
              resolve();
            };
            write.onerror = () => reject(new Error(String(write.error)));
          };
        }),
      { changes, ids: {} },
    );
    let first = 0;
    let last = 0;
    let replies = 0;
    let done: () => void = () => undefined;
    const allSent = new Promise<void>((resolve) => (done = resolve));
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/money/create' && first === 0) first = Date.now();
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== '/money/create') return;
      replies += 1;
      last = Date.now();
      if (replies % 100 === 0) progress(`queue: ${replies} of ${QUEUED_CHANGES} sent`);
      if (replies >= QUEUED_CHANGES) done();
    });
    await page.goto(`${origin}/`);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([allSent, new Promise((resolve) => (timer = setTimeout(resolve, 600_000)))]);
    clearTimeout(timer);
    const listed = await fetch(`${origin}/money/list`, {
      headers: { authorization: `Token ${token}` },
    });
    const titles = ((await listed.json()) as { title: string }[])
      .map((cost) => cost.title)
      .filter((title) => title.startsWith(`Queued ${run}.`));
    return {
      changes: replies,
      seconds: (last - first) / 1000,
      landed: new Set(titles).size,
      duplicates: titles.length - new Set(titles).size,
    };
  } finally {
    await page.context().close();
  }
}
