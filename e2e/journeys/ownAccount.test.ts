/*
 * Drives a signed-in owner through the profile screen and the account's removal, and checks each
 * change from outside the screen that made it. Every test begins with logInAsNewUser and reuses
 * the credentials it returns: for later sign-ins, for a second browser context that plays another
 * phone, or for direct calls to the backend. Changes are confirmed twice, first by what the screen
 * shows and then by a reload, a fresh sign-in or a refused request.
 */
import { expect, test } from '@playwright/test';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import { ProfilePage } from '../pages/ProfilePage';
import { logInAsNewUser, recordCostsThroughApi, snackBar, snackBarsGone } from '../pages/app';

test('the owner edits the name and sees it on the profile, also after a reload', async ({
  page,
  request,
}) => {
  const { account } = await logInAsNewUser(page, request);
  const shell = new HomeShell(page);
  const profile = new ProfilePage(page);
  await shell.openProfile();
  await profile.expectAccount('Ada Lovelace', account.email);

  await profile.editName('Augusta Ada', 'King');

  await expect(snackBar(page, 'Profile updated successfully!')).toBeVisible();
  await profile.expectAccount('Augusta Ada King', account.email);
  // The reload drops what the page holds in memory, so the second check passes only if the new
  // name was kept beyond it.
  await page.reload();
  await shell.openProfile();
  await profile.expectAccount('Augusta Ada King', account.email);
});

test('a new password signs in on another phone; the old one no longer does', async ({
  page,
  request,
  browser,
}) => {
  const { account } = await logInAsNewUser(page, request);
  // A separate context has its own cookies and storage, so this sign-in is a second session beside
  // the one in page. The test made the context itself and therefore closes it at the end.
  const other = await browser.newContext();
  const otherPhone = await other.newPage();
  const otherShell = new HomeShell(otherPhone);
  await new LoginPage(otherPhone).open();
  await new LoginPage(otherPhone).logIn(account.email, account.password);
  await otherShell.expectHome();

  await new HomeShell(page).openProfile();
  // Built from the old password, so the two differ and the old one can be tried again below.
  const newPassword = `${account.password}-renewed`;
  await new ProfilePage(page).changePassword(account.password, newPassword);
  await expect(snackBar(page, 'Password changed successfully!')).toBeVisible();

  // The other phone's session has ended: its next request is refused.
  await otherShell.openProfile();
  await expect(otherPhone.getByText('Your profile could not be loaded.')).toBeVisible();
  await otherShell.logOut();
  await snackBarsGone(otherPhone);
  const otherLogin = new LoginPage(otherPhone);
  await otherLogin.logIn(account.email, account.password);
  await expect(snackBar(otherPhone, 'Invalid email or password.')).toBeVisible();
  await snackBarsGone(otherPhone);
  await otherLogin.logIn(account.email, newPassword);
  await otherShell.expectHome();
  // This phone stays signed in.
  await page.reload();
  await new HomeShell(page).expectHome();
  await other.close();
});

test('the owner deletes the account from the app, and can no longer sign in', async ({
  page,
  request,
}) => {
  const { account, headers } = await logInAsNewUser(page, request);
  // Gives the account a cost of its own, so the deletion runs on an account that holds data.
  await recordCostsThroughApi(
    request,
    account,
    ['Food'],
    [{ title: 'Rice', amount: '50', category: 'Food', description: '' }],
  );
  await new HomeShell(page).openProfile();

  await new ProfilePage(page).deleteAccount(account.password);

  const login = new LoginPage(page);
  await expect(snackBar(page, 'Your account has been deleted.')).toBeVisible();
  await expect(login.heading).toBeVisible();
  await page.reload();
  await expect(login.heading).toBeVisible();
  await snackBarsGone(page);
  await login.logIn(account.email, account.password);
  await expect(snackBar(page, 'Invalid email or password.')).toBeVisible();
  // Sent with the headers issued before the deletion: the 401 shows that credentials handed out
  // earlier have stopped working too, not only the password.
  const costs = await request.get('/money/list', { headers });
  expect(costs.status()).toBe(401);
});

test('someone without the phone deletes the account from the web page', async ({
  page,
  request,
}) => {
  const { account } = await logInAsNewUser(page, request);
  // Without JavaScript the form has to work as plain HTML. The new context also shares no session
  // with page, so the e-mail and password are all that identify the account.
  const web = await page.context().browser()!.newContext({ javaScriptEnabled: false });
  const browserPage = await web.newPage();

  await browserPage.goto('/account/delete');
  await expect(
    browserPage.getByRole('heading', { name: 'Delete your Plumora account' }),
  ).toBeVisible();
  await browserPage.getByLabel('Email').fill(account.email);
  await browserPage.getByLabel('Password').fill('not the password');
  await browserPage.getByLabel('I understand that my account').check();
  await browserPage.getByRole('button', { name: 'Delete my account' }).click();
  await expect(browserPage.getByRole('alert')).toHaveText('Invalid email or password.');

  // The e-mail is not typed again, so this step counts on the refused form coming back with the
  // address still in it. That this second submission succeeds also shows the wrong password
  // deleted nothing.
  await browserPage.getByLabel('Password').fill(account.password);
  await browserPage.getByLabel('I understand that my account').check();
  await browserPage.getByRole('button', { name: 'Delete my account' }).click();

  await expect(browserPage.getByRole('heading', { name: 'Account deleted' })).toBeVisible();
  await expect(
    browserPage.getByText('Your account and all its data have been deleted.'),
  ).toBeVisible();
  await web.close();
  const reply = await request.post('/account/login', {
    data: { email: account.email, password: account.password },
  });
  expect(reply.status()).toBe(400);
  // The phone's session is gone too.
  await new HomeShell(page).openProfile();
  await expect(page.getByText('Your profile could not be loaded.')).toBeVisible();
});
