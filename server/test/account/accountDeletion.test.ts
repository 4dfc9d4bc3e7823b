/*
 * Tests the deletion of an account through the JSON route and through the HTML page. A fixture
 * fills an account with records by calling the app's own routes, and the database's foreign keys
 * tell which columns to count, so comparing the counts before and after a request shows what it
 * removed or left alone. All tests share one app and its database: accounts pile up, and an
 * administrator made in one test is still there in the next, which the tests about the last
 * administrator have to reckon with.
 */
import { randomUUID } from 'node:crypto';
import { eq, sql } from 'drizzle-orm';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { selectRows } from '../../src/db/statements';
import { householdPushes, users } from '../../src/db/schema';
import type { App } from '../../src/http';
import { profileStatus, register } from '../helpers/accounts';
import {
  addItem,
  createHousehold,
  invite,
  join as joinHousehold,
  newPerson,
} from '../helpers/households';
import { createTestApp } from '../helpers/testApp';
import { clientWithToken, type UserClient } from '../helpers/userClient';

/**
 * Made an administrator by the app's settings. The test of the last administrator signs in with it
 * and, at its end, deletes it.
 */
const ADMIN = { email: 'admin@plumora.test', password: 'admin pass 1' };
/**
 * Set in `beforeAll`; the helpers below read it when called, so they work only from within hooks
 * and tests.
 */
let app: App;

beforeAll(async () => {
  app = await createTestApp({ config: { admin: ADMIN } });
});

afterAll(async () => {
  await app.close();
});

/**
 * What a test needs to act as the account and to look for it afterwards: the id counts its rows
 * even when the account itself is gone.
 */
interface Owner {
  id: number;
  email: string;
  password: string;
  user: UserClient;
}

function login(email: string, password: string) {
  return app.inject({ method: 'POST', url: '/account/login', payload: { email, password } });
}

/**
 * The address is compared exactly, so it must be given as it is stored. A missing account throws
 * here, which keeps an undefined id out of the later counts.
 */
async function idOf(email: string): Promise<number> {
  const [row] = await app.db.select({ id: users.id }).from(users).where(eq(users.email, email));
  if (row === undefined) throw new Error(`no account ${email}`);
  return row.id;
}

/**
 * The body serves as the assertion's message, so a wrong status shows what the server answered.
 */
function expectStatus(reply: LightMyRequestResponse, status: number) {
  expect(reply.statusCode, reply.body).toBe(status);
}

/** An account with a record of every kind that the app makes, each through its route. */
async function accountWithEverything(): Promise<Owner> {
  // `user` keeps the token from the registration; the sign-in two lines below is made for the
  // record it leaves, and its reply is not used.
  const { fields, token } = await register(app);
  const user = clientWithToken(app, token);
  await login(fields.email, fields.password1);
  const category = await user.send('POST', '/money/category/create', { name: 'Food' });
  expectStatus(category, 201);
  // A budget the next cost passes, so that its alerts are rows of the account too.
  expectStatus(
    await user.send('PATCH', `/money/category/budget/${category.json<{ id: number }>().id}`, {
      budget: '40',
    }),
    200,
  );
  // 50 is more than the budget of 40, so this request has to follow the one that sets the budget.
  expectStatus(
    await user.send('POST', '/money/create', {
      title: 'Rice',
      amount: '50',
      type: 'food',
      category: category.json<{ id: number }>().id,
    }),
    201,
  );
  expectStatus(
    await user.send('POST', '/money/recurring/create', {
      title: 'Rent',
      amount: '100',
      category: category.json<{ id: number }>().id,
      cadence: 'monthly',
      day: 1,
    }),
    201,
  );
  // Made only to be deleted, so that the account has a removed cost besides the kept one. If the
  // creation failed there would be no id, and the deletion's status check would fail.
  const gone = await user.send('POST', '/money/create', { title: 'Tea', amount: '5' });
  expectStatus(await user.send('DELETE', `/money/delete/${gone.json<{ id: number }>().id}`), 200);
  expectStatus(await user.send('POST', '/account/create-fcm-token', { token: randomUUID() }), 201);
  // A household it was in and left: its membership, an invite it made, a push held for it.
  const member = await newPerson(app, 'Rina');
  // The other person owns the household, so the account is an ordinary member and can leave it to
  // somebody.
  await createHousehold(member);
  await joinHousehold(user, (await invite(member)).code);
  // The code is not used: the invite is there to be a row of this account, and it has to be made
  // before the account leaves.
  await invite(user);
  await addItem(member, 'Rice');
  const userId = await idOf(fields.email);
  // The held push may be written after `addItem` has its reply, so the table is polled. The
  // account leaves the household only once exactly one row is seen.
  await vi.waitFor(async () => {
    const held = await app.db
      .select()
      .from(householdPushes)
      .where(eq(householdPushes.user_id, userId));
    expect(held).toHaveLength(1);
  });
  expectStatus(await user.send('POST', '/household/leave'), 200);
  expectStatus(await user.send('POST', '/todo/create', { title: 'Milk', price: '2' }), 201);
  // The same route as above, now with a key, so that the account also has a stored idempotency key
  // to be deleted.
  expectStatus(
    await user
      .withHeaders({ 'idempotency-key': randomUUID() })
      .send('POST', '/todo/create', { title: 'Eggs', price: '' }),
    201,
  );
  // Sent without a session, by address alone, as someone who forgot the password would send it.
  expectStatus(
    await app.inject({
      method: 'POST',
      url: '/account/forget-password-request',
      payload: { email: fields.email },
    }),
    202,
  );
  // The change is requested but not confirmed, so the account is still found under its first
  // address below. The random part keeps two fixtures from asking for the same new address.
  expectStatus(
    await user.send('POST', '/account/email-change', { email: `new.${randomUUID()}@example.com` }),
    202,
  );
  const id = await idOf(fields.email);
  return { id, email: fields.email, password: fields.password1, user };
}

