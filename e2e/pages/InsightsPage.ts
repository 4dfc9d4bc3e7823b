import { expect, type Page } from '@playwright/test';

/** Where the money went: the month switcher, the total, the categories and the export. */
export class InsightsPage {
  constructor(private readonly page: Page) {}

  get heading() {
    return this.page.getByRole('banner').getByRole('heading', { name: 'Insights' });
  }

  get month() {
    return this.page.getByRole('heading', { level: 2 });
  }

  /** The amount written under "Total". */
  get total() {
    return this.page.getByText('Total', { exact: true }).locator('xpath=following-sibling::*[1]');
  }

  get categories() {
    return this.page.getByRole('list', { name: 'Costs by category' }).getByRole('listitem');
  }

  get previousMonth() {
    return this.page.getByRole('button', { name: 'Previous month' });
  }

  get nextMonth() {
    return this.page.getByRole('button', { name: 'Next month' });
  }

  get exportButton() {
    return this.page.getByRole('button', { name: 'Export CSV' });
  }

  /** The month names under the six months' bars. */
  get monthLabels() {
    return this.page.locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel');
  }

  /** The steps of the bars' value axis. */
  get amountLabels() {
    return this.page.locator('.MuiChartsAxis-directionY .MuiChartsAxis-tickLabel');
  }

  get barChart() {
    return this.page.locator('.MuiCard-root').filter({ hasText: 'Last six months' });
  }

  /** The bars' tooltip: a picture like the chart, which screen readers skip. */
  get tooltip() {
    return this.page.locator('.MuiChartsTooltip-root');
  }

  /** A finger's sideways swipe across the middle of the screen, right to left. */
  async swipeSideways() {
    const viewport = this.page.viewportSize()!;
    const cdp = await this.page.context().newCDPSession(this.page);
    const y = Math.round(viewport.height / 2);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const from = Math.round(viewport.width * 0.8);
    await touch('touchStart', from);
    for (let step = 1; step <= 10; step++) await touch('touchMove', from - step * 20);
    await touch('touchEnd');
    await cdp.detach();
  }

  /** Waits for the screen and for its summary to load. */
  async expectShown(month: string) {
    await expect(this.heading).toBeVisible();
    await expect(this.month).toHaveText(month);
    await expect(this.page.getByRole('progressbar', { name: 'Loading insights' })).toHaveCount(0);
  }

  /** Exports the shown month and gives the downloaded file's name and text. */
  async exportCsv(): Promise<{ name: string; text: string }> {
    const downloading = this.page.waitForEvent('download');
    await this.exportButton.click();
    const download = await downloading;
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
  }
}
