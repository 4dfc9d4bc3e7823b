import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { expect, test as base, type APIRequestContext } from '@playwright/test';
import { AxeAudit } from '../pages/axe';
import { HomeShell } from '../pages/HomeShell';
import { InsightsPage } from '../pages/InsightsPage';
import { LoginPage } from '../pages/LoginPage';
import {
  newAccount,
  recordCostsThroughApi,
  registerThroughApi,
  snackBar,
  type Account,
} from '../pages/app';
import { startOwnServer, type OwnServer } from '../pages/ownServer';

// A cost is stamped with the moment it is created, and no request can date it otherwise. So
// this journey runs a server of its own, records every cost through the API, and then, with
// that server stopped, moves one of them a month back in its database.

const test = base.extend<object, { insightsServer: OwnServer }>({
  insightsServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function names
    async ({}, use) => {
      const server = await startOwnServer({});
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ insightsServer }, use) => use(insightsServer.origin),
});

const LAST_MONTHS_COST = 'Groceries last month';

function recordCosts(request: APIRequestContext, account: Account) {
  return recordCostsThroughApi(
    request,
    account,
    ['Daily Food', 'Rent'],
    [
      { title: 'Lunch', amount: '120.50', category: 'Daily Food', description: 'Lunch, paid' },
      { title: 'Flat', amount: '9000', category: 'Rent', description: 'Flat, paid' },
      { title: 'Dinner', amount: '79.50', category: 'Daily Food', description: 'Dinner, paid' },
      {
        title: LAST_MONTHS_COST,
        amount: '45',
        category: 'Daily Food',
        description: `${LAST_MONTHS_COST}, paid`,
      },
    ],
  );
}

/** Moves the cost a month back, in the database of the stopped server. */
async function moveToLastMonth(dataDir: string, title: string) {
  // The costs' search index needs pg_trgm, as the server loads it.
  const database = new PGlite({ dataDir, extensions: { pg_trgm } });
  try {
    const moved = await database.query(
      "UPDATE costs SET created_at = created_at - interval '1 month' WHERE title = $1",
      [title],
    );
    expect(moved.affectedRows).toBe(1);
  } finally {
    await database.close();
  }
}

// The browser runs in UTC, as does the server: both read the same calendar.
function monthTitle(date: Date) {
  return new Intl.DateTimeFormat('en-US', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(date);
}
function isoDate(date: Date) {
  return date.toISOString().slice(0, 10);
}

test('a user sees where this month’s money went, goes back a month and exports the costs', async ({
  page,
  request,
  insightsServer,
}) => {
  test.setTimeout(120_000);
  const account = newAccount();
  await registerThroughApi(request, account);
  await recordCosts(request, account);
  await insightsServer.restart(() => moveToLastMonth(insightsServer.dataDir, LAST_MONTHS_COST));
  const today = new Date();
  const lastMonth = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 1, 15));

  // Which scripts carry the charts: they must not come with the first screen.
  const scripts: Promise<{ url: string; hasCharts: boolean }>[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('.js')) return;
    scripts.push(
      response.text().then((text) => ({
        url: response.url(),
        hasCharts: text.includes('MuiChartsSurface'),
      })),
    );
  });
  const chartScripts = async () =>
    (await Promise.all(scripts)).filter((script) => script.hasCharts).map((script) => script.url);
  const login = new LoginPage(page);
  const shell = new HomeShell(page);
  const insights = new InsightsPage(page);
  await login.open();
  await login.logIn(account.email, account.password);
  await shell.expectHome();
  expect(await chartScripts()).toEqual([]);

  await shell.chooseInDrawer('Insights');
  await insights.expectShown(monthTitle(today));
  expect(await chartScripts()).toHaveLength(1);
  await expect(insights.total).toHaveText('৳ 9200.00');
  await expect(insights.categories).toHaveText([
    /^Rent1 cost৳ 9000\.0097\.8%$/,
    /^Daily Food2 costs৳ 200\.002\.2%$/,
  ]);
  await expect(insights.nextMonth).toBeDisabled();
  const audit = new AxeAudit(page);
  await audit.check('insights');
  expect(audit.findings).toEqual([]);

  const exported = await insights.exportCsv();
  const month = isoDate(today).slice(0, 7);
  expect(exported.name).toBe(`plumora-costs-${month}.csv`);
  await expect(snackBar(page, `Downloaded plumora-costs-${month}.csv`)).toBeVisible();
  expect(exported.text).toBe(
    [
      'date,title,category,amount,description',
      `${isoDate(today)},Lunch,Daily Food,120.50,"Lunch, paid"`,
      `${isoDate(today)},Flat,Rent,9000.00,"Flat, paid"`,
      `${isoDate(today)},Dinner,Daily Food,79.50,"Dinner, paid"`,
      '',
    ].join('\r\n'),
  );

  await insights.previousMonth.click();
  await insights.expectShown(monthTitle(lastMonth));
  await expect(insights.total).toHaveText('৳ 45.00');
  await expect(insights.categories).toHaveText([/^Daily Food1 cost৳ 45\.00100\.0%$/]);
  await expect(insights.nextMonth).toBeEnabled();

  await insights.previousMonth.click();
  const twoMonthsAgo = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 2, 15));
  await insights.expectShown(monthTitle(twoMonthsAgo));
  await expect(page.getByText(`No costs in ${monthTitle(twoMonthsAgo)}`)).toBeVisible();
  // Nothing to chart and nothing to export: the text alone says so.
  await expect(insights.total).toHaveCount(0);
  await expect(insights.barChart).toHaveCount(0);
  await expect(insights.exportButton).toBeDisabled();

  await page.goBack();
  await shell.expectHome();
  await expect(insights.heading).toHaveCount(0);
});

