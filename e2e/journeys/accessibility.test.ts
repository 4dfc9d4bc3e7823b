import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import { AxeAudit } from '../pages/axe';
import { CategoriesPage } from '../pages/CategoriesPage';
import { CostCreatePage } from '../pages/CostCreatePage';
import { CostListPage } from '../pages/CostListPage';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import { ProfilePage } from '../pages/ProfilePage';
import { ShoppingListPage } from '../pages/ShoppingListPage';
import { startOwnServer } from '../pages/ownServer';

// Every screen, and every dialog, sheet and menu over one, is checked with axe-core against
// WCAG 2.1 AA, in the light theme and in the dark one (the project `phone-dark` in
// playwright.config.ts runs this file again with the system set to dark); a serious or critical
// finding fails the journey. The broadcast dialog needs an administrator, made only when a server
// starts, so these journeys have a server of their own (one for each project, as each makes the
// same records).

const ADMIN = { email: 'axe-admin@example.org', password: 'axe-admin-pass-1' };

type Theme = 'light' | 'dark';

const test = base.extend<{ audit: AxeAudit }, { theme: Theme; axeServer: string }>({
  theme: ['light', { scope: 'worker', option: true }],
  axeServer: [
    async ({ theme }, use) => {
      // Named so that each theme gets a server of its own, as both make the same records.
      void theme;
      const server = await startOwnServer({
        ADMIN_EMAIL: ADMIN.email,
        ADMIN_PASSWORD: ADMIN.password,
      });
      await use(server.origin);
      await server.stop();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ axeServer }, use) => use(axeServer),
  audit: async ({ page, colorScheme }, use) => {
    const audit = new AxeAudit(page);
    // The page is drawn in the theme asked for: its ground is that theme's.
    await page.goto('/');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe(colorScheme === 'dark' ? DARK_GROUND : LIGHT_GROUND);
    await use(audit);
    expect(audit.findings).toEqual([]);
  },
});

const LIGHT_GROUND = 'rgb(255, 255, 255)';
const DARK_GROUND = 'rgb(15, 20, 23)';

/** The administrator's session token, for making records the screens then show. */
async function adminToken(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/account/login', { data: ADMIN });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { token: string }).token;
}

async function post(request: APIRequestContext, token: string, path: string, data: object) {
  const reply = await request.post(path, { data, headers: { authorization: `Token ${token}` } });
  expect(reply.status(), path).toBe(201);
  return (await reply.json()) as Record<string, unknown>;
}

async function logInAsAdmin(page: Page) {
  const login = new LoginPage(page);
  await login.open();
  await login.logIn(ADMIN.email, ADMIN.password);
  await new HomeShell(page).expectHome();
}

