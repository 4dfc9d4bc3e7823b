import { expect, test, type Page } from '@playwright/test';
import { logInAsNewUser } from '../pages/app';
import { HomeShell } from '../pages/HomeShell';

// The profile's theme choice: drawn at once, kept on the phone across a new start, and "System"
// hands the choice back to the system's setting (light here).

const ground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.use({ colorScheme: 'light' });

test('a theme chosen in the profile is drawn at once and kept for the next start', async ({
  page,
  request,
}) => {
  await logInAsNewUser(page, request);
  const shell = new HomeShell(page);
  await shell.openProfile();
  const theme = page.getByRole('group', { name: 'Theme' });
  await expect(theme.getByRole('button', { name: 'System' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await ground(page)).toBe('rgb(255, 255, 255)');

  await theme.getByRole('button', { name: 'Dark' }).click();
  await expect.poll(() => ground(page)).toBe('rgb(15, 20, 23)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0f1417');

  // A new start: the first screen comes up dark, with the choice shown.
  await page.reload();
  await shell.expectHome();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await ground(page)).toBe('rgb(15, 20, 23)');
  await shell.openProfile();
  await expect(theme.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');

  await theme.getByRole('button', { name: 'System' }).click();
  await expect.poll(() => ground(page)).toBe('rgb(255, 255, 255)');
  await expect(page.locator('html')).not.toHaveAttribute('data-theme');
  await page.reload();
  await shell.expectHome();
  expect(await ground(page)).toBe('rgb(255, 255, 255)');
});
