/*
 * Follows a monthly budget of 1000 from the category screen to a posted notification and the home
 * card. Notification recording is set up before the app first loads, and the push token must be
 * registered before a cost is added, or the alert would have no phone to reach. Two costs then
 * take the spending to 70 % and to 85 %, with the recorded notifications checked after each.
 */
import { expect, test } from '@playwright/test';
import { CategoriesPage } from '../pages/CategoriesPage';
import { CostCreatePage } from '../pages/CostCreatePage';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import { postedNotifications, recordNotifications } from '../pages/notifications';
import { newAccount, registerThroughApi, snackBar, snackBarsGone } from '../pages/app';

// The journey server has no Firebase credentials: the alert comes through the development
// relay, to the phone's own token, registered at its start signed in.

test('a budget set on a category warns at 80 % through the relay and shows on home', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await recordNotifications(context, baseURL!);
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = new LoginPage(page);
  const shell = new HomeShell(page);
  const categories = new CategoriesPage(page);
  const form = new CostCreatePage(page);
  // Starts waiting before the app opens, because a response that came before this call would be
  // missed. The promise is awaited after the reload below, and its 201 confirms that the token was
  // stored.
  const registered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/account/create-fcm-token',
  );
  await login.open();
  await login.logIn(account.email, account.password);
  await shell.expectHome();
  // Without a budget the dashboard shows none.
  await expect(shell.totalCard).toContainText('৳ 0.00');
  await expect(page.getByTestId('budgets-card')).toHaveCount(0);
  // The push token is registered at the next start signed in.
  await page.reload();
  await shell.expectHome();
  expect((await registered).status()).toBe(201);

  await shell.chooseInDrawer('Categories');
  await categories.expectShown();
  await categories.create('Food');
  await categories.expectShown();
  await snackBarsGone(page);
  await categories.setBudget('Food', '1000');
  await expect(snackBar(page, 'Budget saved!')).toBeVisible();
  await expect(categories.card('Food')).toContainText('Budget: ৳ 1000.00 a month');
  await categories.back();
  await shell.expectHome();
  // The locator is resolved again at each assertion, so it can be reused after leaving home and
  // returning. The visible filter leaves out a hidden copy of the card.
  const budgets = page.getByTestId('budgets-card').filter({ visible: true });
  await expect(budgets).toHaveText('Budgets: ৳ 0.00 of ৳ 1000.00');

  // 700 leaves it at 70 %: no alert yet. 150 more takes it past 80 %.
  for (const [title, amount] of [
    ['Rice', '700'],
    ['Fish', '150'],
  ] as const) {
    await snackBarsGone(page);
    await shell.chooseInDrawer('Add Cost');
    await form.expectShown();
    await form.fillIn({ title, amount });
    await form.pick('Food');
    await form.save();
    await expect(snackBar(page, 'Cost added successfully!')).toBeVisible();
    await expect(
      page.getByRole('banner').getByRole('heading', { name: 'Costs List' }),
    ).toBeVisible();
    // Only the first pass returns home, since the second needs the drawer there to reach the form
    // again. The last pass stays on the costs list, and the steps after the loop leave it.
    if (amount === '700') {
      expect(await postedNotifications(page)).toEqual([]);
      await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      await shell.expectHome();
      await expect(budgets).toHaveText('Budgets: ৳ 700.00 of ৳ 1000.00');
    }
  }
  // The alert arrives some time after the save, hence the poll. 700 + 150 = 850, which is 85 % of
  // 1000, but the title names the 80 % threshold that was crossed. Comparing the whole array also
  // rules out a second alert at that moment, and the pattern leaves month and year open so the
  // test can run on any date.
  await expect
    .poll(() => postedNotifications(page))
    .toEqual([
      {
        title: "Food: 80 % of this month's budget used",
        body: expect.stringMatching(/^৳ 850\.00 of ৳ 1000\.00 spent in \w+ \d{4}\.$/) as unknown,
      },
    ]);

  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await shell.expectHome();
  await expect(shell.totalCard).toContainText('৳ 850.00');
  // Matches a part of the text, because the card now holds the warning line as well as the totals.
  await expect(budgets).toContainText('Budgets: ৳ 850.00 of ৳ 1000.00');
  await expect(budgets).toContainText('Food: 85 % of the budget used');
});
