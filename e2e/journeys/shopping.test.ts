import { expect, test } from '@playwright/test';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import { ShoppingListPage } from '../pages/ShoppingListPage';
import { newAccount, registerThroughApi, snackBar } from '../pages/app';

test('a user adds, edits, completes and deletes a shopping item', async ({ page, request }) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = new LoginPage(page);
  const shell = new HomeShell(page);
  const shopping = new ShoppingListPage(page);

  await login.open();
  await login.logIn(account.email, account.password);
  await shell.expectHome();

  await page.getByRole('button', { name: /^Shopping List/ }).click();
  await expect(shopping.title('Shopping List')).toBeVisible();
  await expect(shopping.emptyText).toBeVisible();

  await shopping.addItem({ title: 'Milk', description: '2 litres', price: '120.50' });
  await expect(snackBar(page, 'Todo created successfully!')).toBeVisible();
  await expect(shopping.title('Shopping List')).toBeVisible();
  await expect(shopping.card('Milk')).toContainText('Description: 2 litres');
  await expect(shopping.card('Milk')).toContainText('Price: 120.50');

  // The sheet's price keeps its decimal point: "9.5" stays a price of 9.5.
  await shopping.edit('Milk', { title: 'Oat milk', price: '9.5' });
  await expect(snackBar(page, 'Item updated successfully!')).toBeVisible();
  await expect(shopping.card('Oat milk')).toContainText('Price: 9.5');

  await shopping.flipCompleted('Oat milk');
  await expect(snackBar(page, 'Status updated successfully!')).toBeVisible();
  await expect(shopping.emptyText).toBeVisible();

  await shopping.back();
  await shell.expectHome();
  await page.getByRole('button', { name: /^Completed/ }).click();
  await expect(shopping.title('Completed List')).toBeVisible();
  await expect(shopping.card('Oat milk')).toContainText('Description: 2 litres');

  await shopping.delete('Oat milk');
  await expect(snackBar(page, 'Item deleted successfully!')).toBeVisible();
  await expect(shopping.emptyText).toBeVisible();
});
