/*
 * Follows completed shopping items into the cost list and checks that they are not offered for
 * recording twice. A category and three completed items are set up through the API with the new
 * account's headers; the rest goes through the screen. The sheet records the priced items as one
 * cost, is opened again to find nothing left, and the cost list then has to show the same title,
 * amount and category.
 */
import { expect, test } from '@playwright/test';
import { CostListPage } from '../pages/CostListPage';
import { HomeShell } from '../pages/HomeShell';
import { ShoppingListPage } from '../pages/ShoppingListPage';
import { logInAsNewUser, snackBar } from '../pages/app';

test('a finished shopping trip becomes one cost, once', async ({ page, request }) => {
  const { headers } = await logInAsNewUser(page, request);
  await request.post('/money/category/create', { headers, data: { name: 'Bazar' } });
  // Two items carry a price, 40.50 + 12 = 52.50, the total expected below; Salt has none, so it
  // must stay out of the sheet and unmarked.
  for (const [title, price] of [
    ['Rice', '40.50'],
    ['Eggs', '12'],
    ['Salt', ''],
  ] as const) {
    const made = await request.post('/todo/create', { headers, data: { title, price } });
    const { id } = (await made.json()) as { id: number };
    await request.patch(`/todo/update/${id}`, { headers, data: { is_completed: true } });
  }
  const shell = new HomeShell(page);
  const shopping = new ShoppingListPage(page);
  await page.getByRole('button', { name: /^Completed/ }).click();
  await expect(shopping.title('Completed List')).toBeVisible();
  await expect(shopping.card('Rice')).toBeVisible();

  await page.getByRole('button', { name: 'Record as cost' }).click();
  const sheet = page.getByRole('dialog', { name: 'Record as cost' });
  await expect(sheet.getByRole('checkbox', { name: 'Rice: 40.50' })).toBeChecked();
  await expect(sheet.getByRole('checkbox', { name: 'Eggs: 12' })).toBeChecked();
  await expect(sheet.getByRole('checkbox')).toHaveCount(2);
  await expect(sheet.getByText('Total: 52.50 ৳')).toBeVisible();
  // Matches a day and a short month, as in "Shopping 7 Mar", so the check holds on whatever day it
  // runs.
  await expect(sheet.getByLabel('Cost title')).toHaveValue(/^Shopping \d{1,2} [A-Z][a-z]{2}$/);
  await sheet.getByLabel('Cost title').fill('Weekly bazar');
  await sheet.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Bazar', exact: true }).click();
  await sheet.getByRole('button', { name: 'Record' }).click();

  await expect(snackBar(page, 'Recorded as a cost!')).toBeVisible();
  await expect(shopping.card('Rice')).toContainText('Recorded as a cost');
  await expect(shopping.card('Eggs')).toContainText('Recorded as a cost');
  await expect(shopping.card('Salt')).not.toContainText('Recorded as a cost');
  // Nothing of the trip is offered again.
  await page.getByRole('button', { name: 'Record as cost' }).click();
  // `sheet` is a locator, looked up afresh at each use, so it finds the reopened dialog as well.
  await expect(
    sheet.getByText('No completed items with a price are left to record.'),
  ).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).click();

  await shopping.back();
  await shell.chooseInDrawer('List Cost');
  const list = new CostListPage(page);
  await list.expectShown();
  await expect(list.card('Weekly bazar')).toContainText('Amount: 52.50 ৳');
  await expect(list.card('Weekly bazar')).toContainText('Type: Bazar');
  // The account is new, so this one cost makes up the whole total.
  await expect(list.total).toHaveText('Total: 52.50 ৳');
});
