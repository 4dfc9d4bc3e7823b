import { expect, type Page } from '@playwright/test';

/** The profile page inside its shell, with the administrator's broadcast dialog. */
export class ProfilePage {
  constructor(private readonly page: Page) {}

  get pushButton() {
    return this.page.getByRole('button', { name: 'Push Notifications' });
  }

  get dialog() {
    return this.page.getByRole('dialog', { name: 'Send Push Notification' });
  }

  async expectAccount(name: string, email: string) {
    await expect(
      this.page.getByRole('banner').getByRole('heading', { name: 'Profile' }),
    ).toBeVisible();
    await expect(this.page.getByRole('heading', { name, exact: true })).toBeVisible();
    await expect(this.page.getByText(`Email: ${email}`, { exact: true })).toBeVisible();
  }

  async broadcast(title: string, body: string) {
    await this.pushButton.click();
    await expect(this.dialog).toBeVisible();
    await this.dialog.getByLabel('Title').fill(title);
    await this.dialog.getByLabel('Body').fill(body);
    await this.dialog.getByRole('button', { name: 'Send' }).click();
    await expect(this.dialog).toBeHidden();
  }
}
