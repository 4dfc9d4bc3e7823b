import { expect, test as base } from '@playwright/test';
import { HomeShell } from '../pages/HomeShell';
import { startOwnServer } from '../pages/ownServer';
import { LoginPage } from '../pages/LoginPage';
import { postedNotifications, recordNotifications } from '../pages/notifications';
import { ProfilePage } from '../pages/ProfilePage';
import { snackBar } from '../pages/app';

// A broadcast needs an administrator, made only when a server starts: these journeys run
// against a server of their own. It has no Firebase credentials, so its messages go through
// the development relay, as the app built without push options receives them.

const ADMIN = { email: 'push-admin@example.org', password: 'push-admin-pass-1' };

const test = base.extend<object, { pushServer: string }>({
  pushServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function names
    async ({}, use) => {
      const server = await startOwnServer({
        ADMIN_EMAIL: ADMIN.email,
        ADMIN_PASSWORD: ADMIN.password,
        GOOGLE_APPLICATION_CREDENTIALS: '',
      });
      const origin = server.origin;

      await use(origin);

      await server.stop();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ pushServer }, use) => use(pushServer),
  context: async ({ context, baseURL }, use) => {
    await recordNotifications(context, baseURL!);
    await use(context);
  },
});

test('the phone registers its push token at a start signed in and shows a broadcast', async ({
  page,
}) => {
  const registrations: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/account/create-fcm-token') {
      registrations.push(response.status());
    }
  });
  const login = new LoginPage(page);
  const shell = new HomeShell(page);
  const profile = new ProfilePage(page);

  await login.open();
  await login.logIn(ADMIN.email, ADMIN.password);
  await shell.expectHome();
  // Signing in during a run registers nothing; the next start does.
  expect(registrations).toEqual([]);

  await page.reload();
  await shell.expectHome();
  await expect.poll(() => registrations).toEqual([201]);

  await shell.chooseInDrawer('Account Settings');
  await profile.broadcast('Hello', 'From the relay');
  await expect(snackBar(page, 'Notification sent successfully!')).toBeVisible();
  await expect
    .poll(() => postedNotifications(page))
    .toEqual([{ title: 'Hello', body: 'From the relay' }]);

  // The same phone starting again keeps its token: the server already knows it.
  await page.reload();
  await shell.expectHome();
  await expect.poll(() => registrations).toEqual([201, 200]);
});
