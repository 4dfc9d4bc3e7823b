/*
 * Covers changing a cost and dating one in the past, each with a new user and the home total as
 * the final measure or a step on the way. The first test edits a cost recorded through the API and
 * compares the list, the server's answer and home. The second adds a cost through the form, checks
 * its date and its absence from this month's total, then searches for it.
 */
import { expect, test } from '@playwright/test';
import { CostCreatePage } from '../pages/CostCreatePage';
import { CostListPage } from '../pages/CostListPage';
import { HomeShell } from '../pages/HomeShell';
import { logInAsNewUser, recordCostsThroughApi, snackBar } from '../pages/app';

test('a user edits a cost: the list, its total and the home total follow', async ({
  page,
  request,
}) => {
  const { account, headers } = await logInAsNewUser(page, request);
  await recordCostsThroughApi(
    request,
    account,
    ['Daily Food', 'Transport'],
    [
      { title: 'Bus fare', amount: '25', category: 'Transport', description: 'to work' },
      { title: 'Lunch', amount: '120', category: 'Daily Food', description: 'rice' },
    ],
  );
  const shell = new HomeShell(page);
  const list = new CostListPage(page);
  // The costs were recorded through the API after the page had loaded, so home is loaded afresh to
  // count them: 25 + 120 = 145.
  await page.reload();
  await expect(shell.totalCard).toContainText('৳ 145.00');
  await shell.chooseInDrawer('List Cost');
  await list.expectShown();
  await expect(list.total).toHaveText('Total: 145.00 ৳');

  await list.openEdit('Bus fare');
  // Waiting for the stored amount makes sure the form is filled before the test types over it.
  await expect(page.getByLabel('Amount')).toHaveValue('25.00');
  await page.getByLabel('Amount').fill('40.50');
  await page.getByLabel('Title').fill('Rickshaw');
  await page.getByRole('button', { name: 'Save Changes' }).click();

  await expect(snackBar(page, 'Cost updated successfully!')).toBeVisible();
  await list.expectShown();
  // 40.50 + 120 = 160.50, so the new amount replaces the old 25 and is not added to it.
  await expect(list.total).toHaveText('Total: 160.50 ৳');
  await expect(list.card('Rickshaw')).toContainText('Amount: 40.50 ৳');
  await expect(list.card('Rickshaw')).toContainText('Type: Transport');
  await expect(list.card('Bus fare')).toHaveCount(0);
  // Asks the server itself, not the screen. The description was never touched in the form and has
  // to survive the edit.
  const costs = (await (await request.get('/money/list', { headers })).json()) as object[];
  expect(costs).toContainEqual(
    expect.objectContaining({ title: 'Rickshaw', amount: '40.50', description: 'to work' }),
  );

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(shell.totalCard).toContainText('৳ 160.50');
});

test('a cost dated in the month before lands in that month, and a search finds it', async ({
  page,
  request,
}) => {
  await logInAsNewUser(page, request);
  const shell = new HomeShell(page);
  const form = new CostCreatePage(page);
  const list = new CostListPage(page);

  await shell.chooseInDrawer('Add Cost');
  await form.expectShown();
  await form.fillIn({ title: 'Café au lait', amount: '30' });
  await expect(page.getByRole('button', { name: 'Date: Today' })).toBeVisible();
  // The 15th exists in every month, so this pick works whatever the date of the run.
  await form.pickDay(15, 1);
  await form.save();
  await expect(snackBar(page, 'Cost added successfully!')).toBeVisible();
  await list.expectShown();
  const card = list.card('Café au lait');
  const lastMonth = new Date();
  // The day goes to 1 before the month steps back. From 31 March, stepping back first would give
  // 31 February, which rolls over into March again. In January the month becomes -1, which Date
  // turns into December of the year before.
  lastMonth.setUTCDate(1);
  lastMonth.setUTCMonth(lastMonth.getUTCMonth() - 1);
  // Formats in UTC to match the UTC setters; in a zone behind UTC, the 1st could still be the last
  // day of the month before.
  const monthName = lastMonth.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });
  await expect(card).toContainText(`Created At: 15 ${monthName} ${lastMonth.getUTCFullYear()}`);

  // Not this month's: the home total leaves it out.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(shell.totalCard).toContainText('৳ 0.00');
  await shell.chooseInDrawer('List Cost');
  await list.expectShown();

  // Capitals and a missing accent must still find "Café". This is the account's one cost, so the
  // search for "tea" is what shows that non-matching costs are left out.
  await list.search('CAFE');
  await expect(list.cards).toHaveCount(1);
  await expect(list.card('Café au lait')).toBeVisible();
  await list.search('tea');
  await expect(page.getByText('No cost\'s title or description holds "tea".')).toBeVisible();
});
