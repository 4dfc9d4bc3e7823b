import { expect, test } from '@playwright/test';
import { fontFaceStatuses, glyphPictures } from '../pages/glyphs';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import { newAccount, registerThroughApi } from '../pages/app';

// This machine, like CI's, has no Bengali font: without the app's own, "৳" is a box.
const TAKA_SIGN = '৳';

test('the taka sign is drawn as the sign, from a font that loads only where it is shown', async ({
  page,
  request,
}) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = new LoginPage(page);
  const shell = new HomeShell(page);

  await login.open();
  expect(await fontFaceStatuses(page, 'Plumora Taka')).toEqual(['unloaded', 'unloaded']);

  await login.logIn(account.email, account.password);
  await shell.expectHome();
  await expect(shell.totalCard).toContainText('৳ 0.00');
  await expect.poll(() => fontFaceStatuses(page, 'Plumora Taka')).toContain('loaded');
  expect(await fontFaceStatuses(page, 'Plumora Taka')).not.toContain('error');

  const pictures = await glyphPictures(shell.totalCard.getByText('৳ 0.00'), TAKA_SIGN);
  expect(pictures.shown[0].equals(pictures.shown[1])).toBe(true);
  expect(pictures.shown[0].equals(pictures.missingGlyphBox)).toBe(false);
});
