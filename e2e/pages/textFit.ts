import type { Page } from '@playwright/test';

/** One element whose text does not fit where it is drawn, enough to find it again. */
export interface TextFitFinding {
  screen: string;
  problem: string;
}

/**
 * Collects, screen by screen, the texts that overflow their box and a page wider than the
 * window, so that one run lists every screen's faults instead of stopping at the first.
 */
export class TextFitAudit {
  readonly findings: TextFitFinding[] = [];

  constructor(private readonly page: Page) {}

  /** Checks what the page shows now, once its transitions have come to rest. */
  async check(screen: string): Promise<void> {
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    );
    const problems = await this.page.evaluate(() => {
      const found: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > window.innerWidth) {
        found.push(`the page is ${root.scrollWidth} px wide in a ${window.innerWidth} px window`);
      }
      const name = (element: Element) => {
        const classes = [...element.classList].slice(0, 3).join('.');
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${text}"`;
      };
      for (const element of document.body.querySelectorAll('*')) {
        if (!(element instanceof HTMLElement)) continue;
        // Only what holds text of its own, as a box, and is shown.
        const ownText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (!ownText) continue;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // Text for screen readers alone, clipped to nothing on purpose (MUI's visuallyHidden).
        let hidden = false;
        for (let at: Element | null = element; at !== null && !hidden; at = at.parentElement) {
          const clip = getComputedStyle(at).clip;
          hidden = clip !== 'auto' && clip !== '';
        }
        if (hidden) continue;
        // Text that lies, whole or in part, outside a box that cuts off what leaves it.
        const text = element.getBoundingClientRect();
        for (let at = element.parentElement; at !== null && text.width > 0; at = at.parentElement) {
          const clips = getComputedStyle(at);
          const scrolls = (value: string) => value === 'auto' || value === 'scroll';
          if (scrolls(clips.overflowX) || scrolls(clips.overflowY)) break;
          const box = at.getBoundingClientRect();
          const cutY =
            clips.overflowY !== 'visible' &&
            (text.bottom > box.bottom + 1 || text.top < box.top - 1);
          const cutX =
            clips.overflowX !== 'visible' &&
            (text.right > box.right + 1 || text.left < box.left - 1);
          if (cutY || cutX) {
            found.push(`${name(element)}: cut off by ${name(at).split(' ')[0]}`);
            break;
          }
        }
        const style = getComputedStyle(element);
        if (style.display === 'inline' || style.display === 'contents') continue;
        // Text that leaves its box sideways or downwards, whether it is cut off or runs over.
        if (element.scrollWidth > element.clientWidth + 1) {
          found.push(
            `${name(element)}: ${element.scrollWidth} px of text in ${element.clientWidth} px`,
          );
        } else if (
          style.overflowY !== 'visible' &&
          element.scrollHeight > element.clientHeight + 1
        ) {
          if (style.overflowY === 'auto' || style.overflowY === 'scroll') continue;
          found.push(
            `${name(element)}: ${element.scrollHeight} px of text in ${element.clientHeight} px high`,
          );
        }
      }
      return found;
    });
    for (const problem of problems) this.findings.push({ screen, problem });
  }
}

/** Draws the page's text at `percent` of its size, as a phone's text size setting does. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => {
      document.documentElement.style.fontSize = `${size}%`;
    };
    if (document.documentElement) apply();
    else document.addEventListener('DOMContentLoaded', apply);
  }, percent);
}
