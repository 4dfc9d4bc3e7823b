import { expect, test, type APIRequestContext } from '@playwright/test';
import { CostCreatePage } from '../pages/CostCreatePage';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import {
  logInAsNewUser,
  newAccount,
  registerThroughApi,
  snackBar,
  type Account,
} from '../pages/app';

async function costsOf(request: APIRequestContext, account: Account): Promise<unknown> {
  const login = await request.post('/account/login', {
    data: { email: account.email, password: account.password },
  });
  const { token } = (await login.json()) as { token: string };
  const list = await request.get('/money/list', { headers: { Authorization: `Token ${token}` } });
  expect(list.status()).toBe(200);
  return list.json();
}

test('a user records a cost under a category made on the spot', async ({ page, request }) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = new LoginPage(page);
  const shell = new HomeShell(page);
  const form = new CostCreatePage(page);
  await login.open();
  await login.logIn(account.email, account.password);
  await shell.expectHome();

  await shell.chooseInDrawer('Add Cost');
  await form.expectShown();
  expect(await form.pickerEntries()).toEqual(['+ Add New Category']);

  await form.save();
  await expect(page.getByText('Title required')).toBeVisible();
  await expect(page.getByText('Amount required')).toBeVisible();
  await form.fillIn({ title: ' Lunch ', amount: '12,50' });
  await form.save();
  await expect(page.getByText('Invalid number')).toBeVisible();

  await form.addCategory('  Daily Food ');
  await expect(form.picker).toHaveText('Daily Food');
  expect(await form.pickerEntries()).toEqual(['Daily Food', '+ Add New Category']);

  await form.fillIn({ amount: ' 12.50 ', description: 'rice and dal' });
  await form.save();

  await expect(snackBar(page, 'Cost added successfully!')).toBeVisible();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Costs List' })).toBeVisible();
  await expect(form.heading).toHaveCount(0);
  expect(await costsOf(request, account)).toEqual([
    expect.objectContaining({
      title: 'Lunch',
      amount: '12.50',
      type: 'daily_food',
      description: 'rice and dal',
    }),
  ]);
});

test("the browser's back closes the add-category dialog first and keeps the form", async ({
  page,
  request,
}) => {
  await logInAsNewUser(page, request);
  const shell = new HomeShell(page);
  const form = new CostCreatePage(page);
  await shell.chooseInDrawer('Add Cost');
  await form.expectShown();
  await form.fillIn({ title: 'Lunch', amount: '12.50' });
  await form.pick('+ Add New Category');
  await expect(form.dialog).toBeVisible();
  await form.dialog.getByLabel('Name').fill('Daily Food');

  await page.goBack();
  await expect(form.dialog).toHaveCount(0);
  await expect(form.heading).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Lunch');
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('12.50');

  await page.goBack();
  await shell.expectHome();
  await expect(form.heading).toHaveCount(0);
});
