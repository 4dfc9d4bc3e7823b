/*
 * Follows a repeating cost from the form that creates it to the screen that lists its rule, once
 * to stop it and once to change its schedule. The expected labels and the backend's values are
 * both worked out from today's date in UTC, since neither test sets a date in the form. After the
 * steps on screen, the rule is read from the backend with the user's own headers. Accessibility
 * findings collect in the audit along the way and are asserted together near the end.
 */
import { expect, test } from '@playwright/test';
import { AxeAudit } from '../pages/axe';
import { CostCreatePage } from '../pages/CostCreatePage';
import { CostListPage } from '../pages/CostListPage';
import { HomeShell } from '../pages/HomeShell';
import { RecurringCostsPage } from '../pages/RecurringCostsPage';
import { logInAsNewUser, snackBar } from '../pages/app';

test('a user makes a monthly cost, sees it marked in the list, and stops it', async ({
  page,
  request,
}) => {
  const audit = new AxeAudit(page);
  const { headers } = await logInAsNewUser(page, request);
  const shell = new HomeShell(page);
  const form = new CostCreatePage(page);
  const list = new CostListPage(page);
  const rules = new RecurringCostsPage(page);
  // The browser's zone is UTC, as the journeys' settings have it.
  const today = new Date();
  // The option's label follows the date: on the 15th it reads "Monthly on day 15". The same string
  // is looked for again on the rule's card.
  const monthly = `Monthly on day ${today.getUTCDate()}`;

  await shell.chooseInDrawer('Add Cost');
  await form.expectShown();
  await form.fillIn({ title: 'Rent', amount: '15000' });
  await page.getByRole('combobox', { name: 'Repeat' }).click();
  await page.getByRole('option', { name: monthly }).click();
  await expect(page.getByRole('combobox', { name: 'Repeat' })).toHaveText(monthly);
  await form.save();

  await expect(snackBar(page, 'Cost added successfully!')).toBeVisible();
  await list.expectShown();
  await expect(list.card('Rent').getByRole('img', { name: 'Recurring cost' })).toBeVisible();
  await audit.check('cost list with a recurring cost');

  // What the backend holds: the first cost, and the rule it started.
  const listed = await request.get('/money/recurring/list', { headers });
  expect(listed.status()).toBe(200);
  // The user is new and has made one repeating cost, so the first result is the rule under test.
  const [rule] = ((await listed.json()) as { results: Record<string, unknown>[] }).results;
  // The amount typed as 15000 comes back as text with two decimals. toISOString writes the date in
  // UTC, so its first ten characters, such as 2030-01-15, agree with getUTCDate above.
  expect(rule).toMatchObject({
    title: 'Rent',
    amount: '15000.00',
    cadence: 'monthly',
    day: today.getUTCDate(),
    time_zone: 'UTC',
    start_date: today.toISOString().slice(0, 10),
    stopped_at: null,
  });

  await page.goBack();
  await shell.expectHome();
  await shell.chooseInDrawer('Recurring costs');
  await rules.expectShown();
  await expect(rules.card('Rent')).toContainText(monthly);
  await expect(rules.card('Rent')).toContainText(`Next: `);
  await audit.check('recurring costs');

  // This only brings up the confirmation, which is audited while open; the rule stops when the
  // dialog's own button is pressed.
  await rules.askToStop('Rent');
  await audit.check('stop confirmation');
  await rules.dialog.getByRole('button', { name: 'Stop' }).click();
  await expect(snackBar(page, 'Recurring cost stopped')).toBeVisible();
  await expect(rules.card('Rent')).toContainText('Stopped');
  await expect(page.getByRole('button', { name: 'Stop Rent' })).toHaveCount(0);
  expect(audit.findings).toEqual([]);

  // A stopped rule stays in the backend's list. It is told apart by having no next date and by
  // stopped_at, which was null before and now holds a string.
  const after = await request.get('/money/recurring/list', { headers });
  const [stopped] = ((await after.json()) as { results: Record<string, unknown>[] }).results;
  expect(stopped).toMatchObject({ title: 'Rent', next_date: null });
  expect(stopped?.['stopped_at']).toEqual(expect.any(String));
});

test('a user changes a monthly cost to weekly from its edit screen', async ({ page, request }) => {
  const audit = new AxeAudit(page);
  const { headers } = await logInAsNewUser(page, request);
  const shell = new HomeShell(page);
  const form = new CostCreatePage(page);
  const list = new CostListPage(page);
  const rules = new RecurringCostsPage(page);
  // The browser's zone is UTC, as the journeys' settings have it.
  const today = new Date();
  const monthly = `Monthly on day ${today.getUTCDate()}`;
  // Naming the zone keeps the weekday in step with getUTCDay below, whatever zone the test process
  // runs in.
  const weekday = today.toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' });
  const weekly = `Weekly on ${weekday}`;

  await shell.chooseInDrawer('Add Cost');
  await form.expectShown();
  await form.fillIn({ title: 'Gym', amount: '1200' });
  await page.getByRole('combobox', { name: 'Repeat' }).click();
  await page.getByRole('option', { name: monthly }).click();
  await form.save();
  await expect(snackBar(page, 'Cost added successfully!')).toBeVisible();
  await list.expectShown();

  await list.openEdit('Gym');
  const repeat = page.getByRole('combobox', { name: 'Repeat' });
  // The edit screen has to open with the rule's present schedule; otherwise saving could replace
  // it unnoticed.
  await expect(repeat).toHaveText(monthly);
  await expect(
    page.getByText('A new repeat applies to the next costs, not this one.'),
  ).toBeVisible();
  await audit.check('edit screen of a recurring cost');
  await repeat.click();
  await page.getByRole('option', { name: weekly }).click();
  await expect(repeat).toHaveText(weekly);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(snackBar(page, 'Cost updated successfully!')).toBeVisible();
  await list.expectShown();

  await page.goBack();
  await shell.expectHome();
  await shell.chooseInDrawer('Recurring costs');
  await rules.expectShown();
  await expect(rules.card('Gym')).toContainText(weekly);
  expect(audit.findings).toEqual([]);

  // The rule's schedule changed; its own fields and the cost stayed as they were.
  const listed = await request.get('/money/recurring/list', { headers });
  const [rule] = ((await listed.json()) as { results: Record<string, unknown>[] }).results;
  // getUTCDay counts from Sunday as 0, while the rule's day counts from Monday as 1 to Sunday as
  // 7. Sunday gives (0 + 6) % 7 + 1 = 7, Monday (1 + 6) % 7 + 1 = 1, and Saturday (6 + 6) % 7 + 1
  // = 6.
  const isoWeekday = ((today.getUTCDay() + 6) % 7) + 1;
  // The title and amount are compared as well, to show that the new schedule left them alone.
  expect(rule).toMatchObject({
    title: 'Gym',
    amount: '1200.00',
    cadence: 'weekly',
    day: isoWeekday,
    stopped_at: null,
  });
});
