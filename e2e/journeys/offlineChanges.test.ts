/*
 * Makes changes that cannot be sent, or whose reply is lost, and checks that they wait on the
 * phone and then reach the backend once each. Every test compares two views: the page, with its
 * cards, messages and the drawer's count of waiting changes, and the backend, read directly
 * through `listed`. The first test cuts the connection for the whole browser context; the second
 * loses a single reply by intercepting the route; the third writes a queue straight into IndexedDB
 * and does both in the middle of sending it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { CategoriesPage } from '../pages/CategoriesPage';
import { CostCreatePage } from '../pages/CostCreatePage';
import { CostListPage } from '../pages/CostListPage';
import { HomeShell } from '../pages/HomeShell';
import { ShoppingListPage } from '../pages/ShoppingListPage';
import { logInAsNewUser, snackBar, snackBarsGone } from '../pages/app';

// The web build's service worker, so that the app opens again with no connection.
test.use({ serviceWorkers: 'allow' });

/**
 * Expected after a lost reply as well as with no connection: in both cases the phone has no answer
 * and must keep the change.
 */
const KEPT = 'Saved on this phone. It will be sent when the connection returns.';

type Headers = Record<string, string>;

/**
 * The `request` fixture is separate from the page's browser context, so this still reaches the
 * backend while the page is offline.
 */
async function listed(request: APIRequestContext, headers: Headers, path: string) {
  const reply = await request.get(path, { headers });
  expect(reply.status()).toBe(200);
  return (await reply.json()) as unknown;
}

/** Signed in, with the app's files kept by the service worker and the page in its hands. */
async function signedInUnderServiceWorker(page: Page, request: APIRequestContext) {
  const session = await logInAsNewUser(page, request);
  // The order matters: the worker must be active before the reload, and must control the page
  // before a test goes offline, or the app could not open again.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await new HomeShell(page).expectHome();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
    .toMatch(/\/sw\.js$/);
  return session;
}

/** The drawer's line of changes that wait, read with the drawer open, then closed again. */
async function waitingLine(page: Page) {
  await new HomeShell(page).openDrawer();
  const line = page.getByRole('status', { name: 'Changes waiting' }).filter({ visible: true });
  // Counted first because `innerText` would wait for a missing line until it timed out. An empty
  // string therefore means that nothing waits.
  const text = (await line.count()) === 0 ? '' : await line.innerText();
  // Callers poll this function, so the drawer must be closed again before the next call opens it.
  await page.keyboard.press('Escape');
  return text;
}

