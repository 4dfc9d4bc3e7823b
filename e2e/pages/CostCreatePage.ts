import { expect, type Page } from '@playwright/test';

/** The cost form over the shell, with its picker and the add-category dialog. */
export class CostCreatePage {
  constructor(private readonly page: Page) {}

  get heading() {
    return this.page.getByRole('banner').getByRole('heading', { name: 'Add New Cost' });
  }

  get picker() {
    return this.page.getByRole('combobox', { name: 'Category' });
  }

  get dialog() {
    return this.page.getByRole('dialog', { name: 'Add New Category' });
  }

  /** Waits for the screen and for its categories to have loaded into the picker. */
  async expectShown() {
    await expect(this.heading).toBeVisible();
    await expect(this.picker).toBeVisible();
  }

  async fillIn(fields: { title?: string; amount?: string; description?: string }) {
    if (fields.title !== undefined) await this.page.getByLabel('Title').fill(fields.title);
    if (fields.amount !== undefined) await this.page.getByLabel('Amount').fill(fields.amount);
    if (fields.description !== undefined) {
      await this.page.getByLabel('Description (optional)').fill(fields.description);
    }
  }

  async pick(entry: string) {
    await this.picker.click();
    await this.page.getByRole('option', { name: entry, exact: true }).click();
  }

  /** The picker's entries, top to bottom; the list is closed again afterwards. */
  async pickerEntries() {
    await this.picker.click();
    const entries = await this.page.getByRole('option').allTextContents();
    await this.page.keyboard.press('Escape');
    await expect(this.page.getByRole('listbox')).toHaveCount(0);
    return entries;
  }

  /** Makes a category through "+ Add New Category" and waits for the dialog to close. */
  async addCategory(name: string, description = '') {
    await this.pick('+ Add New Category');
    await expect(this.dialog).toBeVisible();
    await this.dialog.getByLabel('Name').fill(name);
    await this.dialog.getByLabel('Description (optional)').fill(description);
    await this.dialog.getByRole('button', { name: 'Add' }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  async save() {
    await this.page.getByRole('button', { name: 'Add Cost' }).click();
  }

  /** The cost's day, from the date field: `monthsBack` months before the one it opens on. */
  async pickDay(day: number, monthsBack = 0) {
    await this.page.getByRole('button', { name: /^Date: / }).click();
    const picker = this.page.getByRole('dialog').filter({ has: this.page.getByRole('grid') });
    for (let month = 0; month < monthsBack; month++) {
      await picker.getByRole('button', { name: 'Previous month' }).click();
    }
    // The months slide past each other: one such day again once the new one stands.
    const cell = picker.getByRole('gridcell', { name: String(day), exact: true });
    await expect(cell).toHaveCount(1);
    await cell.click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toHaveCount(0);
  }
}
