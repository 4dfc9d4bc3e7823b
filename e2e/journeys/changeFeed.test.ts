/*
 * Signs one account in on two browser contexts and checks that a delete on one reaches the list
 * already open on the other. The costs are made through the API before either phone signs in, so
 * both start from the same two. Phone B then goes offline and online again, and must drop the
 * deleted cost after reading /sync/changes, without asking for /money/list again.
 */
import { expect, test, type Page } from '@playwright/test';
import { CostListPage } from '../pages/CostListPage';
import { HomeShell } from '../pages/HomeShell';
import { newAccount, registerThroughApi, type Account } from '../pages/app';

/** Signs in with `account` on the login screen, landing on the home shell. */
async function logIn(page: Page, account: Account) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Enter Email' }).fill(account.email);
  await page.getByLabel('Enter Password').fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await new HomeShell(page).expectHome();
}

test('a cost deleted on one phone leaves the other phone’s open list at its next look at the changes', async ({
  page: phoneA,
  browser,
  request,
}) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = await request.post('/account/login', {
    data: { email: account.email, password: account.password },
  });
  // This token belongs to the test's own API login and serves to make the costs; the phones sign
  // in through the screen.
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Token ${token}` };
  // Two costs of 25 make the total 50.00, and 25.00 once one is deleted.
  for (const title of ['Old rent', 'Bus fare']) {
    const made = await request.post('/money/create', {
      headers,
      data: { title, amount: '25', description: '' },
    });
    expect(made.status()).toBe(201);
  }

  // Phone B: the same account, another browser, the cost list open.
  const contextB = await browser.newContext({
    ...test.info().project.use,
    baseURL: test.info().project.use.baseURL,
  });
  const phoneB = await contextB.newPage();
  await logIn(phoneB, account);
  const listB = new CostListPage(phoneB);
  await new HomeShell(phoneB).chooseInDrawer('List Cost');
  await listB.expectShown();
  await expect(listB.card('Bus fare')).toBeVisible();
  await expect(listB.total).toHaveText('Total: 50.00 ৳');
  // Recording begins once B's list and total are on screen, so its opening read is not counted. A
  // later request for /money/list would land here and fail the empty check at the end.
  const listReadsB: string[] = [];
  phoneB.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/money/list') listReadsB.push(sent.url());
  });

  // Phone A deletes it.
  await logIn(phoneA, account);
  const listA = new CostListPage(phoneA);
  await new HomeShell(phoneA).chooseInDrawer('List Cost');
  await listA.expectShown();
  await listA.delete('Bus fare');
  await expect(listA.card('Bus fare')).toHaveCount(0);

  // Phone B's connection comes back: it sends what waits and looks at what changed.
  const feedRead = phoneB.waitForResponse(
    (reply) => new URL(reply.url()).pathname === '/sync/changes' && reply.status() === 200,
  );
  // The wait for the feed is already in place at this point; set up after the reconnect, it could
  // miss a quick reply. A's delete has also left its own list by now.
  await contextB.setOffline(true);
  await contextB.setOffline(false);
  await feedRead;
  await expect(listB.card('Bus fare')).toHaveCount(0);
  await expect(listB.card('Old rent')).toBeVisible();
  await expect(listB.total).toHaveText('Total: 25.00 ৳');
  // Drawn from its copy: the list was not read again.
  expect(listReadsB).toEqual([]);
  await contextB.close();
});
