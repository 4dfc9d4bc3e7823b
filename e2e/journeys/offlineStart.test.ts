import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { LoginPage } from '../pages/LoginPage';
import { RegistrationPage } from '../pages/RegistrationPage';
import { newAccount, snackBar } from '../pages/app';
import { startOwnServer } from '../pages/ownServer';

// The web build's service worker; Chromium registers it on 127.0.0.1, a secure context.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has kept the app's files and the page is in its hands. */
async function openUnderServiceWorker(page: Page, url = '/') {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first page was loaded before there was a service worker; the next one goes through it.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
    .toMatch(/\/sw\.js$/);
}

test('once opened, the app opens with no connection, every screen of it', async ({
  page,
  context,
}) => {
  const login = new LoginPage(page);
  await openUnderServiceWorker(page);
  await context.setOffline(true);

  await page.reload();

  await expect(login.heading).toBeVisible();
  // A screen whose code loads only when it is opened, and the snack bar's code.
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  const registration = new RegistrationPage(page);
  await registration.register(newAccount());
  await expect(
    snackBar(page, 'Cannot reach the server. Check your connection and try again.'),
  ).toBeVisible();
  await expect(registration.heading).toBeVisible();
});

test('the service worker answers no request of the backend', async ({ page, context }) => {
  await openUnderServiceWorker(page);
  const get = (path: string) =>
    page.evaluate(async (url) => {
      try {
        const reply = await fetch(url);
        return { status: reply.status, type: reply.headers.get('content-type') };
      } catch (error) {
        return { failed: String(error) };
      }
    }, path);

  // Online, the backend itself answers, with JSON.
  expect(await get('/money/list')).toEqual({
    status: 401,
    type: expect.stringMatching(/^application\/json/),
  });
  expect(await get('/todo/get-all')).toMatchObject({ status: 401 });
  expect(await get('/money/export.csv?start=2027-01-01')).toMatchObject({ status: 401 });

  // Offline, nothing answers for it: never the app's page from the kept files.
  await context.setOffline(true);
  for (const path of [
    '/money/list',
    '/money/export.csv',
    '/account/profile',
    '/account/push-relay?token=x',
    '/todo/get-all',
    '/money',
  ]) {
    expect(await get(path)).toEqual({ failed: expect.stringContaining('Failed to fetch') });
  }
  const navigation = await page.goto('/money/list').then(
    () => 'answered from the kept files',
    (error: unknown) => String(error),
  );
  expect(navigation).toContain('ERR_INTERNET_DISCONNECTED');
});

test('the page names a web app manifest that makes it installable', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const reply = await request.get(href!);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };

  expect(manifest).toMatchObject({
    name: 'Plumora',
    short_name: 'Plumora',
    start_url: '/',
    display: 'standalone',
    theme_color: '#088AB2',
  });
  for (const size of [192, 512]) {
    const icon = manifest.icons.find((entry) => entry.sizes === `${size}x${size}`);
    expect(icon, `a ${size} px icon`).toMatchObject({ type: 'image/png' });
    const image = await request.get(icon!.src);
    expect(image.headers()['content-type']).toBe('image/png');
    const png = await image.body();
    // A PNG's width and height, from its header.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  }
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);

  // What Chromium itself finds missing for an install, once the service worker runs; a
  // journey's browser context is always a private one.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const devTools = await page.context().newCDPSession(page);
  const { installabilityErrors } = await devTools.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
});

/**
 * Turns the build in `appDir` into a new version of itself, as a new build would: another
 * index.html, and a service worker that names its new revision.
 */
async function publishNewVersion(appDir: string) {
  const indexPath = join(appDir, 'index.html');
  const oldIndex = await readFile(indexPath, 'utf8');
  const newIndex = oldIndex.replace('<head>', '<head><meta name="plumora-version" content="2">');
  const revision = (text: string) => createHash('md5').update(text).digest('hex');
  const swPath = join(appDir, 'sw.js');
  const sw = await readFile(swPath, 'utf8');
  expect(sw).toContain(revision(oldIndex));
  await writeFile(indexPath, newIndex);
  await writeFile(swPath, sw.replace(revision(oldIndex), revision(newIndex)));
  // The server would send the old version's compressed copies.
  await Promise.all(
    ['index.html', 'sw.js'].flatMap((name) =>
      ['.br', '.gz'].map((suffix) => rm(join(appDir, name + suffix), { force: true })),
    ),
  );
}

test.describe('a new version of the app', () => {
  let appDir: string;
  let server: Awaited<ReturnType<typeof startOwnServer>>;

  test.beforeEach(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'plumora-new-version-'));
    await cp(process.env.PLUMORA_E2E_APP_DIR!, appDir, { recursive: true });
    server = await startOwnServer({ APP_DIR: appDir });
  });

  test.afterEach(async () => {
    await server.stop();
    await rm(appDir, { recursive: true, force: true });
  });

  const version = (page: Page) => page.locator('meta[name="plumora-version"]');

  test('is offered in a snack bar, and Reload starts it at once', async ({ page }) => {
    await openUnderServiceWorker(page, server.origin);
    await publishNewVersion(appDir);

    // The browser looks for a new service worker on each start; here, without one.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });

    const offer = snackBar(page, 'A new version is ready');
    await expect(offer).toBeVisible();
    await expect(version(page)).toHaveCount(0);
    await offer.getByRole('button', { name: 'Reload' }).click();

    await expect(version(page)).toHaveAttribute('content', '2');
    await expect(new LoginPage(page).heading).toBeVisible();
  });

  test('starts by itself at the next start', async ({ page, context }) => {
    await openUnderServiceWorker(page, server.origin);
    await publishNewVersion(appDir);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect(snackBar(page, 'A new version is ready')).toBeVisible();

    // Closing the app's last page lets the waiting version take over.
    await page.close();
    const next = await context.newPage();
    await expect
      .poll(async () => {
        await next.goto(server.origin);
        return next.locator('meta[name="plumora-version"]').getAttribute('content');
      })
      .toBe('2');
  });
});
