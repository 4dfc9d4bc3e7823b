import { expect, type Page } from '@playwright/test';

/** The profile page inside its shell: the account's forms and the administrator's broadcast. */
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

  /** The account form of this title, open. */
  form(title: string) {
    return this.page.getByRole('dialog', { name: title });
  }

  async editName(firstName: string, lastName: string) {
    await this.page.getByRole('button', { name: 'Edit Profile' }).click();
    const form = this.form('Edit Profile');
    await form.getByLabel('First Name').fill(firstName);
    await form.getByLabel('Last Name').fill(lastName);
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toBeHidden();
  }

  async changePassword(current: string, next: string) {
    await this.page.getByRole('button', { name: 'Change Password' }).click();
    const form = this.form('Change Password');
    await form.getByLabel('Current Password').fill(current);
    await form.getByLabel('New Password').fill(next);
    await form.getByLabel('Confirm Password').fill(next);
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(form).toBeHidden();
  }

  async deleteAccount(password: string) {
    await this.page.getByRole('button', { name: 'Delete Account' }).click();
    const form = this.form('Delete Account?');
    await expect(form).toContainText('every cost, your shopping list');
    await form.getByLabel('Password', { exact: true }).fill(password);
    await form.getByRole('button', { name: 'Delete' }).click();
  }
}