/** Every column of every table that refers to the accounts' ids, as the database has them. */
async function columnsReferringToUsers(): Promise<{ table: string; column: string }[]> {
  // Read from the catalogue, so a new table with a foreign key is covered without a change here.
  // Each foreign key names the unique constraint it points to: `kcu` gives the referring column,
  // `ccu` the column referred to, and the condition keeps those that point to `users.id`.
  return selectRows<{ table: string; column: string }>(
    app.db,
    sql`
      select kcu.table_name as "table", kcu.column_name as "column"
      from information_schema.referential_constraints rc
      join information_schema.key_column_usage kcu
        on kcu.constraint_name = rc.constraint_name and kcu.constraint_schema = rc.constraint_schema
      join information_schema.constraint_column_usage ccu
        on ccu.constraint_name = rc.unique_constraint_name
          and ccu.constraint_schema = rc.unique_constraint_schema
      where ccu.table_name = 'users' and ccu.column_name = 'id' and kcu.table_schema = 'public'
      order by 1, 2`,
  );
}

/** The public tables with a column named like an account's id. */
async function tablesWithUserIdColumns(): Promise<string[]> {
  // Goes by column names alone, independent of foreign keys, so that the two lists can be
  // compared. An underscore is a wildcard in LIKE and is therefore escaped, with the backslash
  // doubled for the template literal. The pattern wants an underscore before "user", so
  // `owner_user_id` fits but plain `user_id` does not and has its own condition.
  const rows = await selectRows<{ table: string }>(
    app.db,
    sql`select distinct table_name as "table" from information_schema.columns
      where table_schema = 'public' and (column_name = 'user_id' or column_name like '%\\_user\\_id')
      order by 1`,
  );
  return rows.map((row) => row.table);
}

/** How many rows of each referring table belong to `userId`, and whether `users` holds it. */
async function rowsOf(userId: number): Promise<Record<string, number>> {
  // Keyed by table and column, so a table that refers to accounts twice has two counts.
  const counts: Record<string, number> = {};
  for (const { table, column } of await columnsReferringToUsers()) {
    // Table and column names cannot be bound as parameters, so they are quoted as identifiers,
    // while the id is bound. The cast makes the count a plain integer, since `count(*)` yields a
    // bigint.
    const [row] = await selectRows<{ n: number }>(
      app.db,
      sql`select count(*)::int as n from ${sql.identifier(table)} where ${sql.identifier(column)} = ${userId}`,
    );
    // A count always gives one row. Should there be none, -1 fails both checks below, being
    // neither above zero nor zero.
    counts[`${table}.${column}`] = row?.n ?? -1;
  }
  // The accounts' own table is counted apart, by its key, because the loop covers only columns
  // that refer to it.
  const [account] = await selectRows<{ n: number }>(
    app.db,
    sql`select count(*)::int as n from users where id = ${userId}`,
  );
  counts['users.id'] = account?.n ?? -1;
  return counts;
}