test('the signed-out screens', async ({ page, audit }) => {
  const login = new LoginPage(page);
  await login.open();
  await audit.check('login');

  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await audit.check('registration');

  await page.getByRole('button', { name: 'Already have an account? Login' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await audit.check('reset request');

  await page.getByRole('textbox', { name: 'Enter Email' }).fill('nobody@example.org');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
  await audit.check('OTP');
});

test('the shell: home, drawer, about, profile and its broadcast dialog', async ({
  page,
  audit,
}) => {
  const shell = new HomeShell(page);
  await logInAsAdmin(page);
  await expect(shell.totalCard).toContainText('৳ 0.00');
  await audit.check('home');

  await shell.openDrawer();
  await audit.check('drawer');
  await page.getByRole('button', { name: 'About Developer', exact: true }).click();
  await expect(shell.title('About Developer')).toBeVisible();
  await audit.check('about');

  await shell.chooseInDrawer('Account Settings');
  const profile = new ProfilePage(page);
  await expect(profile.pushButton).toBeVisible();
  await audit.check('profile');
  await profile.pushButton.click();
  await expect(profile.dialog).toBeVisible();
  await audit.check('broadcast dialog');
});

test('categories, their edit sheet and category creation', async ({ page, request, audit }) => {
  const token = await adminToken(request);
  await post(request, token, '/money/category/create', {
    name: 'Groceries',
    keyword: 'groceries',
    description: 'Food for the week',
  });
  const categories = new CategoriesPage(page);
  await logInAsAdmin(page);
  await new HomeShell(page).chooseInDrawer('Categories');
  await categories.expectShown();
  await expect(categories.card('Groceries')).toBeVisible();
  await audit.check('categories');

  await categories.card('Groceries').getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit Category' })).toBeVisible();
  await audit.check('category edit sheet');
  await page.keyboard.press('Escape');

  await categories.card('Groceries').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Confirm Deletion' })).toBeVisible();
  await audit.check('category delete dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Add category' }).click();
  await expect(categories.createHeading).toBeVisible();
  await audit.check('category creation');
});

test('cost creation with its picker and dialog, the cost list and its filter sheet', async ({
  page,
  request,
  audit,
}) => {
  const token = await adminToken(request);
  const category = await post(request, token, '/money/category/create', {
    name: 'Travel',
    keyword: 'travel',
    description: null,
  });
  await post(request, token, '/money/create', {
    title: 'Train ticket',
    description: 'To the coast',
    amount: '9999999999.99',
    category: category['id'],
    type: 'travel',
  });
  await logInAsAdmin(page);
  const shell = new HomeShell(page);

  await shell.chooseInDrawer('Add Cost');
  const create = new CostCreatePage(page);
  await create.expectShown();
  await audit.check('cost creation');
  await create.picker.click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await audit.check('cost creation category menu');
  await page.getByRole('option', { name: '+ Add New Category' }).click();
  await expect(create.dialog).toBeVisible();
  await audit.check('add category dialog');
  await create.dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(create.dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Date: Today' }).click();
  await expect(page.getByRole('grid')).toBeVisible();
  await audit.check('cost date picker');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('grid')).toHaveCount(0);
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();

  await shell.chooseInDrawer('List Cost');
  const list = new CostListPage(page);
  await list.expectShown();
  await expect(list.card('Train ticket')).toBeVisible();
  await audit.check('cost list');
  await list.openEdit('Train ticket');
  await audit.check('cost edit');
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await list.expectShown();
  await list.search('zzz');
  await expect(page.getByText(/No cost's title or description holds/)).toBeVisible();
  await audit.check('cost list, nothing found');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(list.card('Train ticket')).toBeVisible();
  await list.openFilter();
  await audit.check('filter sheet');
  await list.sheet.getByRole('button', { name: 'Start Date' }).click();
  await expect(page.getByRole('grid')).toBeVisible();
  await audit.check('filter date picker');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('grid')).toHaveCount(0);
  await list.pickDay('Start Date', 15);
  await list.sheet.getByRole('button', { name: /^\d{4}-\d{2}-15$/ }).click();
  await expect(page.getByRole('gridcell', { name: '15', selected: true })).toBeVisible();
  await audit.check('filter date picker with a day chosen');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('grid')).toHaveCount(0);
  await list.sheet.getByRole('combobox', { name: 'Category' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await audit.check('filter category menu');
});

test('the shopping lists, the edit sheet and item creation', async ({ page, request, audit }) => {
  const token = await adminToken(request);
  await post(request, token, '/todo/create', { title: 'Milk', description: '', price: '1.50' });
  const done = await post(request, token, '/todo/create', {
    title: 'Bread',
    description: 'Rye',
    price: '',
  });
  const update = await request.patch(`/todo/update/${String(done['id'])}`, {
    data: { is_completed: true },
    headers: { authorization: `Token ${token}` },
  });
  expect(update.status()).toBe(200);
  await logInAsAdmin(page);
  const shopping = new ShoppingListPage(page);

  await page.getByRole('button', { name: /^Shopping List/ }).click();
  await expect(shopping.card('Milk')).toBeVisible();
  await audit.check('shopping list');
  await shopping.openCard('Milk');
  await expect(page.getByRole('dialog', { name: 'Update Item' })).toBeVisible();
  await audit.check('shopping edit sheet');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(shopping.title('Create')).toBeVisible();
  await audit.check('item creation');
  await shopping.back();
  await shopping.back();

  await page.getByRole('button', { name: /^Completed/ }).click();
  await expect(shopping.card('Bread')).toBeVisible();
  await audit.check('completed list');
  await page.getByRole('button', { name: 'Record as cost' }).click();
  await expect(page.getByRole('dialog', { name: 'Record as cost' })).toBeVisible();
  await audit.check('record as cost sheet');
});
