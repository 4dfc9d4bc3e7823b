import { expect, type Page } from '@playwright/test';

/** The signed-in frame: app bar, drawer, and the page inside. */
export class HomeShell {
  constructor(private readonly page: Page) {}

  title(name: string) {
    return this.page.getByRole('banner').getByRole('heading', { name });
  }

  get totalCard() {
    return this.page.getByTestId('total-cost-card');
  }

  async expectHome() {
    await expect(this.title('Home')).toBeVisible();
  }

  async openDrawer() {
    await this.page.getByRole('button', { name: 'Open menu' }).click();
    await expect(this.page.getByText('Coinrill')).toBeVisible();
  }

  async chooseInDrawer(entry: string) {
    await this.openDrawer();
    await this.page.getByRole('button', { name: entry, exact: true }).click();
  }

  async logOut() {
    await this.openDrawer();
    await this.page.getByRole('button', { name: 'Logout' }).click();
  }
}
