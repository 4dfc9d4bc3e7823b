import { expect, type Page } from '@playwright/test';

/** The signed-in frame: app bar, drawer, and the page inside. */
export class HomeShell {
  constructor(private readonly page: Page) {}

  title(name: string) {
    return this.page.getByRole('banner').filter({ visible: true }).getByRole('heading', { name });
  }

  get totalCard() {
    // Shells replaced by later ones may lie hidden beneath the shown one.
    return this.page.getByTestId('total-cost-card').filter({ visible: true });
  }

  async expectHome() {
    await expect(this.title('Home')).toBeVisible();
  }

  async openDrawer() {
    await this.page.getByRole('button', { name: 'Open menu' }).click();
    // A shell replaced by a later one may still lie hidden beneath: only the visible one counts.
    await expect(this.page.getByText('Coinrill').filter({ visible: true })).toBeVisible();
  }

  async chooseInDrawer(entry: string) {
    await this.openDrawer();
    await this.page.getByRole('button', { name: entry, exact: true }).click();
  }

  /** The app bar's account icon: the profile in a fresh shell. */
  async openProfile() {
    await this.page
      .getByRole('banner')
      .filter({ visible: true })
      .getByRole('button', { name: 'Profile' })
      .click();
    await expect(this.title('Profile')).toBeVisible();
  }

  async logOut() {
    await this.openDrawer();
    await this.page.getByRole('button', { name: 'Logout' }).click();
  }
}
