import { expect, type Page } from '@playwright/test';

/** The recurring costs with their Stop buttons and the confirmation. */
export class RecurringCostsPage {
  constructor(private readonly page: Page) {}

  get heading() {
    return this.page.getByRole('banner').getByRole('heading', { name: 'Recurring costs' });
  }

  get cards() {
    return this.page.getByRole('list', { name: 'Recurring costs' }).getByRole('listitem');
  }

  get dialog() {
    return this.page.getByRole('alertdialog', { name: 'Stop recurring cost?' });
  }

  card(title: string) {
    return this.cards.filter({ has: this.page.getByText(title, { exact: true }) });
  }

  /** Waits for the screen and for its list load to end. */
  async expectShown() {
    await expect(this.heading).toBeVisible();
    await expect(
      this.page.getByRole('progressbar', { name: 'Loading recurring costs' }),
    ).toHaveCount(0);
  }

  /** Taps the rule's Stop and waits for the confirmation. */
  async askToStop(title: string) {
    await this.page.getByRole('button', { name: `Stop ${title}` }).click();
    await expect(this.dialog).toBeVisible();
  }
}
