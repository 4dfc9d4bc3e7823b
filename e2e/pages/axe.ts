import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One axe finding that fails a journey, enough to find the element again. */
export interface AxeFinding {
  screen: string;
  rule: string;
  impact: string;
  /** Each element at fault, with axe's reason (for contrast: the colours and sizes it read). */
  nodes: string[];
}

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
// Moderate in axe's eyes, but every screen can and does have one.
const ALWAYS_FAULTS = new Set(['landmark-one-main']);

/**
 * Collects the serious and critical axe findings of each screen a journey passes, so that one
 * run lists every screen's faults instead of stopping at the first.
 */
export class AxeAudit {
  readonly findings: AxeFinding[] = [];

  constructor(private readonly page: Page) {}

  /** Checks what the page shows now, once its transitions have come to rest. */
  async check(screen: string): Promise<void> {
    await settle(this.page);
    const results = await new AxeBuilder({ page: this.page }).withTags(WCAG_21_AA).analyze();
    for (const violation of results.violations) {
      const serious = violation.impact === 'serious' || violation.impact === 'critical';
      if (!serious && !ALWAYS_FAULTS.has(violation.id)) continue;
      this.findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact ?? 'unrated',
        nodes: violation.nodes.map(
          (node) =>
            `${node.target.join(' ')}: ${(node.failureSummary ?? violation.help).replace(/\s+/g, ' ')}`,
        ),
      });
    }
  }
}

/** Waits until no CSS transition or animation runs, so colours are read at their final values. */
async function settle(page: Page): Promise<void> {
  // Spinners turn for ever; everything else must have come to its end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}
