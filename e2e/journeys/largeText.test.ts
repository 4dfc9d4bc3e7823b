import { expect, test as base } from '@playwright/test';
import { logInAsNewUser, recordCostsThroughApi } from '../pages/app';
import { CategoriesPage } from '../pages/CategoriesPage';
import { CostCreatePage } from '../pages/CostCreatePage';
import { CostListPage } from '../pages/CostListPage';
import { HomeShell } from '../pages/HomeShell';
import { InsightsPage } from '../pages/InsightsPage';
import { LoginPage } from '../pages/LoginPage';
import { ShoppingListPage } from '../pages/ShoppingListPage';
import { setTextSize, TextFitAudit } from '../pages/textFit';

// Text at twice its size on a narrow phone (WCAG 1.4.4): every screen still shows every text,
// none cut off or running out of its box, and nothing scrolls sideways. The root's font size
// stands for the phone's text size, as the app sizes its text in rem.

const test = base.extend<{ audit: TextFitAudit }>({
  audit: async ({ page }, use) => {
    const audit = new TextFitAudit(page);
    await use(audit);
    expect(audit.findings).toEqual([]);
  },
});

test.use({ viewport: { width: 360, height: 740 } });
test.beforeEach(async ({ page }) => setTextSize(page, 200));

// A long word (a title typed without spaces, a long address) must wrap rather than run out.
const LONG_WORD = 'Supercalifragilisticexpialidocious';

test('the signed-out screens at 200 %', async ({ page, audit }) => {
  const login = new LoginPage(page);
  await login.open();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '32px',
  );
  await audit.check('login');

  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await audit.check('registration');
});

test('the signed-in screens at 200 %', async ({ page, request, audit }) => {
  const { account, headers } = await logInAsNewUser(page, request);
  await recordCostsThroughApi(
    request,
    account,
    ['Daily Food', LONG_WORD],
    [
      {
        title: `Lunch ${LONG_WORD}`,
        amount: '9999999.99',
        category: LONG_WORD,
        description: LONG_WORD,
      },
      { title: 'Tea', amount: '20', category: 'Daily Food', description: '' },
    ],
  );
  for (const data of [
    { title: LONG_WORD, description: `Two of ${LONG_WORD}`, price: '1234567.50' },
    { title: 'Milk', description: '', price: '' },
  ]) {
    const reply = await request.post('/todo/create', { headers, data });
    expect(reply.status()).toBe(201);
  }
  const shell = new HomeShell(page);
  await page.reload();
  await shell.expectHome();
  await expect(shell.totalCard).toContainText('10000019.99');
  await audit.check('home');

  await shell.openDrawer();
  await audit.check('drawer');
  await page.keyboard.press('Escape');

  await shell.chooseInDrawer('List Cost');
  const costs = new CostListPage(page);
  await costs.expectShown();
  await expect(costs.cards.first()).toBeVisible();
  // A card grows with its text: the list measures it, so cards neither overlap nor clip.
  const boxes = await costs.cards.evaluateAll((cards) =>
    cards.map((card) => {
      const box = card.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    }),
  );
  for (let index = 1; index < boxes.length; index++) {
    expect(boxes[index]!.top).toBeGreaterThanOrEqual(boxes[index - 1]!.bottom);
  }
  await audit.check('cost list');

  await page
    .getByRole('banner')
    .filter({ visible: true })
    .getByRole('button', { name: 'Back' })
    .click();
  await shell.chooseInDrawer('Add Cost');
  await new CostCreatePage(page).expectShown();
  await audit.check('cost creation');
  await page
    .getByRole('banner')
    .filter({ visible: true })
    .getByRole('button', { name: 'Back' })
    .click();

  await shell.chooseInDrawer('Categories');
  await new CategoriesPage(page).expectShown();
  await audit.check('categories');
  await page
    .getByRole('banner')
    .filter({ visible: true })
    .getByRole('button', { name: 'Back' })
    .click();

  await page.getByRole('button', { name: /^Shopping List/ }).click();
  const shopping = new ShoppingListPage(page);
  await expect(shopping.card('Milk')).toBeVisible();
  await audit.check('shopping list');
  await shopping.back();

  await shell.chooseInDrawer('Insights');
  await expect(new InsightsPage(page).heading).toBeVisible();
  await expect(page.getByRole('list', { name: 'Costs by category' })).toBeVisible();
  // The pointer left over the chart from the drawer's tap would show the chart's tooltip.
  await page.mouse.move(0, 0);
  await audit.check('insights');
  await page
    .getByRole('banner')
    .filter({ visible: true })
    .getByRole('button', { name: 'Back' })
    .click();

  await shell.openProfile();
  await expect(page.getByText(`Email: ${account.email}`)).toBeVisible();
  await audit.check('profile');
});