// The six months' short names up to `date`'s, oldest first, as the bars are labelled.
function lastSixMonthNames(date: Date) {
  return Array.from({ length: 6 }, (_, index) =>
    new Intl.DateTimeFormat('en-US', { month: 'short', timeZone: 'UTC' }).format(
      new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - 5 + index, 15)),
    ),
  );
}

for (const width of [360, 412]) {
  test(`the Insights screen fits a phone ${width} px wide, its chart labelled`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height: 839 });
    const account = newAccount();
    await registerThroughApi(request, account);
    await recordCostsThroughApi(
      request,
      account,
      ['Rent', 'Daily Food'],
      [
        { title: 'Flat', amount: '120000', category: 'Rent', description: '' },
        { title: 'Lunch', amount: '350.50', category: 'Daily Food', description: '' },
      ],
    );
    const today = new Date();
    const login = new LoginPage(page);
    const shell = new HomeShell(page);
    const insights = new InsightsPage(page);
    await login.open();
    await login.logIn(account.email, account.password);
    await shell.expectHome();
    await shell.chooseInDrawer('Insights');
    await insights.expectShown(monthTitle(today));

    // A six-digit total keeps its sign and its number on one line.
    await expect(insights.total).toHaveText('৳ 120350.50');
    const totalLines = await insights.total.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(totalLines).toBe(1);

    await expect(insights.monthLabels).toHaveText(lastSixMonthNames(today));
    const steps = await insights.amountLabels.allTextContents();
    expect(steps).toContain('৳ 100,000');
    for (const step of steps) expect(step).toMatch(/^৳ \d{1,3}(,\d{3})*$/);

    // Nothing lies beyond the window's right edge, so a sideways swipe moves nothing.
    const layout = () =>
      page.evaluate(() => ({
        pageWidth: document.documentElement.scrollWidth,
        windowWidth: window.innerWidth,
        shiftedBy: window.visualViewport?.offsetLeft ?? 0,
      }));
    expect(await layout()).toEqual({ pageWidth: width, windowWidth: width, shiftedBy: 0 });
    await insights.swipeSideways();
    expect(await layout()).toEqual({ pageWidth: width, windowWidth: width, shiftedBy: 0 });
    const back = await page.getByRole('button', { name: 'Back' }).boundingBox();
    expect(back!.x).toBeGreaterThanOrEqual(0);

    // The last bar's tooltip stays inside the window.
    await insights.barChart.scrollIntoViewIfNeeded();
    await insights.barChart.locator('.MuiBarChart-element').last().hover();
    await expect(insights.tooltip).toContainText('৳ 120350.50');
    const tooltip = await insights.tooltip.boundingBox();
    expect(tooltip!.x).toBeGreaterThanOrEqual(0);
    expect(tooltip!.x + tooltip!.width).toBeLessThanOrEqual(width);

    // The export's message stands inside the window.
    const exported = await insights.exportCsv();
    const message = snackBar(page, `Downloaded ${exported.name}`);
    await expect(message).toBeVisible();
    const shown = await message.boundingBox();
    expect(shown!.x + shown!.width).toBeLessThanOrEqual(width);
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(839);
  });
}
