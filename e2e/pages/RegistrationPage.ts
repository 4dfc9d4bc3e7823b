import { expect, type Page } from '@playwright/test';
import type { Account } from './app';

export class RegistrationPage {
  constructor(private readonly page: Page) {}

  get heading() {
    return this.page.getByRole('heading', { name: 'Create Account' });
  }

  async register(account: Account, confirm = account.password) {
    await expect(this.heading).toBeVisible();
    await this.page.getByLabel('First Name').fill(account.firstName);
    await this.page.getByLabel('Last Name').fill(account.lastName);
    await this.page.getByLabel('Enter Email').fill(account.email);
    await this.page.getByLabel('Enter Password').fill(account.password);
    await this.page.getByLabel('Confirm Password').fill(confirm);
    await this.page.getByRole('button', { name: 'Register' }).click();
  }
}
