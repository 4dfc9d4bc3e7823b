import { expect, test } from '@playwright/test';
import { HomeShell } from '../pages/HomeShell';
import { LoginPage } from '../pages/LoginPage';
import { ShoppingListPage } from '../pages/ShoppingListPage';
import { logInAsNewUser, newAccount, registerThroughApi, snackBar } from '../pages/app';

test('a user adds, edits, completes and deletes a shopping item', async ({ page, request }) => {
  const account = newAccount();
  await registerThroughApi(request, account);
  const login = new LoginPage(page);
  const shell = new HomeShell(page);
  const shopping = new ShoppingListPage(page);

  await login.open();
  await login.logIn(account.email, account.password);
  await shell.expectHome();

  await page.getByRole('button', { name: /^Shopping List/ }).click();
  await expect(shopping.title('Shopping List')).toBeVisible();
  await expect(shopping.emptyText).toBeVisible();

  await shopping.addItem({ title: 'Milk', description: '2 litres', price: '120.50' });
  await expect(snackBar(page, 'Todo created successfully!')).toBeVisible();
  await expect(shopping.title('Shopping List')).toBeVisible();
  await expect(shopping.card('Milk')).toContainText('Description: 2 litres');
  await expect(shopping.card('Milk')).toContainText('Price: 120.50');

  // The sheet's price keeps its decimal point: "9.5" stays a price of 9.5.
  await shopping.edit('Milk', { title: 'Oat milk', price: '9.5' });
  await expect(snackBar(page, 'Item updated successfully!')).toBeVisible();
  await expect(shopping.card('Oat milk')).toContainText('Price: 9.5');

  await shopping.flipCompleted('Oat milk');
  await expect(snackBar(page, 'Status updated successfully!')).toBeVisible();
  await expect(shopping.emptyText).toBeVisible();

  await shopping.back();
  await shell.expectHome();
  await page.getByRole('button', { name: /^Completed/ }).click();
  await expect(shopping.title('Completed List')).toBeVisible();
  await expect(shopping.card('Oat milk')).toContainText('Description: 2 litres');

  await shopping.delete('Oat milk');
  await expect(snackBar(page, 'Item deleted successfully!')).toBeVisible();
  await expect(shopping.emptyText).toBeVisible();
});

test('the completion switch: a 48 px target around its small drawing, and an off state that shows', async ({
  page,
  request,
}) => {
  const { headers } = await logInAsNewUser(page, request);
  const created = await request.post('/todo/create', {
    headers,
    data: { title: 'Milk', description: '', price: '' },
  });
  expect(created.status()).toBe(201);
  const shopping = new ShoppingListPage(page);
  await page.getByRole('button', { name: 'Shopping List Manage items' }).click();
  const toggle = shopping.card('Milk').getByRole('switch', { name: 'Completed' });
  await expect(toggle).not.toBeChecked();

  // Every point of a 48 × 48 square around the drawn switch's centre reaches the switch: its
  // corners and the middles of its edges, half a pixel inside.
  const drawn = (await shopping.card('Milk').locator('.MuiSwitch-root').boundingBox())!;
  const centre = { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 };
  const reached = await page.evaluate(({ x, y }) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Completed"]')!;
    const misses: string[] = [];
    for (const dx of [-23.5, 0, 23.5]) {
      for (const dy of [-23.5, 0, 23.5]) {
        const hit = document.elementFromPoint(x + dx, y + dy);
        const label = hit?.closest('label');
        if (hit !== input && !(label && label.contains(input))) misses.push(`${dx},${dy}`);
      }
    }
    return misses;
  }, centre);
  expect(reached).toEqual([]);

  // Off, the track's outline or the thumb's edge stands out from the card by 3:1 or more.
  const contrast = await shopping.card('Milk').evaluate((card) => {
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const ratio = (a: string, b: string) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    };
    const background = getComputedStyle(card.querySelector('[data-completed]')!).backgroundColor;
    const track = getComputedStyle(card.querySelector('.MuiSwitch-track')!);
    const edges = [track.backgroundColor];
    if (parseFloat(track.borderTopWidth) > 0) edges.push(track.borderTopColor);
    return Math.max(...edges.map((edge) => ratio(edge, background)));
  });
  expect(contrast).toBeGreaterThanOrEqual(3);

  // A tap near the target's corner flips it.
  const flip = page.waitForRequest((sent) => sent.method() === 'PATCH');
  await page.touchscreen.tap(centre.x - 23, centre.y + 23);
  expect((await flip).postData()).toBe('{"is_completed":true}');
  await expect(snackBar(page, 'Status updated successfully!')).toBeVisible();
});
