import { expect, test } from '@playwright/test';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import { RegistrationPage } from '../pages/RegistrationPage';
import { newAccount, snackBar, snackBarsGone } from '../pages/app';

test('a new user registers, looks around, logs out and back in', async ({ page }) => {
  const account = newAccount();
  const login = new LoginPage(page);
  const registration = new RegistrationPage(page);
  const shell = new HomeShell(page);

  await login.open();
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await registration.register(account);

  await expect(snackBar(page, 'Registration successful!')).toBeVisible();
  await shell.expectHome();
  await expect(shell.totalCard).toContainText('৳ 0.00');

  await shell.chooseInDrawer('About Developer');
  await expect(shell.title('About Developer')).toBeVisible();
  await expect(page.getByText('Thanks for using my app!')).toBeVisible();

  await shell.logOut();
  await expect(snackBar(page, 'Logged out successfully')).toBeVisible();
  await expect(login.heading).toBeVisible();

  await login.logIn(account.email, account.password);
  await shell.expectHome();
  await page.reload();
  await shell.expectHome();
  await expect(shell.totalCard).toContainText('৳ 0.00');
});

test('registering an address that already has an account is refused', async ({ page }) => {
  const account = newAccount();
  const login = new LoginPage(page);
  const registration = new RegistrationPage(page);
  await login.open();
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await registration.register(account);
  const shell = new HomeShell(page);
  await shell.expectHome();
  await shell.logOut();
  await snackBarsGone(page);

  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await registration.register({ ...account, email: account.email.toUpperCase() });

  await expect(snackBar(page, 'A user with this email already exists.')).toBeVisible();
  await expect(registration.heading).toBeVisible();
});
