import { expect, test, type APIRequestContext } from '@playwright/test';
import { CostListPage } from '../pages/CostListPage';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import {
  logInAsNewUser,
  newAccount,
  recordCostsThroughApi,
  registerThroughApi,
  snackBar,
  type Account,
} from '../pages/app';

/** Records the user's categories and costs on the backend, as earlier visits would have. */
function recordCosts(request: APIRequestContext, account: Account) {
  return recordCostsThroughApi(
    request,
    account,
    ['Daily Food', 'Rent'],
    [
      { title: 'Lunch', amount: '120.50', category: 'Daily Food', description: 'Lunch today' },
      { title: 'Flat', amount: '9000', category: 'Rent', description: 'Flat today' },
      { title: 'Dinner', amount: '79.50', category: 'Daily Food', description: 'Dinner today' },
    ],
  );
}

test('a user looks through their costs, filters them and deletes one', async ({
  page,
  request,
}) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  await recordCosts(request, account);
  const login = new LoginPage(page);
  const shell = new HomeShell(page);
  const costs = new CostListPage(page);
  await login.open();
  await login.logIn(account.email, account.password);
  await shell.expectHome();

  await shell.chooseInDrawer('List Cost');
  await costs.expectShown();
  await expect(costs.total).toHaveText('Total: 9200.00 ৳');
  await expect(costs.cards).toHaveCount(3);
  await expect(costs.card('Lunch')).toContainText('Amount: 120.50 ৳');
  await expect(costs.card('Lunch')).toContainText('Type: Daily Food');
  await expect(costs.card('Lunch')).toContainText('Description: Lunch today');
  await expect(costs.card('Flat')).toContainText('Type: Rent');

  await costs.openFilter();
  await costs.pickDay('Start Date', 1);
  await costs.chooseCategory('Daily Food');
  await costs.apply();
  await expect(costs.cards).toHaveCount(2);
  await expect(costs.total).toHaveText('Total: 200.00 ৳');
  await expect(costs.card('Flat')).toHaveCount(0);

  await costs.delete('Dinner');
  await expect(snackBar(page, 'Cost deleted successfully!')).toBeVisible();
  await expect(costs.cards).toHaveCount(1);
  await expect(costs.total).toHaveText('Total: 120.50 ৳');

  await costs.openFilter();
  await costs.clear();
  await expect(costs.cards).toHaveCount(2);
  await expect(costs.total).toHaveText('Total: 9120.50 ৳');

  await page.goBack();
  await shell.expectHome();
  await expect(costs.heading).toHaveCount(0);
});

test('a twelve-digit total leaves the title whole on a 360 px wide phone', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  // One cost larger than any the backend keeps, so the total has twelve digits before the point.
  await page.route('**/money/list', (route) =>
    route.fulfill({ json: [{ id: 1, title: 'Big', amount: '123456789012.34', type: 'x' }] }),
  );
  await logInAsNewUser(page, request);
  await new HomeShell(page).chooseInDrawer('List Cost');
  const costs = new CostListPage(page);
  await costs.expectShown();

  await expect(costs.total).toHaveText('Total: 123456789012.34 ৳');
  for (const shown of [costs.heading, costs.total]) {
    // Nothing is cut off: the text fits its box, and the box fits the window.
    const fits = await shown.evaluate(
      (element) =>
        element.scrollWidth <= element.clientWidth &&
        element.getBoundingClientRect().left >= 0 &&
        element.getBoundingClientRect().right <= window.innerWidth,
    );
    expect(fits).toBe(true);
  }
  await expect(costs.heading).toHaveText('Costs List');
  await expect(costs.heading).toHaveCSS('font-weight', '700');
});
