import { expect, type Page } from '@playwright/test';

/** The cost list with its total, its filter sheet and the delete dialog. */
export class CostListPage {
  constructor(private readonly page: Page) {}

  get heading() {
    return this.page.getByRole('banner').getByRole('heading', { name: 'Costs List' });
  }

  get total() {
    return this.page.getByRole('banner').getByText(/^Total: /);
  }

  get filterButton() {
    return this.page.getByRole('button', { name: 'Filter costs' });
  }

  get sheet() {
    return this.page.getByRole('dialog', { name: 'Filter Options' });
  }

  get cards() {
    return this.page.getByRole('list', { name: 'Costs' }).getByRole('listitem');
  }

  /** The card whose title is `title`. */
  card(title: string) {
    return this.cards.filter({ has: this.page.getByText(title, { exact: true }) });
  }

  /** Waits for the screen and for its cost load to end. */
  async expectShown() {
    await expect(this.heading).toBeVisible();
    await expect(this.page.getByRole('progressbar', { name: 'Loading costs' })).toHaveCount(0);
  }

  async openFilter() {
    await this.filterButton.click();
    await expect(this.sheet).toBeVisible();
  }

  async chooseCategory(name: string) {
    await this.sheet.getByRole('combobox', { name: 'Category' }).click();
    await this.page.getByRole('option', { name, exact: true }).click();
  }

  /** Picks `day` of the month the picker opens on, from the sheet button named `button`. */
  async pickDay(button: string, day: number) {
    await this.sheet.getByRole('button', { name: button }).click();
    const picker = this.page.getByRole('dialog').filter({ has: this.page.getByRole('grid') });
    await picker.getByRole('gridcell', { name: String(day), exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toHaveCount(0);
  }

  async apply() {
    await this.sheet.getByRole('button', { name: 'Apply Filter' }).click();
    await expect(this.sheet).toHaveCount(0);
    await this.expectShown();
  }

  async clear() {
    await this.sheet.getByRole('button', { name: 'Clear Filter' }).click();
    await expect(this.sheet).toHaveCount(0);
    await this.expectShown();
  }

  get searchField() {
    return this.page.getByRole('searchbox', { name: 'Search costs' });
  }

  /** Types a search and waits for the list it asks for. */
  async search(text: string) {
    const asked = this.page.waitForResponse(
      (response) => response.url().includes('/money/list?') && response.url().includes('q='),
    );
    await this.searchField.fill(text);
    await asked;
    await this.expectShown();
  }

  /** Opens the edit screen of the cost titled `title` from its pencil. */
  async openEdit(title: string) {
    await this.card(title).getByRole('button', { name: 'Edit cost' }).click();
    await expect(
      this.page.getByRole('banner').getByRole('heading', { name: 'Edit Cost' }),
    ).toBeVisible();
    await expect(this.page.getByRole('combobox', { name: 'Category' })).toBeVisible();
  }

  async delete(title: string) {
    await this.card(title).getByRole('button', { name: 'Delete cost' }).click();
    const dialog = this.page.getByRole('alertdialog', { name: 'Confirm Deletion' });
    await expect(dialog).toContainText('Are you sure you want to delete this cost?');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(dialog).toHaveCount(0);
  }
}