/**
 * Guards the fixture: a column with no rows before the deletion would also have none after it, and
 * would prove nothing. When a table that refers to accounts is added, this fails until the fixture
 * fills it.
 */
function expectEveryTableHolds(counts: Record<string, number>) {
  for (const [column, n] of Object.entries(counts)) {
    expect(n, `${column} holds no row of the account: add one to the fixture`).toBeGreaterThan(0);
  }
}

/**
 * Filtered instead of checked one by one, so that a failure lists every column with rows left and
 * how many.
 */
function expectNoTableHolds(counts: Record<string, number>) {
  expect(Object.entries(counts).filter(([, n]) => n !== 0)).toEqual([]);
}

describe('the schema as the deletion test reads it', () => {
  it('refers to the accounts from every table with an account column, by a foreign key', async () => {
    const referring = new Set((await columnsReferringToUsers()).map((entry) => entry.table));
    // An empty or nearly empty list would let the deletion tests pass without looking at anything.
    expect(referring.size).toBeGreaterThan(5);
    // A table that names an account without a foreign key would be missed by `rowsOf`; here it
    // fails by name.
    for (const table of await tablesWithUserIdColumns()) expect(referring).toContain(table);
  });
});

describe('DELETE /account/profile', () => {
  it('deletes the account and every row of it in every table, and nothing of another', async () => {
    const owner = await accountWithEverything();
    // Filled in the same way as the owner, so a deletion that reaches too far changes at least one
    // of its counts.
    const neighbour = await accountWithEverything();
    expectEveryTableHolds(await rowsOf(owner.id));
    // Taken after both accounts are complete and before the request, so the deletion is all that
    // happens between the two counts.
    const neighbourBefore = await rowsOf(neighbour.id);

    const reply = await owner.user.send('DELETE', '/account/profile', {
      password: owner.password,
    });

    expectStatus(reply, 200);
    expect(reply.json()).toEqual({ detail: 'Your account and all its data have been deleted.' });
    expectNoTableHolds(await rowsOf(owner.id));
    expect(await rowsOf(neighbour.id)).toEqual(neighbourBefore);
    // Both ways back in are tried: the session that was open during the deletion, and a new
    // sign-in with the old password.
    expect(await profileStatus(app, owner.user.token)).toBe(401);
    expect((await login(owner.email, owner.password)).statusCode).toBe(400);
  });

  it('hands a household it owned to the longest member, who keeps its list', async () => {
    const owner = await newPerson(app, 'Nadia');
    await createHousehold(owner);
    const member = await newPerson(app, 'Rina');
    await joinHousehold(member, (await invite(owner)).code);
    // One item from each of them, to show what becomes of the owner's item as well as the
    // member's.
    await addItem(member, 'Rice');
    await addItem(owner, 'Salt');

    const reply = await owner.send('DELETE', '/account/profile', {
      password: owner.fields.password1,
    });

    expectStatus(reply, 200);
    // Asked by the member, so the outer `role` is the member's own and `members` shows that nobody
    // else is left.
    const { household } = (await member.send('GET', '/household')).json<{
      household: { role: string; members: { first_name: string; role: string }[] };
    }>();
    expect(household).toMatchObject({
      role: 'owner',
      members: [{ first_name: 'Rina', role: 'owner' }],
    });
    const list = (await member.send('GET', '/todo/get-all')).json<{
      results: { title: string; added_by: string }[];
    }>();
    // The list has the newest item first. The deleted owner's Salt stays in it, with an empty name
    // in place of the person who added it.
    expect(list.results.map(({ title, added_by }) => ({ title, added_by }))).toEqual([
      { title: 'Salt', added_by: '' },
      { title: 'Rice', added_by: 'Rina' },
    ]);
  });

  it('takes the deletion with an Idempotency-Key too, and keeps no key of the account', async () => {
    // The fixture already stored one key. The deletion's own key must not remain either, although
    // it arrives with the very request that removes the account.
    const owner = await accountWithEverything();
    const reply = await owner.user
      .withHeaders({ 'idempotency-key': randomUUID() })
      .send('DELETE', '/account/profile', { password: owner.password });
    expectStatus(reply, 200);
    expectNoTableHolds(await rowsOf(owner.id));
  });

  // Without a password field only the status is checked, so its expected text is undefined.
  it.each([
    ['a wrong password', { password: 'wrong horse' }, 400, 'The password is not correct.'],
    ['an empty password', { password: '' }, 400, 'Please enter your password'],
    ['no password', {}, 400, undefined],
  ])('refuses %s and deletes nothing', async (_case, body, status, detail) => {
    const owner = await accountWithEverything();
    const before = await rowsOf(owner.id);

    const reply = await owner.user.send('DELETE', '/account/profile', body);

    expectStatus(reply, status);
    if (detail !== undefined) expect(reply.json()).toEqual({ detail });
    // Comparing the full set of counts also catches a refusal that comes after part of the rows
    // were deleted.
    expect(await rowsOf(owner.id)).toEqual(before);
  });

  // Relies on ADMIN being the only administrator so far: the accounts that earlier tests
  // registered are ordinary ones.
  it('keeps the last administrator, and lets it go once there is another', async () => {
    const session = (await login(ADMIN.email, ADMIN.password)).json<{ token: string }>().token;
    const admin = clientWithToken(app, session);

    const refused = await admin.send('DELETE', '/account/profile', { password: ADMIN.password });

    expectStatus(refused, 409);
    expect(refused.json()).toEqual({
      detail:
        'This is the only administrator account, so it cannot be deleted. Make another account an administrator first.',
    });
    // The refusal must leave the session working too, since the same client repeats the request
    // below.
    expect(await profileStatus(app, session)).toBe(200);

    const { fields } = await register(app);
    // The flag is set directly in the database, and the rule has to see it on the next request.
    await app.db.update(users).set({ is_superuser: true }).where(eq(users.email, fields.email));
    expectStatus(await admin.send('DELETE', '/account/profile', { password: ADMIN.password }), 200);
    const second = (await login(fields.email, fields.password1)).json<{ token: string }>().token;
    // The rule is about whoever is last, not about the account from the settings: with ADMIN gone,
    // the second one is refused in its turn. It stays an administrator for the tests that follow.
    expectStatus(
      await clientWithToken(app, second).send('DELETE', '/account/profile', {
        password: fields.password1,
      }),
      409,
    );
  });
});

