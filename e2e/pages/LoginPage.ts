import { expect, type Page } from '@playwright/test';

export class LoginPage {
  constructor(private readonly page: Page) {}

  async open() {
    await this.page.goto('/');
    await expect(this.heading).toBeVisible();
  }

  get heading() {
    return this.page.getByRole('heading', { name: 'Welcome Back!' });
  }

  async logIn(email: string, password: string) {
    await this.page.getByLabel('Enter Email').fill(email);
    await this.page.getByLabel('Enter Password').fill(password);
    await this.page.getByRole('button', { name: 'Login' }).click();
  }
}
