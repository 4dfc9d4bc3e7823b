/*
 * Tests POST /account/registration: what it stores, what it answers and what it refuses. Accepted
 * registrations are followed up through a probe route that returns the e-mail behind a token,
 * through the login route or in the users table. Refusals are checked by their exact message, and
 * several also by the rows that must not exist. App and rows are shared by the tests, so a fixed
 * address must not be used by two of them.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { users } from '../../src/db/schema';
import type { App } from '../../src/http';
import { requireUser } from '../../src/plugins/auth';
import { register, registrationFields } from '../helpers/accounts';
import { createTestApp } from '../helpers/testApp';

let app: App;

beforeAll(async () => {
  // The probe route has to be added here, before the first inject. That call makes Fastify ready,
  // and it takes no new routes afterwards.
  app = await createTestApp();
  // Stands in for the real authenticated routes, which other modules add.
  app.get('/account/test-whoami', { onRequest: app.authenticate }, (request) => ({
    email: requireUser(request).email,
  }));
});

afterAll(async () => {
  await app.close();
});

function registration(payload: object) {
  return app.inject({ method: 'POST', url: '/account/registration', payload });
}

describe('POST /account/registration', () => {
  it('creates the account as typed and answers 201 with a token that signs the user in', async () => {
    // The outer spaces and the capitals are there to be kept: both the reply of the probe route
    // and the stored row are compared with the exact spelling.
    const fields = registrationFields({ first_name: ' Nadia ', email: 'Nadia.R@Example.com' });

    const reply = await registration(fields);

    expect(reply.statusCode).toBe(201);
    const { token } = reply.json<{ token: string }>();
    const me = await app.inject({
      method: 'GET',
      url: '/account/test-whoami',
      headers: { authorization: `Token ${token}` },
    });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ email: 'Nadia.R@Example.com' });

    const [row] = await app.db.select().from(users).where(eq(users.email, 'Nadia.R@Example.com'));
    // The last name and the empty phone are defaults of registrationFields. The last two values
    // show what a new account starts with.
    expect(row).toMatchObject({
      first_name: ' Nadia ',
      last_name: 'Rahman',
      phone: '',
      attributes: null,
      is_superuser: false,
    });
    // The hash reads as "scrypt", three numbers and two base64url parts, separated by dollar
    // signs. The next check would catch the plain password inside it.
    expect(row?.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    expect(row?.password_hash).not.toContain(fields.password1);
  });

  it('lets the new user log in with the password', async () => {
    // Exactly eight characters, the shortest length the password rule allows.
    const { fields } = await register(app, { password1: 'zq8!mvtp', password2: 'zq8!mvtp' });

    const reply = await app.inject({
      method: 'POST',
      url: '/account/login',
      payload: { email: fields.email, password: 'zq8!mvtp' },
    });

    expect(reply.statusCode).toBe(200);
  });

  it('accepts a body without phone', async () => {
    // Takes the key out of the body altogether, which is a different input from an empty phone.
    const { phone: _phone, ...fields } = registrationFields();
    const reply = await registration(fields);
    expect(reply.statusCode).toBe(201);
  });

  it('refuses an address that already has an account, whatever its letter case', async () => {
    await register(app, { email: 'taken@example.com' });

    const reply = await registration(registrationFields({ email: 'TAKEN@Example.COM' }));

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'A user with this email already exists.' });
    const rows = await app.db.select().from(users);
    // Compared in lower case here, because a query for one exact spelling would miss a second row
    // stored with the other.
    expect(rows.filter((row) => row.email.toLowerCase() === 'taken@example.com')).toHaveLength(1);
  });

  it('creates one account when two registrations for one address race', async () => {
    // Both requests are under way together, so each may find the address free before the other is
    // stored. A lookup before the insert is not enough to pass this. The spellings differ in case,
    // so the rule must ignore case here too.
    const replies = await Promise.all([
      registration(registrationFields({ email: 'race@example.com' })),
      registration(registrationFields({ email: 'Race@example.com' })),
    ]);

    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 400]);
    const refused = replies.find((reply) => reply.statusCode === 400);
    expect(refused?.json()).toEqual({ detail: 'A user with this email already exists.' });
  });

  // Some cases also pin the order of the checks. 'secret' is too short as well, yet the mismatch
  // is reported, so that comes before the length. 'Password1' has nine characters and passes the
  // length rule, so the list of common passwords has to stop it. An e followed by U+0301 is two
  // code points but one letter to a reader: four pairs have a length of 8 in JavaScript and still
  // count as four.
  it.each([
    ['an empty first name', { first_name: '' }, 'Please enter your first name'],
    ['a first name of spaces', { first_name: '   ' }, 'Please enter your first name'],
    ['an empty last name', { last_name: '' }, 'Please enter your last name'],
    ['an empty e-mail', { email: '' }, 'Please enter your email'],
    [
      'an e-mail without a dot in the domain',
      { email: 'ann@example' },
      'Please enter a valid email address',
    ],
    [
      'an e-mail with a trailing space',
      { email: 'ann@example.com ' },
      'Please enter a valid email address',
    ],
    ['an empty password', { password1: '', password2: '' }, 'Please enter your password'],
    ['an empty confirmation', { password2: '' }, 'Please confirm your password'],
    [
      'passwords that differ',
      { password1: 'secret', password2: 'secret ' },
      'Passwords do not match!',
    ],
    [
      'passwords that differ in case',
      { password1: 'Secret', password2: 'secret' },
      'Passwords do not match!',
    ],
    [
      'a password of one letter',
      { password1: 'a', password2: 'a' },
      'Password must be at least 8 characters',
    ],
    [
      'a password of seven characters',
      { password1: 'seven77', password2: 'seven77' },
      'Password must be at least 8 characters',
    ],
    [
      'a password of four accented letters in eight code points',
      { password1: 'e\u0301'.repeat(4), password2: 'e\u0301'.repeat(4) },
      'Password must be at least 8 characters',
    ],
    [
      'one of the commonest passwords',
      { password1: 'Password1', password2: 'Password1' },
      'This password is one of the most common ones. Please choose another.',
    ],
    ['a number as phone', { phone: 17 }, 'The field "phone" must be a text.'],
    [
      'a very long first name',
      { first_name: 'x'.repeat(151) },
      'The field "first_name" must be at most 150 characters long.',
    ],
  ])('refuses %s with 400 and a detail, creating nothing', async (_case, overrides, detail) => {
    // The overrides replace fields of a complete body, so what is refused is the fault the case
    // names.
    const fields = { ...registrationFields(), ...overrides };

    const reply = await registration(fields);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    const rows = await app.db.select().from(users).where(eq(users.email, fields.email));
    expect(rows).toHaveLength(0);
  });

  it('refuses a body without a password confirmation', async () => {
    // A missing key gets the general wording for required fields, while an empty password2 gets
    // "Please confirm your password".
    const { password2: _password2, ...fields } = registrationFields();
    const reply = await registration(fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'The field "password2" is required.' });
  });
});