test('changes made with no connection wait on the phone, across a reload, and reach the backend once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const { headers } = await signedInUnderServiceWorker(page, request);
  // Made through the API while online, so that the later deletion concerns a cost the backend
  // already holds.
  const old = await request.post('/money/create', {
    headers,
    data: { title: 'Old rent', amount: '900', description: '' },
  });
  expect(old.status()).toBe(201);
  const shell = new HomeShell(page);
  const costs = new CostListPage(page);
  const form = new CostCreatePage(page);

  // The list is on the screen when the connection goes.
  await shell.chooseInDrawer('List Cost');
  await expect(costs.card('Old rent')).toBeVisible();
  await context.setOffline(true);

  await costs.delete('Old rent');
  await expect(snackBar(page, KEPT)).toBeVisible();
  await expect(costs.card('Old rent')).toHaveCount(0);

  const typed: number[] = [];
  for (const [title, amount] of [
    ['Bus fare', '25'],
    ['Tea', '10.50'],
  ] as const) {
    // Each change brings up the same message, so the previous one must be gone or it would pass
    // for the new one.
    await snackBarsGone(page);
    await page.getByRole('button', { name: 'Add cost' }).click();
    await form.expectShown();
    await form.fillIn({ title, amount });
    // Taken just before saving, in the order of the titles, so that `typed[index]` belongs to the
    // cost of the same index below.
    typed.push(Date.now());
    await form.save();
    await expect(snackBar(page, KEPT)).toBeVisible();
    await expect(costs.card(title)).toContainText('Waiting to send');
  }
  // 25 + 10.50 = 35.50: the waiting costs count, and the deleted rent of 900 no longer does,
  // though the backend still has it.
  await expect(page.getByRole('banner').getByText('Total: 35.50 ৳')).toBeVisible();

  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await shell.expectHome();
  await snackBarsGone(page);
  await shell.chooseInDrawer('Categories');
  const categories = new CategoriesPage(page);
  await expect(categories.heading).toBeVisible();
  await categories.create('Transport');
  await expect(snackBar(page, KEPT)).toBeVisible();
  await expect(categories.card('Transport')).toContainText('Waiting to send');

  await categories.back();
  await shell.expectHome();
  await snackBarsGone(page);
  await shell.chooseInDrawer('Shopping List');
  const shopping = new ShoppingListPage(page);
  for (const title of ['Milk', 'Eggs']) {
    await snackBarsGone(page);
    await shopping.addItem({ title });
    await expect(snackBar(page, KEPT)).toBeVisible();
    await expect(shopping.card(title)).toContainText('Waiting to send');
  }
  await snackBarsGone(page);
  // Milk's own creation is still waiting, so this change depends on an earlier one in the queue.
  await shopping.flipCompleted('Milk');
  await expect(shopping.card('Milk').getByRole('switch', { name: 'Completed' })).toBeChecked();

  // Closed and opened again with no connection: everything still waits.
  await page.reload();
  await shell.expectHome();
  // One deletion, two costs, one category, two items and one flipped switch make seven.
  expect(await waitingLine(page)).toContain('7 changes waiting to send');
  expect(await listed(request, headers, '/money/list')).toEqual([
    expect.objectContaining({ title: 'Old rent' }),
  ]);

  // Read before the connection returns, so anything dated on arrival would be later than this.
  const reconnected = Date.now();
  await context.setOffline(false);
  await expect.poll(() => waitingLine(page), { timeout: 15_000 }).toBe('');

  const sentCosts = (await listed(request, headers, '/money/list')) as {
    title: string;
    created_at: string;
  }[];
  // The exact list shows both that the old rent was deleted and that neither cost was made twice.
  expect(sentCosts.map((cost) => cost.title).sort()).toEqual(['Bus fare', 'Tea']);
  for (const [index, title] of ['Bus fare', 'Tea'].entries()) {
    // The lower bound allows one second: a cost typed at 10:00:05.4 may be dated from 10:00:04.4
    // on.
    const createdAt = Date.parse(sentCosts.find((cost) => cost.title === title)!.created_at);
    // Dated when it was typed, not when it reached the backend.
    expect(createdAt).toBeGreaterThanOrEqual(typed[index]! - 1000);
    expect(createdAt).toBeLessThan(reconnected);
  }
  expect(await listed(request, headers, '/money/category/list')).toMatchObject({
    results: [expect.objectContaining({ name: 'Transport' })],
  });
  const open = (await listed(request, headers, '/todo/get-all')) as {
    results: { title: string }[];
  };
  expect(open.results.map((item) => item.title)).toEqual(['Eggs']);
  // With `is_completed` the list holds the completed items, so Milk must have been both created
  // and flipped.
  const done = (await listed(request, headers, '/todo/get-all?is_completed')) as {
    results: { title: string }[];
  };
  expect(done.results.map((item) => item.title)).toEqual(['Milk']);
});

test('a reply lost after the backend made the cost: sent again, nothing more is made', async ({
  page,
  request,
}) => {
  const { headers } = await logInAsNewUser(page, request);
  const shell = new HomeShell(page);
  const form = new CostCreatePage(page);
  const keys: string[] = [];
  // The request reaches the backend and is done there; its reply never reaches the phone.
  await page.route('**/money/create', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    // The key is pushed before this check, so a length of 1 means the first attempt; later ones
    // pass through untouched.
    if (keys.length === 1) {
      // `fetch` carries out the request without handing its reply to the page, and the abort then
      // shows the page a network error.
      await route.fetch();
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });

  await shell.chooseInDrawer('Add Cost');
  await form.expectShown();
  await form.fillIn({ title: 'Bus fare', amount: '25' });
  await form.save();
  await expect(snackBar(page, KEPT)).toBeVisible();
  // The backend already has the cost while the phone still counts it as unsent, which is what
  // makes the second sending risky.
  expect(await listed(request, headers, '/money/list')).toEqual([
    expect.objectContaining({ title: 'Bus fare' }),
  ]);

  // The connection comes back: the phone sends it again, under the same key.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => keys.length).toBe(2);
  expect(keys[1]).toBe(keys[0]);
  // Its first reply again: the change leaves the queue, and its card its mark.
  const costs = new CostListPage(page);
  await expect(costs.card('Bus fare')).toHaveCount(1);
  await expect(costs.card('Bus fare')).not.toContainText('Waiting to send');
  // Still a single cost after two requests, so the repeat created nothing.
  expect(await listed(request, headers, '/money/list')).toEqual([
    expect.objectContaining({ title: 'Bus fare', amount: '25.00' }),
  ]);
});

