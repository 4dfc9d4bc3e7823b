/*
 * Checks GET /account/profile against one app that is built before the tests and closed after
 * them. A test registers its own accounts through the app, sometimes edits the users row directly,
 * and then reads the profile with the session token that registration returned. Nothing here
 * clears rows between tests, so each reads by its own token and updates by its own e-mail.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { users } from '../../src/db/schema';
import type { App } from '../../src/http';
import { register } from '../helpers/accounts';
import { createTestApp } from '../helpers/testApp';

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

function profile(token: string | undefined) {
  return app.inject({
    method: 'GET',
    url: '/account/profile',
    headers: token === undefined ? {} : { authorization: `Token ${token}` },
  });
}

describe('GET /account/profile', () => {
  it('answers 200 with the signed-in account, and nothing secret', async () => {
    const { fields, token } = await register(app, {
      first_name: 'Ann',
      last_name: 'Lee',
      email: `Ann.Lee.${Date.now()}@Example.com`,
      phone: '+880 1711 000000',
    });

    const reply = await profile(token);

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // toEqual compares the whole object, so an extra key such as a password hash would fail here.
    // That is how "nothing secret" is checked.
    expect(reply.json()).toEqual({
      first_name: 'Ann',
      last_name: 'Lee',
      email: fields.email,
      phone: '+880 1711 000000',
      attributes: null,
      is_superuser: false,
      household_notifications: true,
    });
  });

  it.each([
    ['a text', 'Loves hiking'],
    ['an object', { a: 'x', n: 2, nested: { list: [1, 2.5] } }],
    ['an array', [1, 2.5, 'three']],
    ['an empty object', {}],
  ])('sends attributes holding %s as stored', async (_case, attributes) => {
    const { token, fields } = await register(app);
    // Written straight to the row, so only the way out is tested: nesting, fractions and the empty
    // object must come back unchanged.
    await app.db.update(users).set({ attributes }).where(eq(users.email, fields.email));

    const reply = await profile(token);

    expect(reply.json<{ attributes: unknown }>().attributes).toEqual(attributes);
  });

  it('sends a missing phone as null and an administrator as is_superuser true', async () => {
    const { token, fields } = await register(app);
    // The null must arrive as JSON null; an empty string or a left-out key would fail toBeNull.
    await app.db
      .update(users)
      .set({ phone: null, is_superuser: true })
      .where(eq(users.email, fields.email));

    const body = (await profile(token)).json<{ phone: unknown; is_superuser: unknown }>();

    expect(body.phone).toBeNull();
    expect(body.is_superuser).toBe(true);
  });

  it("shows each user their own profile, never another's", async () => {
    // Both accounts exist before either profile is read, so a handler that returned the first or
    // the latest row would fail one check.
    const first = await register(app, { first_name: 'First' });
    const second = await register(app, { first_name: 'Second' });

    expect((await profile(first.token)).json()).toMatchObject({
      first_name: 'First',
      email: first.fields.email,
    });
    expect((await profile(second.token)).json()).toMatchObject({
      first_name: 'Second',
      email: second.fields.email,
    });
  });
});
