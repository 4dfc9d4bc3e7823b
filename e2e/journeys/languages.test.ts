/*
 * Checks the exact texts, digits and `lang` attribute that the login, home and profile screens
 * show under a Bengali or an English browser locale. Every test registers an account of its own
 * through the API, so the totals it expects depend on no other test. The two tests of the phone's
 * language record the same costs before the page opens, read the total online and end in
 * `reopenOffline`, where the total must read the same. The test of the profile's choice starts
 * from the English locale, so that any Bengali it sees comes from that choice.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { newAccount, recordCostsThroughApi, registerThroughApi, snackBar } from '../pages/app';

// The app in the phone's language, Bengali or English, and in the one chosen in the profile.
// The service worker keeps the app's files, so that the home screen opens again offline, from
// the phone's copy of the month's total, with the time of that copy.
test.use({ serviceWorkers: 'allow' });

/**
 * The two add up to 1234.50. The English test expects `৳ 1234.50`, the Bengali one `৳ ১,২৩৪.৫০`
 * with a grouping comma; 234.5 has a single decimal, so the total must be padded to two.
 */
const COSTS = [
  { title: 'Rice', amount: '1000', category: 'Food', description: '' },
  { title: 'Tea', amount: '234.5', category: 'Food', description: '' },
];

/**
 * Looks only in a banner that is visible, so a hidden one still in the document cannot satisfy the
 * check.
 */
const shellHeading = (page: Page, name: string) =>
  page.getByRole('banner').filter({ visible: true }).getByRole('heading', { name });

/** Reloads under the service worker, then with no connection: the home screen from its copy. */
async function reopenOffline(page: Page, context: BrowserContext) {
  // `ready` resolves when a worker is active, which does not yet mean that it controls this page.
  // The reload after it gives the worker a page to take over.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  // The controller is null until the worker controls the page. Going offline before that would
  // make the next reload fail, as nothing would answer for the app's files.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
    .toMatch(/\/sw\.js$/);
  await context.setOffline(true);
  await page.reload();
}

test.describe('on a phone set to Bengali', () => {
  // Playwright's locale sets the browser's language and its Accept-Language header.
  test.use({ locale: 'bn-BD' });

  test('the login and home screens speak Bengali, with Bengali digits', async ({
    page,
    context,
    request,
  }) => {
    const account = newAccount();
    await registerThroughApi(request, account);
    await recordCostsThroughApi(request, account, ['Food'], COSTS);
    await page.goto('/');

    await expect(page.getByRole('heading', { name: 'আবার স্বাগতম!' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn-BD');
    // Pressed first with nothing filled in, to bring up the field's own message in Bengali.
    await page.getByRole('button', { name: 'লগইন' }).click();
    await expect(page.getByText('আপনার ইমেইল লিখুন')).toBeVisible();
    await page.getByLabel('ইমেইল লিখুন').fill(account.email);
    await page.getByLabel('পাসওয়ার্ড লিখুন').fill(account.password);
    await page.getByRole('button', { name: 'লগইন' }).click();

    await expect(snackBar(page, 'লগইন সফল হয়েছে!')).toBeVisible();
    await expect(shellHeading(page, 'হোম')).toBeVisible();
    // A locator is looked up anew at each use, so this one also serves after the offline reload.
    const total = page.getByTestId('total-cost-card');
    await expect(total).toContainText('মোট খরচ');
    await expect(total).toContainText('৳ ১,২৩৪.৫০');
    await expect(total).toContainText('এই মাস');
    await expect(page.getByRole('button', { name: /বাজারের তালিকা/ })).toBeVisible();

    await page.getByRole('button', { name: 'মেনু খুলুন' }).click();
    const menu = page.getByRole('dialog', { name: 'মেনু' });
    await expect(menu.getByRole('button', { name: 'খরচের তালিকা' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'লগআউট' })).toBeVisible();
    await page.keyboard.press('Escape');

    await reopenOffline(page, context);
    // Needs two Bengali digits on each side of the colon: ০৯:০৫ passes, 09:05 does not.
    await expect(page.getByText(/^অফলাইন · শেষ হালনাগাদ [০-৯]{2}:[০-৯]{2}$/)).toBeVisible();
    await expect(total).toContainText('৳ ১,২৩৪.৫০');
  });
});

test.describe('on a phone set to English', () => {
  test.use({ locale: 'en-US' });

  test('the login and home screens speak English, as they always have', async ({
    page,
    context,
    request,
  }) => {
    const account = newAccount();
    await registerThroughApi(request, account);
    await recordCostsThroughApi(request, account, ['Food'], COSTS);
    await page.goto('/');

    await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await page.getByLabel('Enter Email').fill(account.email);
    await page.getByLabel('Enter Password').fill(account.password);
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(snackBar(page, 'Login successful!')).toBeVisible();
    await expect(shellHeading(page, 'Home')).toBeVisible();
    const total = page.getByTestId('total-cost-card');
    await expect(total).toContainText('Total Cost');
    await expect(total).toContainText('৳ 1234.50');
    await expect(total).toContainText('THIS MONTH');

    await reopenOffline(page, context);
    await expect(page.getByText(/^Offline · last updated \d\d:\d\d$/)).toBeVisible();
    await expect(total).toContainText('৳ 1234.50');
  });

  test('Bengali chosen in the profile applies at once and stays after a reload', async ({
    page,
    request,
  }) => {
    const account = newAccount();
    await registerThroughApi(request, account);
    await page.goto('/');
    await page.getByLabel('Enter Email').fill(account.email);
    await page.getByLabel('Enter Password').fill(account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(shellHeading(page, 'Home')).toBeVisible();

    await page.getByRole('button', { name: 'Profile' }).click();
    const choice = page.getByRole('group', { name: 'Language' });
    await choice.getByRole('button', { name: 'বাংলা' }).click();
    // No reload comes between the click and these checks, so the open page itself must change its
    // heading, its labels and `lang`.
    await expect(shellHeading(page, 'প্রোফাইল')).toBeVisible();
    await expect(page.getByRole('group', { name: 'ভাষা' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn-BD');

    // The browser's locale is still en-US here, so a Bengali home screen after the reload can only
    // come from the kept choice.
    await page.reload();
    await expect(shellHeading(page, 'হোম')).toBeVisible();
    // This account has no costs, so even the zero must be written in Bengali digits.
    await expect(page.getByTestId('total-cost-card')).toContainText('৳ ০.০০');

    await page.getByRole('button', { name: 'মেনু খুলুন' }).click();
    await page.getByRole('button', { name: 'লগআউট' }).click();
    await expect(snackBar(page, 'সফলভাবে লগআউট হয়েছে')).toBeVisible();
    // The choice outlasts the session: the login screen stays Bengali after logging out.
    await expect(page.getByRole('heading', { name: 'আবার স্বাগতম!' })).toBeVisible();
  });
});