test('a connection dropped in the middle of sending a queue of 50: each change lands once', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const { account, headers } = await logInAsNewUser(page, request);
  // Fifty items made on the phone while it had no connection, as the outbox keeps them: each
  // names the account that made them.
  const changes = Array.from({ length: 50 }, (_, index) => ({
    kind: 'item.create',
    request: { method: 'POST', path: '/todo/create', body: { title: `Item ${index + 1}` } },
    record: crypto.randomUUID(),
    idInPath: false,
    creates: true,
    removes: false,
    key: crypto.randomUUID(),
    madeAt: new Date().toISOString(),
    account: account.email.toLowerCase(),
    refused: null,
  }));
  // Offline while the queue is written and the route is set up, so that no item can be sent before
  // its request is counted.
  await context.setOffline(true);
  await page.evaluate(async (kept) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('plumora');
      // Runs only if the database does not exist yet. The store has no key path, which is why
      // `put` below names its key.
      opening.onupgradeneeded = () => opening.result.createObjectStore('outbox');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(new Error(String(opening.error)));
    });
    await new Promise<void>((resolve, reject) => {
      const writing = db.transaction('outbox', 'readwrite');
      writing.objectStore('outbox').put({ changes: kept, ids: {} }, 'outbox');
      // Waits for the transaction to complete, not just for the write, so the queue is stored
      // before the page reloads.
      writing.oncomplete = () => resolve();
      writing.onerror = () => reject(new Error(String(writing.error)));
    });
    db.close();
  }, changes);

  // The twentieth reaches the backend and its reply is lost, and the connection goes with it.
  let seen = 0;
  let dropped = false;
  await page.route('**/todo/create', async (route) => {
    seen += 1;
    // True only once: the counter goes on rising, so the twentieth item passes when it is sent
    // again.
    if (seen === 20) {
      await route.fetch();
      // The connection goes before the abort, so the app cannot send the next item as soon as it
      // sees the failure.
      await context.setOffline(true);
      await route.abort('connectionreset');
      // Set last, so the poll below goes on only when the reply is lost and the page is offline.
      dropped = true;
    } else {
      await route.continue();
    }
  });
  await context.setOffline(false);
  // The reload makes the app start afresh and read the queue written above.
  await page.reload();
  await new HomeShell(page).expectHome();
  await expect.poll(() => dropped, { timeout: 20_000 }).toBe(true);
  // Nineteen were answered, so 50 - 19 = 31 wait. The twentieth is among them, though the backend
  // has already made it.
  expect(await waitingLine(page)).toBe('31 changes waiting to send');
  await context.setOffline(false);

  await expect
    .poll(
      async () => {
        const open = (await listed(request, headers, '/todo/get-all')) as { results: unknown[] };
        return open.results.length;
      },
      { timeout: 30_000 },
    )
    .toBe(50);
  // An empty line means that the phone has had its answer for every change, so the list read next
  // is final.
  await expect.poll(() => waitingLine(page), { timeout: 15_000 }).toBe('');
  const open = (await listed(request, headers, '/todo/get-all')) as {
    results: { title: string }[];
  };
  // Fifty different titles show that every item from `Item 1` to `Item 50` arrived, which a count
  // of records alone would not.
  expect(new Set(open.results.map((item) => item.title)).size).toBe(50);
});
