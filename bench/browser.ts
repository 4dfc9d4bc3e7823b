import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

/** A phone at the price most people pay: Pixel 7's screen, a CPU four times slower. */
export const CPU_SLOWDOWN = 4;

/** Chromium from the system, all its processes on `cores` when pinning. */
export function launchBrowser(cores: string, workDir: string): Promise<Browser> {
  let executablePath = chromiumPath();
  if (cores !== '') {
    const wrapper = join(workDir, 'chromium-pinned.sh');
    writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${cores} '${executablePath}' "$@"\n`, {
      mode: 0o755,
    });
    executablePath = wrapper;
  }
  return chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
}

/**
 * A fresh phone page (empty cache and storage) with the CPU slowed down. `signedInToken` is
 * put where the app keeps its session, so it starts signed in.
 */
export async function phonePage(browser: Browser, signedInToken?: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  context.setDefaultTimeout(300_000);
  // tsx keeps function names by wrapping them in a `__name` helper, which functions sent to
  // the page carry along; the page gets a stand-in.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  if (signedInToken !== undefined) {
    await context.addInitScript((token) => {
      localStorage.setItem('CapacitorStorage.token', token);
    }, signedInToken);
  }
  await context.addInitScript(installPageProbes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The time from the tap to the frame that shows the target, in the page's clock. */
export interface TapTiming {
  tapAt: number;
  shownAt: number;
}

export interface ScrollReport {
  /** Frames scrolled: all that were asked for, unless the time ran out first. */
  frames: number;
  seconds: number;
  longTasks: number[];
}

export interface LoginReadiness {
  /** The Login button is in the page. */
  shownAt: number;
  /**
   * And the frame that shows it has been painted, and the main thread ran the next task: the
   * button is on the screen and a tap would be handled now.
   */
  interactiveAt: number;
  /** Scripts fetched by then. */
  scripts: string[];
}

/** What the page probes add to the page's window. */
export interface ProbeWindow {
  benchLogin: Promise<LoginReadiness>;
  benchArm(target: { text?: string; selector?: string }): void;
  benchArmed: Promise<TapTiming> | undefined;
  benchScroll(fromText: string, frames: number, budgetMs: number): Promise<ScrollReport>;
}

/**
 * Runs in every page before its own scripts. Time is taken inside the page, from the tap's
 * event time to a task after the frame that shows the result, so Playwright's own round trips
 * are not counted.
 */
function installPageProbes() {
  const probes = window as unknown as ProbeWindow;

  // After the next frame is painted: a task queued from inside requestAnimationFrame runs
  // once the frame has gone out.
  const afterNextPaint = () =>
    new Promise<number>((done) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      });
    });

  const whenPresent = (present: () => boolean) =>
    new Promise<void>((done) => {
      if (present()) return done();
      const observer = new MutationObserver(() => {
        if (!present()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });

  const elementWithText = (text: string) =>
    document.evaluate(
      `//*[text()=${JSON.stringify(text)}]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue as Element | null;

  const loginButton = () =>
    [...document.querySelectorAll('button')].find(
      (button) => button.textContent?.trim() === 'Login' && !button.disabled,
    );

  // A task queued right after the button appears may run before the browser has drawn it (it
  // does so for a page whose first render is short): the button is ready once it is on the
  // screen too.
  probes.benchLogin = whenPresent(() => loginButton() !== undefined).then(async () => {
    const shownAt = performance.now();
    const interactiveAt = await afterNextPaint();
    return {
      shownAt,
      interactiveAt,
      scripts: performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith('.js')),
    };
  });

  probes.benchArm = (target) => {
    const tapped = new Promise<number>((done) =>
      document.addEventListener('click', (event) => done(event.timeStamp), {
        capture: true,
        once: true,
      }),
    );
    const present =
      target.text !== undefined
        ? () => elementWithText(target.text!) !== null
        : () => document.querySelector(target.selector!) !== null;
    probes.benchArmed = tapped.then(async (tapAt) => {
      await whenPresent(present);
      return { tapAt, shownAt: await afterNextPaint() };
    });
  };

  probes.benchScroll = async (fromText, frames, budgetMs) => {
    let scroller = elementWithText(fromText);
    while (scroller !== null) {
      const { overflowY } = getComputedStyle(scroller);
      if (/auto|scroll/.test(overflowY) && scroller.scrollHeight > scroller.clientHeight) break;
      scroller = scroller.parentElement;
    }
    if (scroller === null) throw new Error('no scrolling list around the first card');
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const element = scroller;
    const step = Math.max(1, (element.scrollHeight - element.clientHeight) / frames);
    const startedAt = performance.now();
    let frame = 0;
    await new Promise<void>((done) => {
      const next = () => {
        frame += 1;
        element.scrollTop = Math.min(element.scrollHeight, frame * step);
        if (frame >= frames || performance.now() - startedAt > budgetMs) return done();
        requestAnimationFrame(next);
      };
      requestAnimationFrame(next);
    });
    const seconds = (performance.now() - startedAt) / 1000;
    // Long tasks are reported shortly after they end.
    await afterNextPaint();
    await new Promise((done) => setTimeout(done, 500));
    observer.disconnect();
    return { frames: frame, seconds, longTasks };
  };
}

/** Taps `tap` and times it until `target` is on the screen. */
export async function timeTap(
  page: Page,
  target: { text?: string; selector?: string },
  tap: () => Promise<void>,
): Promise<number> {
  await page.evaluate((armed) => (window as unknown as ProbeWindow).benchArm(armed), target);
  await tap();
  const timing = await page.evaluate(() => (window as unknown as ProbeWindow).benchArmed!);
  return timing.shownAt - timing.tapAt;
}