describe('the deletion page', () => {
  // The token comes twice, in the form's hidden field and in the cookie; a post needs both.
  interface Served {
    reply: LightMyRequestResponse;
    csrf: string;
    cookie: string;
  }

  // A missing field or header gives an empty string instead of an exception, so the test's own
  // assertions report it.
  async function openPage(): Promise<Served> {
    const reply = await app.inject({ method: 'GET', url: '/account/delete' });
    const csrf = /name="csrf" value="([^"]+)"/.exec(reply.body)?.[1] ?? '';
    const setCookie = String(reply.headers['set-cookie'] ?? '');
    // Keeps only the name and value, as a browser sends them back: "plumora_deletion=abc;
    // Path=/account/delete" becomes "plumora_deletion=abc".
    return { reply, csrf, cookie: setCookie.split(';')[0] ?? '' };
  }

  // `inject` keeps no cookies between calls, so each caller passes the cookie itself.
  // URLSearchParams encodes the fields as a browser's form does.
  function post(
    fields: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<LightMyRequestResponse> {
    return app.inject({
      method: 'POST',
      url: '/account/delete',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });
  }

  it('serves a plain form with the security headers and a token cookie', async () => {
    const { reply, csrf } = await openPage();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
    expect(reply.headers['content-security-policy']).toContain("form-action 'self'");
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['referrer-policy']).toBe('same-origin');
    // Anchored at both ends, so an attribute added to or dropped from the cookie fails the test.
    // 43 base64url characters are what 32 bytes give without padding.
    expect(reply.headers['set-cookie']).toMatch(
      /^plumora_deletion=[A-Za-z0-9_-]{43}; Path=\/account\/delete; HttpOnly; SameSite=Strict$/,
    );
    expect(csrf).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The form has to work without scripts.
    expect(reply.body).not.toContain('<script');
    for (const text of [
      '<form method="post" action="/account/delete">',
      'name="email"',
      'name="password"',
      'name="confirm"',
      'every cost',
      'Delete my account',
    ]) {
      expect(reply.body).toContain(text);
    }
  });

  it('deletes the account of the address and password typed, box ticked', async () => {
    const owner = await accountWithEverything();
    const { csrf, cookie } = await openPage();

    // The address in capitals must still find the account. The origin is the host that `inject`
    // uses by default, so it counts as the page's own.
    const reply = await post(
      { csrf, email: owner.email.toUpperCase(), password: owner.password, confirm: 'yes' },
      { cookie, origin: 'http://localhost:80' },
    );

    expectStatus(reply, 200);
    expect(reply.body).toContain('Your account and all its data have been deleted.');
    expectNoTableHolds(await rowsOf(owner.id));
  });

  // Each case changes one field of a form that is otherwise complete. An unknown address and a
  // wrong password get the same text, so the reply does not tell which addresses have accounts.
  // The other token has the usual length of 43, so its content is what gets it refused.
  it.each([
    ['an unknown address', { email: 'nobody@example.com' }, 400, 'Invalid email or password.'],
    ['a wrong password', { password: 'wrong horse' }, 400, 'Invalid email or password.'],
    [
      'the box not ticked',
      { confirm: '' },
      400,
      'Please tick the box to confirm that everything is to be deleted.',
    ],
    ['an empty address', { email: '' }, 400, 'Please enter your email'],
    ['no token', { csrf: '' }, 403, 'This form has expired or did not come from this page.'],
    [
      'another token',
      { csrf: 'x'.repeat(43) },
      403,
      'This form has expired or did not come from this page.',
    ],
  ])('refuses %s with the form again, deleting nothing', async (_case, change, status, text) => {
    const owner = await accountWithEverything();
    const before = await rowsOf(owner.id);
    const { csrf, cookie } = await openPage();

    // `change` is spread last, so it replaces the valid value of the field under test.
    const reply = await post(
      { csrf, email: owner.email, password: owner.password, confirm: 'yes', ...change },
      { cookie },
    );

    expectStatus(reply, status);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(text);
    expect(reply.body).toContain('<form');
    expect(await rowsOf(owner.id)).toEqual(before);
  });

  // 'null' is the text browsers send for an origin they do not disclose, and the last case differs
  // from the accepted origin only in its port.
  it.each(['https://evil.example', 'null', 'http://localhost:8080'])(
    'refuses a post from the origin %s, even with the token',
    async (origin) => {
      const owner = await accountWithEverything();
      const { csrf, cookie } = await openPage();

      const reply = await post(
        { csrf, email: owner.email, password: owner.password, confirm: 'yes' },
        { cookie, origin },
      );

      expectStatus(reply, 403);
      // The session still answers, so the account is still there.
      expect(await profileStatus(app, owner.user.token)).toBe(200);
    },
  );

  it('writes a typed address back escaped', async () => {
    const { csrf, cookie } = await openPage();
    // The token is valid, so the post gets as far as showing the form again with the address in
    // it. The typed text would end the attribute and open a tag if it were written as it is.
    const reply = await post(
      { csrf, email: '"><b>x</b>', password: 'p', confirm: 'yes' },
      { cookie },
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('value="&quot;&gt;&lt;b&gt;x&lt;/b&gt;"');
    expect(reply.body).not.toContain('<b>x</b>');
  });

  it('answers a malformed post with 4xx', async () => {
    // The other fields are absent here, not empty: this gives 400, while the empty token above
    // gives 403.
    const reply = await app.inject({
      method: 'POST',
      url: '/account/delete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=a',
    });
    expect(reply.statusCode).toBe(400);
  });

  it('keeps the last administrator', async () => {
    const { fields } = await register(app);
    // Without a condition on purpose: it takes the flag from every account, including the
    // administrator left by an earlier test. Only then is the account marked by the next statement
    // the last one.
    await app.db.update(users).set({ is_superuser: false });
    await app.db.update(users).set({ is_superuser: true }).where(eq(users.email, fields.email));
    const { csrf, cookie } = await openPage();

    const reply = await post(
      { csrf, email: fields.email, password: fields.password1, confirm: 'yes' },
      { cookie },
    );

    expectStatus(reply, 409);
    expect(reply.body).toContain('This is the only administrator account');
  });
});
