import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { AxeAudit } from '../pages/axe';
import { HomeShell } from '../pages/HomeShell';
import { HouseholdPage, householdThroughApi } from '../pages/HouseholdPage';
import { ShoppingListPage } from '../pages/ShoppingListPage';
import { logInAsNewUser, newAccount, registerThroughApi } from '../pages/app';

// Two phones: each a browser context of its own, signed in to its own account.

interface Phone {
  context: BrowserContext;
  page: Page;
  headers: Record<string, string>;
  firstName: string;
  fullName: string;
}

async function phone(browser: Browser, firstName: string): Promise<Phone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const { account, headers } = await logInAsNewUser(page, context.request, firstName);
  return {
    context,
    page,
    headers,
    firstName: account.firstName,
    fullName: `${account.firstName} ${account.lastName}`,
  };
}

async function openShoppingList(page: Page) {
  await new HomeShell(page).chooseInDrawer('Shopping List');
  await expect(new ShoppingListPage(page).title('Shopping List')).toBeVisible();
}

/** Another phone's change shows on an open list within this time, with no pull. */
const LIVE_MS = 2_000;

test('a household made on one phone and joined from its invite link on another', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const a = await phone(browser, 'Rina');
  const shell = new HomeShell(a.page);
  await shell.chooseInDrawer('Household');
  const household = new HouseholdPage(a.page);
  await expect(household.title).toBeVisible();
  const audit = new AxeAudit(a.page);
  await audit.check('household, none yet');
  await household.create('Green Road flat');
  await expect(household.members.getByText('Rina Lovelace (you)')).toBeVisible();
  await expect(household.members.getByText('Owner')).toBeVisible();
  const code = await household.invite();
  expect(code).toMatch(/^[A-Z2-9]{8,}$/);
  const link = await a.page.getByText(/\/join\//).innerText();
  expect(link).toMatch(new RegExp(`/join/${code}$`));
  await audit.check('household, with an invite');

  // The link opens the app; after signing in, the join step has the code filled in.
  const context = await browser.newContext();
  const b = await context.newPage();
  const account = { ...newAccount(), firstName: 'Omar' };
  await registerThroughApi(context.request, account);
  await b.goto(new URL(link).pathname);
  await b.getByRole('textbox', { name: 'Enter Email' }).fill(account.email);
  await b.getByLabel('Enter Password').fill(account.password);
  await b.getByRole('button', { name: 'Login' }).click();
  await expect(b.getByLabel('Invite code')).toHaveValue(code);
  expect(new URL(b.url()).pathname).toBe('/');
  await b.getByRole('button', { name: 'Join', exact: true }).click();
  const bHousehold = new HouseholdPage(b);
  await expect(bHousehold.members.getByText('Omar Lovelace (you)')).toBeVisible();
  await expect(bHousehold.members.getByText('Rina Lovelace')).toBeVisible();

  // The owner's screen learns of the new member from the stream.
  await expect(household.members.getByText('Omar Lovelace')).toBeVisible();
  expect(audit.findings).toEqual([]);
  await context.close();
  await a.context.close();
});

test('two phones share one shopping list, live, through a lost connection and a removal', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const a = await phone(browser, 'Rina');
  const b = await phone(browser, 'Omar');
  await householdThroughApi(a.context.request, a.headers, b.headers);
  const listA = new ShoppingListPage(a.page);
  const listB = new ShoppingListPage(b.page);
  await openShoppingList(a.page);
  await openShoppingList(b.page);

  // A adds "Milk": B's open list shows it, and who added it.
  await listA.addItem({ title: 'Milk' });
  await expect(listA.card('Milk')).toBeVisible();
  await expect(listB.card('Milk')).toBeVisible({ timeout: LIVE_MS });
  await expect(listB.card('Milk').getByText('Added by Rina')).toBeVisible();

  // B loses the connection while A adds three items; back online, B shows all three.
  await b.context.setOffline(true);
  for (const title of ['Rice', 'Lentils', 'Eggs']) {
    await listA.addItem({ title });
    await expect(listA.card(title)).toBeVisible();
  }
  await b.context.setOffline(false);
  for (const title of ['Rice', 'Lentils', 'Eggs']) {
    await expect(listB.card(title)).toBeVisible({ timeout: 10_000 });
  }

  // B ticks one off with no connection; A sees it once B is back.
  await b.context.setOffline(true);
  await listB.flipCompleted('Rice');
  await expect(listB.card('Rice').getByText('Waiting to send')).toBeVisible();
  await b.context.setOffline(false);
  await expect(listA.card('Rice')).toHaveCount(0, { timeout: 10_000 });
  await listA.back();
  await a.page.getByRole('button', { name: /^Completed/ }).click();
  await expect(listA.title('Completed List')).toBeVisible();
  await expect(listA.card('Rice')).toBeVisible();
  await listA.back();

  // A removes B: B's open list empties, and B's next change is refused with the reason.
  await b.context.setOffline(true);
  await listB.flipCompleted('Milk');
  await new HomeShell(a.page).chooseInDrawer('Household');
  await new HouseholdPage(a.page).remove(b.fullName);
  await b.context.setOffline(false);
  await expect(listB.emptyText).toBeVisible({ timeout: 10_000 });
  await listB.back();
  await new HomeShell(b.page).openDrawer();
  const waiting = b.page.getByRole('status', { name: 'Changes waiting' }).filter({ visible: true });
  await expect(waiting).toContainText('1 refused by the server', { timeout: 10_000 });
  await waiting.getByRole('button', { name: 'Review refused changes' }).click();
  const sheet = b.page.getByRole('dialog', { name: 'Refused changes' });
  await expect(sheet.getByText('You are no longer a member of this household.')).toBeVisible();

  await a.context.close();
  await b.context.close();
});
