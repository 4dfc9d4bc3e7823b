import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { precompress } from '../app/scripts/precompress';
import { phonePage, type LoginReadiness, type ProbeWindow } from './browser';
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
