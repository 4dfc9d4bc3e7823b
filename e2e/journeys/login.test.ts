import { expect, test } from '@playwright/test';
import { LoginPage } from '../pages/LoginPage';
import { newAccount, registerThroughApi, snackBar } from '../pages/app';

test('a user signs in, stays signed in across a reload', async ({ page, request }) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = new LoginPage(page);
  await login.open();

  await login.logIn(account.email, account.password);

  await expect(snackBar(page, 'Login successful!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(login.heading).toHaveCount(0);
});

test('a wrong password is refused with the backend message', async ({ page, request }) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = new LoginPage(page);
  await login.open();

  await login.logIn(account.email, 'not-the-password');

  await expect(snackBar(page, 'Invalid email or password.')).toBeVisible();
  await expect(login.heading).toBeVisible();
  await expect(page.getByLabel('Enter Email')).toHaveValue(account.email);
});

test('an empty form shows both field messages and sends nothing', async ({ page }) => {
  // Requests to the backend; the app's own files may still load while the page is idle, and so
  // may the push relay's stream, which the page opens when idle whatever the form does.
  const requests: string[] = [];
  page.on('request', (r) => {
    const isRelayStream = new URL(r.url()).pathname === '/account/push-relay';
    if (['fetch', 'xhr', 'eventsource'].includes(r.resourceType()) && !isRelayStream) {
      requests.push(r.url());
    }
  });
  const login = new LoginPage(page);
  await login.open();
  requests.length = 0;

  await page.getByRole('button', { name: 'Login' }).click();

  await expect(page.getByText('Please enter your email')).toBeVisible();
  await expect(page.getByText('Please enter your password')).toBeVisible();
  expect(requests).toEqual([]);
});

test('the login screen needs no style sheet file and starts no animation', async ({ page }) => {
  const styleSheets: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'stylesheet') styleSheets.push(r.url());
  });
  await page.addInitScript(() => {
    const started: string[] = [];
    Object.assign(window, { animationsStarted: started });
    document.addEventListener('animationstart', (event) => started.push(event.animationName), true);
  });
  const login = new LoginPage(page);
  await login.open();
  // Two frames after the one that shows it, and a moment for their events.
  await page.evaluate(
    () =>
      new Promise((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100))),
      ),
  );

  // Its rules came with the page.
  await expect(login.heading).toHaveCSS('font-weight', '700');
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCSS(
    'background-color',
    'rgb(8, 138, 178)',
  );
  expect(styleSheets).toEqual([]);
  expect(
    await page.evaluate(
      () => (window as unknown as { animationsStarted: string[] }).animationsStarted,
    ),
  ).toEqual([]);
});
