import { expect, test } from '@playwright/test';
import { CategoriesPage } from '../pages/CategoriesPage';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import { newAccount, registerThroughApi, snackBar } from '../pages/app';

test('a user creates, renames and deletes categories, then goes back home', async ({
  page,
  request,
}) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = new LoginPage(page);
  const shell = new HomeShell(page);
  const categories = new CategoriesPage(page);
  await login.open();
  await login.logIn(account.email, account.password);
  await shell.expectHome();

  await shell.chooseInDrawer('Categories');
  await categories.expectShown();
  await expect(page.getByRole('listitem')).toHaveCount(0);

  // An empty name is refused on the form itself.
  await page.getByRole('button', { name: 'Add category' }).click();
  await page.getByRole('button', { name: 'Create Category' }).click();
  await expect(page.getByText('Name is required')).toBeVisible();
  await categories.back();
  await categories.expectShown();

  await categories.create('  Daily   Bazar Costs ');
  await expect(snackBar(page, 'Category created successfully!')).toBeVisible();
  await categories.expectShown();
  await expect(categories.card('Daily   Bazar Costs')).toContainText('No description');

  await categories.create('House Rent', 'Monthly');
  await categories.expectShown();
  await expect(categories.card('House Rent')).toContainText('Monthly');

  // The backend refuses a second category with the same keyword.
  await categories.create('house   rent');
  await expect(snackBar(page, 'Failed to create category!')).toBeVisible();
  await expect(categories.createHeading).toBeVisible();
  await expect(page.getByLabel('Category Name')).toHaveValue('house   rent');
  await categories.back();
  await categories.expectShown();

  await categories.edit('Daily   Bazar Costs', 'Groceries', 'Weekly market');
  await expect(snackBar(page, 'Category updated!')).toBeVisible();
  await expect(categories.card('Groceries')).toContainText('Weekly market');

  await categories.delete('House Rent');
  await expect(snackBar(page, 'Category deleted!')).toBeVisible();
  await expect(categories.card('House Rent')).toHaveCount(0);
  await expect(categories.card('Groceries')).toBeVisible();

  // Back never uncovers what lies beneath the list: it lands on a fresh dashboard.
  await page.goBack();
  await shell.expectHome();
  // What was saved is there after a fresh start too.
  await page.reload();
  await shell.expectHome();
  await shell.chooseInDrawer('Categories');
  await categories.expectShown();
  await expect(categories.card('Groceries')).toContainText('Weekly market');
  await categories.back();
  await shell.expectHome();
});
