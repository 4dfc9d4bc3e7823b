import { expect, test } from '@playwright/test';
import { CategoriesPage } from '../pages/CategoriesPage';
import { HomeShell } from '../pages/HomeShell';
import { logInAsNewUser, snackBar } from '../pages/app';

test('a snack bar leaves on time whatever the finger does, and never hides the button', async ({
  page,
  request,
}) => {
  await logInAsNewUser(page, request);
  await new HomeShell(page).chooseInDrawer('Categories');
  const categories = new CategoriesPage(page);
  await categories.expectShown();
  await page.getByRole('button', { name: 'Add category' }).click();
  await expect(categories.createHeading).toBeVisible();
  await page.getByRole('textbox', { name: 'Category Name' }).fill('Travel');
  await page.route('**/money/category/create', (route) =>
    route.fulfill({ status: 500, json: { detail: 'down' } }),
  );

  const button = page.getByRole('button', { name: 'Create Category' });
  await button.tap();
  const failed = snackBar(page, 'Failed to create category!');
  await expect(failed).toBeVisible();
  const shownAt = Date.now();
  const bar = (await failed.boundingBox())!;
  const main = (await button.boundingBox())!;
  expect(bar.y + bar.height).toBeLessThanOrEqual(main.y);

  // A finger on the message and on the button beneath it: it still leaves on time, and the
  // button still takes the tap.
  const first = await failed.elementHandle();
  await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
  const second = page.waitForRequest('**/money/category/create');
  await button.tap();
  await second;
  await expect
    .poll(() => first.evaluate((element) => element.isConnected), { timeout: 6_000 })
    .toBe(false);
  expect(Date.now() - shownAt).toBeLessThan(5_500);
  // The second tap's failure came while the same text was up: it was not queued again.
  expect(await failed.count()).toBe(0);
  // Once it has gone, the same failure says so again.
  await button.tap();
  await expect(failed).toBeVisible();
});
