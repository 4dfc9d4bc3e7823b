import { expect, test as base, type Request } from '@playwright/test';
import { CategoriesPage } from '../pages/CategoriesPage';
import { CostCreatePage } from '../pages/CostCreatePage';
import { CostListPage } from '../pages/CostListPage';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import { postedNotifications, recordNotifications } from '../pages/notifications';
import { freePort, startOwnServer } from '../pages/ownServer';
import { ProfilePage } from '../pages/ProfilePage';
import { RegistrationPage } from '../pages/RegistrationPage';
import { ShoppingListPage } from '../pages/ShoppingListPage';
import { buildAppFor, startStaticSite } from '../pages/staticSite';
import { newAccount, snackBar, snackBarsGone } from '../pages/app';

// The phone app's page is not served by its backend: on Android it lives at https://localhost
// and calls the backend's origin. Here the app is built for a backend of this journey's own and
// served from a plain file server on another port, an origin the backend allows through
// CORS_ORIGINS. Every request, the push relay's event stream included, is cross-origin.

const ADMIN = { email: 'cross-origin-admin@example.org', password: 'cross-origin-pass-1' };

interface Sites {
  /** Where the page comes from. */
  app: string;
  backend: string;
}

const test = base.extend<object, { sites: Sites }>({
  sites: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function names
    async ({}, use) => {
      const site = await startStaticSite();
      const backendPort = await freePort();
      // The build needs the backend's origin, and the backend the site's: both are known
      // before either starts, so the build and the backend's start run side by side.
      const [built, started] = await Promise.allSettled([
        buildAppFor(`http://127.0.0.1:${backendPort}`, site.folder),
        startOwnServer(
          {
            CORS_ORIGINS: site.origin,
            ADMIN_EMAIL: ADMIN.email,
            ADMIN_PASSWORD: ADMIN.password,
            GOOGLE_APPLICATION_CREDENTIALS: '',
          },
          { port: backendPort },
        ),
      ]);
      if (built.status === 'rejected' || started.status === 'rejected') {
        if (started.status === 'fulfilled') await started.value.stop();
        await site.stop();
        throw built.status === 'rejected'
          ? built.reason
          : (started as PromiseRejectedResult).reason;
      }
      const backend = started.value;

      await use({ app: site.origin, backend: backend.origin });

      await Promise.all([backend.stop(), site.stop()]);
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ sites }, use) => use(sites.app),
  context: async ({ context, sites }, use) => {
    await recordNotifications(context, sites.app);
    await use(context);
  },
});

// A phone far from UTC: its calendar is the one the backend must read the dates in.
test.use({ timezoneId: 'Asia/Dhaka' });

test('a new user goes through the app served from another origin than its backend', async ({
  page,
  sites,
}) => {
  test.setTimeout(90_000);
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const apiRequests = () =>
    requests.filter((request) => /^\/(account|money|todo)\//.test(new URL(request.url()).pathname));
  const account = newAccount();
  const login = new LoginPage(page);
  const registration = new RegistrationPage(page);
  const shell = new HomeShell(page);
  const categories = new CategoriesPage(page);
  const costForm = new CostCreatePage(page);
  const costs = new CostListPage(page);
  const shopping = new ShoppingListPage(page);
  const profile = new ProfilePage(page);

  await login.open();
  expect(new URL(page.url()).origin).toBe(sites.app);
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await registration.register(account);
  await expect(snackBar(page, 'Registration successful!')).toBeVisible();
  await shell.expectHome();
  await expect(shell.totalCard).toContainText('৳ 0.00');

  await shell.chooseInDrawer('Categories');
  await categories.expectShown();
  await categories.create('Daily Food');
  await expect(snackBar(page, 'Category created successfully!')).toBeVisible();
  await expect(categories.card('Daily Food')).toBeVisible();
  await categories.back();
  await shell.expectHome();

  await shell.chooseInDrawer('Add Cost');
  await costForm.expectShown();
  await costForm.fillIn({ title: 'Lunch', amount: '120.50' });
  await costForm.pick('Daily Food');
  await costForm.save();
  await expect(snackBar(page, 'Cost added successfully!')).toBeVisible();
  await costs.expectShown();
  await expect(costs.card('Lunch')).toContainText('Type: Daily Food');
  await expect(costs.total).toHaveText('Total: 120.50 ৳');

  await page.goBack();
  await shell.expectHome();
  await expect(shell.totalCard).toContainText('৳ 120.50');
  const monthsTotal = apiRequests().findLast(
    (request) => new URL(request.url()).pathname === '/money/list',
  );
  expect(monthsTotal?.url()).toContain('?start_date=');
  expect(await monthsTotal?.headerValue('x-time-zone')).toBe('Asia/Dhaka');

  await page.getByRole('button', { name: /^Shopping List/ }).click();
  await expect(shopping.title('Shopping List')).toBeVisible();
  await shopping.addItem({ title: 'Milk', price: '120' });
  await expect(snackBar(page, 'Todo created successfully!')).toBeVisible();
  await expect(shopping.card('Milk')).toContainText('Price: 120');
  await shopping.back();
  await shell.expectHome();

  await shell.chooseInDrawer('Account Settings');
  await profile.expectAccount(`${account.firstName} ${account.lastName}`, account.email);

  // The next start registers this phone's push token and listens to the relay; an
  // administrator's broadcast then reaches it.
  const registered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/account/create-fcm-token',
  );
  await page.reload();
  await shell.expectHome();
  expect((await registered).status()).toBe(201);
  await shell.logOut();
  await login.logIn(ADMIN.email, ADMIN.password);
  await shell.expectHome();
  await shell.chooseInDrawer('Account Settings');
  await snackBarsGone(page);
  await profile.broadcast('Hello', 'From another origin');
  await expect(snackBar(page, 'Notification sent successfully!')).toBeVisible();
  await expect
    .poll(() => postedNotifications(page))
    .toEqual([{ title: 'Hello', body: 'From another origin' }]);

  const relayStreams = requests.filter(
    (request) => new URL(request.url()).pathname === '/account/push-relay',
  );
  expect(relayStreams.length).toBeGreaterThan(0);
  expect(new Set([...apiRequests(), ...relayStreams].map((r) => new URL(r.url()).origin))).toEqual(
    new Set([sites.backend]),
  );
});
