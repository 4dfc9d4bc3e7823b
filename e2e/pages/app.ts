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
