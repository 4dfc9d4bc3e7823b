/*
 * Checks changing the password from a signed-in session: what a success does to the account's
 * sessions, which inputs are refused, and how wrong guesses count towards the sign-in limit. Tests
 * that need an account make a fresh one with three sessions, and judge the outcome by signing in
 * and by asking whether each token still opens the profile. All tests share one app, but the
 * failed attempts of one account do not hold up another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/http';
import { profileStatus, register } from '../helpers/accounts';
import { createTestApp } from '../helpers/testApp';
import { clientWithToken, type UserClient } from '../helpers/userClient';

/**
 * Small enough to reach within a test. Each refused case below makes at most one wrong guess on
 * its own account, so it stays under the limit and the sign-in after it still works.
 */
const ATTEMPTS = 3;
let app: App;

beforeAll(async () => {
  app = await createTestApp({ config: { accountAttemptLimit: ATTEMPTS } });
});

afterAll(async () => {
  await app.close();
});

function login(email: string, password: string) {
  return app.inject({ method: 'POST', url: '/account/login', payload: { email, password } });
}

/** An account signed in on three phones. */
async function accountOnThreePhones() {
  // Registration opens the first session and the loop adds two by signing in, which makes three.
  // The first becomes `phone`, the one that requests the change; the others stay plain tokens.
  const { fields, token } = await register(app);
  const others: string[] = [];
  for (let phone = 0; phone < 2; phone += 1) {
    others.push((await login(fields.email, fields.password1)).json<{ token: string }>().token);
  }
  return { fields, phone: clientWithToken(app, token), others };
}

/**
 * `confirm` falls back to `next`, so only a test about the confirmation has to pass it.
 */
function change(user: UserClient, current: string, next: string, confirm = next) {
  return user.send('POST', '/account/change-password', {
    current_password: current,
    new_password: next,
    confirm_password: confirm,
  });
}

describe('POST /account/change-password', () => {
  it('changes the password, ends every other session and keeps this one', async () => {
    const { fields, phone, others } = await accountOnThreePhones();

    const reply = await change(phone, fields.password1, 'a brand new secret');

    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({
      detail: 'Your password has been changed. Your other devices have been signed out.',
    });
    // The requesting session must survive while both others end. The sign-ins after it show that
    // the password itself was replaced.
    expect(await profileStatus(app, phone.token)).toBe(200);
    for (const token of others) expect(await profileStatus(app, token)).toBe(401);
    expect((await login(fields.email, fields.password1)).statusCode).toBe(400);
    expect((await login(fields.email, 'a brand new secret')).statusCode).toBe(200);
  });

  it.each([
    ['no current password', ['', 'a brand new secret'], 'Please enter your current password'],
    ['no new password', ['correct horse', ''], 'Please enter new password'],
    ['no confirmation', ['correct horse', 'a brand new secret', ''], 'Please confirm password'],
    [
      'a confirmation in another case',
      ['correct horse', 'a brand new secret', 'A brand new secret'],
      'Passwords do not match',
    ],
    ['a short new password', ['correct horse', 'short1'], 'Password must be at least 8 characters'],
    [
      'a common new password',
      ['correct horse', 'password123'],
      'This password is one of the most common ones. Please choose another.',
    ],
    [
      'a wrong current password',
      ['wrong horse', 'a brand new secret'],
      'Your current password is not correct.',
    ],
  ] as const)('refuses %s and changes nothing', async (_case, [current, next, confirm], detail) => {
    const { fields, phone, others } = await accountOnThreePhones();

    // Rows without a third value repeat the new password as confirmation. The row with an empty
    // confirmation keeps it, since `??` replaces only null and undefined.
    const reply = await change(phone, current, next, confirm ?? next);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    // A sign-in with the old password and the two live tokens show that the refusal left both the
    // password and the sessions alone.
    expect((await login(fields.email, fields.password1)).statusCode).toBe(200);
    for (const token of others) expect(await profileStatus(app, token)).toBe(200);
  });

  it('counts a wrong current password against the account’s sign-in limit', async () => {
    const { fields, phone } = await accountOnThreePhones();
    // The three sign-ins above succeeded, which cleared the count.
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      expect((await change(phone, 'wrong horse', 'a brand new secret')).statusCode).toBe(400);
    }

    // After three wrong guesses even the correct password is held back. The plain sign-in on the
    // next line gets 429 as well, so both routes draw on one count.
    const held = await change(phone, fields.password1, 'a brand new secret');
    const signIn = await login(fields.email, fields.password1);

    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({
      detail: 'Too many failed sign-ins for this account. Please try again in 15 minutes.',
    });
    // In seconds: 15 minutes times 60 is 900, in agreement with the message.
    expect(held.headers['retry-after']).toBe('900');
    expect(signIn.statusCode).toBe(429);
  });

  it('refuses without a session', async () => {
    // The new password is too short, which would earn a 400 from a signed-in user. The 401
    // therefore shows that the session is checked before the fields.
    const reply = await app.inject({
      method: 'POST',
      url: '/account/change-password',
      payload: { current_password: 'a', new_password: 'b', confirm_password: 'b' },
    });
    expect(reply.statusCode).toBe(401);
  });
});
