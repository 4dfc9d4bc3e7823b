import { expect, type Page } from '@playwright/test';

/** The category list with its edit sheet and delete dialog, and the creation form. */
export class CategoriesPage {
  constructor(private readonly page: Page) {}

  get heading() {
    return this.page.getByRole('banner').getByRole('heading', { name: 'Categories List' });
  }

  get createHeading() {
    return this.page.getByRole('banner').getByRole('heading', { name: 'Add Category' });
  }

  /** The card whose title is `name`. */
  card(name: string) {
    return this.page.getByRole('listitem').filter({
      has: this.page.getByText(name, { exact: true }),
    });
  }

  async expectShown() {
    await expect(this.heading).toBeVisible();
    await expect(this.page.getByRole('progressbar')).toHaveCount(0);
  }

  async create(name: string, description = '') {
    await this.page.getByRole('button', { name: 'Add category' }).click();
    await expect(this.createHeading).toBeVisible();
    await this.page.getByLabel('Category Name').fill(name);
    if (description) await this.page.getByLabel('Description (optional)').fill(description);
    await this.page.getByRole('button', { name: 'Create Category' }).click();
  }

  async edit(current: string, name: string, description: string) {
    await this.card(current).getByRole('button', { name: 'Edit' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Edit Category' });
    await expect(sheet).toBeVisible();
    await sheet.getByLabel('Name').fill(name);
    await sheet.getByLabel('Description').fill(description);
    await sheet.getByRole('button', { name: 'Update' }).click();
    await expect(sheet).toBeHidden();
  }

  async delete(name: string) {
    await this.card(name).getByRole('button', { name: 'Delete' }).click();
    const dialog = this.page.getByRole('alertdialog', { name: 'Confirm Deletion' });
    await expect(dialog).toContainText('Are you sure you want to delete this category?');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(dialog).toBeHidden();
  }

  /** Sets the category's monthly budget in its sheet, or clears it with null. */
  async setBudget(name: string, amount: string | null) {
    await this.card(name).getByRole('button', { name: 'Budget' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Monthly budget' });
    await expect(sheet).toBeVisible();
    if (amount === null) {
      await sheet.getByRole('button', { name: 'Clear budget' }).click();
    } else {
      await sheet.getByLabel('Amount').fill(amount);
      await sheet.getByRole('button', { name: 'Save' }).click();
    }
    await expect(sheet).toBeHidden();
  }

  async back() {
    await this.page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  }
}
