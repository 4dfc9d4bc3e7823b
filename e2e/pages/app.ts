import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

export interface Account {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/** A new, unique account's details. */
export function newAccount(): Account {
  const id = randomUUID().slice(0, 8);
  return {
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: `ada.${id}@example.org`,
    password: `pw-${id}`,
  };
}

/** Creates the account on the backend directly, as a user who signed up earlier would have. */
export async function registerThroughApi(request: APIRequestContext, account: Account) {
  const reply = await request.post('/account/registration', {
    data: {
      first_name: account.firstName,
      last_name: account.lastName,
      email: account.email,
      phone: '',
      password1: account.password,
      password2: account.password,
    },
  });
  expect(reply.status()).toBe(201);
}

export function snackBar(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

/**
 * Waits until no snack bar is up, nor any waiting (the next one comes up as one leaves). A
 * journey acts faster than a person: a message given while two others are still ahead of it
 * would wait longer than its own time, and is dropped.
 */
export async function snackBarsGone(page: Page) {
  await expect(page.getByRole('alert')).toHaveCount(0);
}

/**
 * Makes a new account on the backend and signs in with it on the login screen, landing on the
 * home shell. Gives the session's request headers, for records the journey sets up itself.
 */
export async function logInAsNewUser(page: Page, request: APIRequestContext, firstName?: string) {
  const account = { ...newAccount(), ...(firstName === undefined ? {} : { firstName }) };
  await registerThroughApi(request, account);
  const reply = await request.post('/account/login', {
    data: { email: account.email, password: account.password },
  });
  const { token } = (await reply.json()) as { token: string };
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Enter Email' }).fill(account.email);
  await page.getByLabel('Enter Password').fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(
    page.getByRole('banner').filter({ visible: true }).getByRole('heading', { name: 'Home' }),
  ).toBeVisible();
  return { account, headers: { Authorization: `Token ${token}` } };
}

export interface RecordedCost {
  title: string;
  amount: string;
  /** The name of a category among those recorded with it. */
  category: string;
  description: string;
}

/** Records categories and costs on the backend, as the user's earlier visits would have. */
export async function recordCostsThroughApi(
  request: APIRequestContext,
  account: Account,
  categories: readonly string[],
  costs: readonly RecordedCost[],
) {
  const login = await request.post('/account/login', {
    data: { email: account.email, password: account.password },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Token ${token}` };
  const categoryIds: Record<string, number> = {};
  for (const name of categories) {
    const reply = await request.post('/money/category/create', { headers, data: { name } });
    expect(reply.status()).toBe(201);
    categoryIds[name] = ((await reply.json()) as { id: number }).id;
  }
  for (const { title, amount, category, description } of costs) {
    const reply = await request.post('/money/create', {
      headers,
      data: { title, amount, category: categoryIds[category], description },
    });
    expect(reply.status()).toBe(201);
  }
}
