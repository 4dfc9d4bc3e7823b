import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { precompress } from '../app/scripts/precompress';
import { CPU_SLOWDOWN, phonePage, type LoginReadiness, type ProbeWindow } from './browser';
import { median } from './stats';

/** Builds the blank React page with Vite, as the app is built (precompressed too). */
export async function buildBlankPage(outDir: string): Promise<void> {
  await build({
    root: join(import.meta.dirname, 'blankPage'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true },
  });
}

async function loadOnce(browser: Browser, origin: string): Promise<LoginReadiness> {
  const page = await phonePage(browser);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    return await page.evaluate(() => (window as unknown as ProbeWindow).benchLogin);
  } finally {
    await page.context().close();
  }
}

export interface StartupFigures {
  app: number[];
  blank: number[];
  appMedian: number;
  blankMedian: number;
  /** Script paths the app fetched before its Login button was interactive. */
  scripts: string[];
}

/** Cold loads of the app and of the blank page, in turns, to an interactive Login button. */
export async function measureStartup(
  browser: Browser,
  origins: { app: string; blank: string },
  runs: number,
): Promise<StartupFigures> {
  const app: number[] = [];
  const blank: number[] = [];
  let scripts: string[] = [];
  // One load of each first, not counted: the servers' first answers are slower.
  await loadOnce(browser, origins.app);
  await loadOnce(browser, origins.blank);
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
    for (const side of order) {
      const readiness = await loadOnce(browser, origins[side]);
      (side === 'app' ? app : blank).push(readiness.interactiveAt);
      if (side === 'app') scripts = readiness.scripts.map((url) => new URL(url).pathname);
    }
  }
  return { app, blank, appMedian: median(app), blankMedian: median(blank), scripts };
}

/**
 * A start with no connection, as a phone that opened the app before makes it: the first page
 * (not counted) lets the service worker keep the app's files; then the network is cut and a
 * new page of the same browser opens the app from them.
 */
async function loadOfflineOnce(browser: Browser, origin: string): Promise<LoginReadiness> {
  const first = await phonePage(browser);
  const context = first.context();
  try {
    await first.goto(`${origin}/`);
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.close();
    await context.setOffline(true);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    return await page.evaluate(() => (window as unknown as ProbeWindow).benchLogin);
  } finally {
    await context.close();
  }
}

/** Offline starts from the service worker's files, in turns with cold starts online. */
export async function measureOfflineStart(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<{ online: number[]; offline: number[] }> {
  const online: number[] = [];
  const offline: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const order =
      run % 2 === 0 ? (['online', 'offline'] as const) : (['offline', 'online'] as const);
    for (const side of order) {
      if (side === 'online') online.push((await loadOnce(browser, origin)).interactiveAt);
      else offline.push((await loadOfflineOnce(browser, origin)).interactiveAt);
    }
  }
  return { online, offline };
}

/**
 * Whether this machine has Roboto, the phone's system font and the first the app's pages name.
 * Without it, each text size the first frame lays out makes the browser search its fallback
 * fonts, which no phone does and the blank page, naming none, never pays: the ratio comes out
 * higher than on a phone. Undefined when fontconfig cannot be asked.
 */
export function hasPhoneFont(): boolean | undefined {
  try {
    return execFileSync('fc-list', [':family=Roboto', 'family']).toString().trim() !== '';
  } catch {
    return undefined;
  }
}
