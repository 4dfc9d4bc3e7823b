import { expect, type Locator, type Page } from '@playwright/test';

export interface ShoppingItemTexts {
  title: string;
  description?: string;
  price?: string;
}

/** The shopping list (open or completed), its edit sheet, delete dialog and creation screen. */
export class ShoppingListPage {
  constructor(private readonly page: Page) {}

  title(name: 'Shopping List' | 'Completed List' | 'Create') {
    return this.page.getByRole('banner').getByRole('heading', { name });
  }

  /** The card of the item named `title`. */
  card(title: string): Locator {
    return this.page
      .getByRole('listitem')
      .filter({ has: this.page.getByText(`Name: ${title}`, { exact: true }) });
  }

  /** Taps the card where its name stands, which opens its edit sheet. */
  async openCard(title: string) {
    await this.card(title).click({ position: { x: 40, y: 24 } });
  }

  get emptyText() {
    return this.page.getByText('No items found.');
  }

  async back() {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }

  async addItem(item: ShoppingItemTexts) {
    await this.page.getByRole('button', { name: 'Add item' }).click();
    await expect(this.title('Create')).toBeVisible();
    await this.page.getByLabel('Title').fill(item.title);
    if (item.description)
      await this.page.getByLabel('Description (optional)').fill(item.description);
    if (item.price) await this.page.getByLabel('Price (optional)').fill(item.price);
    await this.page.getByRole('button', { name: 'Create Todo' }).click();
  }

  async edit(title: string, changes: ShoppingItemTexts) {
    await this.openCard(title);
    const sheet = this.page.getByRole('dialog', { name: 'Update Item' });
    await expect(sheet).toBeVisible();
    await sheet.getByLabel('Title').fill(changes.title);
    if (changes.description !== undefined) {
      await sheet.getByLabel('Description').fill(changes.description);
    }
    if (changes.price !== undefined) await sheet.getByLabel('Price').fill(changes.price);
    await sheet.getByRole('button', { name: 'Update' }).click();
  }

  async flipCompleted(title: string) {
    await this.card(title).getByRole('switch', { name: 'Completed' }).click();
  }

  async delete(title: string) {
    await this.card(title).getByRole('button', { name: 'Delete' }).click();
    const dialog = this.page.getByRole('alertdialog', { name: 'Delete Item' });
    await expect(dialog).toContainText('Are you sure you want to delete this item?');
    await dialog.getByRole('button', { name: 'Delete' }).click();
  }
}
