import { expect, test as base, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import { ProfilePage } from '../pages/ProfilePage';
import { snackBar } from '../pages/app';

// A broadcast needs an administrator, made only when a server starts: these journeys run
// against a server of their own. It has no Firebase credentials, so its messages go through
// the development relay, as the app built without push options receives them.

const REPOSITORY = resolve(import.meta.dirname, '..', '..');
const ADMIN = { email: 'push-admin@example.org', password: 'push-admin-pass-1' };

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, log: string): ChildProcess {
  const output = openSync(log, 'a');
  // Its own process group, so that stopping it stops npm's children too.
  const child = spawn(command, args, {
    cwd: REPOSITORY,
    env,
    detached: true,
    stdio: ['ignore', output, output],
  });
  closeSync(output);
  return child;
}

function finished(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

const test = base.extend<object, { pushServer: string }>({
  pushServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function names
    async ({}, use) => {
      const runDir = mkdtempSync(join(tmpdir(), 'plumora-push-e2e-'));
      const appDir = join(runDir, 'app');
      const buildLog = join(runDir, 'build.log');
      const build = run(
        'npm',
        ['run', 'build', '-w', 'app', '--', '--outDir', appDir],
        process.env,
        buildLog,
      );
      expect(await finished(build), readFileSync(buildLog, 'utf8')).toBe(0);

      const port = await freePort();
      const server = run(
        'npm',
        ['run', 'start', '-w', 'server'],
        {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: join(runDir, 'data'),
          APP_DIR: appDir,
          LOG_LEVEL: 'warn',
          AUTH_RATE_LIMIT: '1000',
          ADMIN_EMAIL: ADMIN.email,
          ADMIN_PASSWORD: ADMIN.password,
          GOOGLE_APPLICATION_CREDENTIALS: '',
        },
        join(runDir, 'server.log'),
      );
      const origin = `http://127.0.0.1:${port}`;
      await expect
        .poll(
          () =>
            fetch(`${origin}/`).then(
              (r) => r.ok,
              () => false,
            ),
          { timeout: 90_000 },
        )
        .toBe(true);

      await use(origin);

      const stopped = finished(server);
      process.kill(-server.pid!, 'SIGTERM');
      await stopped;
      rmSync(runDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ pushServer }, use) => use(pushServer),
  context: async ({ context, baseURL }, use) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    // The notifications the page posts, as the user would see them.
    await context.addInitScript(() => {
      const posted: { title: string; body: string | undefined }[] = [];
      Object.assign(window, { postedNotifications: posted });
      const Real = window.Notification;
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          posted.push({ title, body: options?.body });
        }
      }
      Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
      window.Notification = Recorded;
    });
    await use(context);
  },
});

function postedNotifications(page: Page) {
  return page.evaluate(
    () => (window as unknown as { postedNotifications: unknown[] }).postedNotifications,
  );
}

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
