/*
 * Tests POST /account/create-fcm-token, which ties a push token to the signed-in user. The tests
 * send tokens through the app and read the push token table to see who owns them. A token has one
 * owner at a time: sending it again changes nothing, and another account that sends it takes it
 * over. App and counter are shared, so the tests make fresh tokens and accounts.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushTokens } from '../../src/db/schema';
import type { App } from '../../src/http';
import { register } from '../helpers/accounts';
import { createTestApp } from '../helpers/testApp';

let app: App;
let counter = 0;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

/**
 * The payload is unknown so that malformed bodies can be sent; the cast only satisfies the type
 * inject asks for.
 */
function registerToken(sessionToken: string | undefined, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: '/account/create-fcm-token',
    headers: sessionToken === undefined ? {} : { authorization: `Token ${sessionToken}` },
    payload: payload as object,
  });
}

function newPushToken(): string {
  counter += 1;
  return `device-token:${counter}:${Date.now()}`;
}

/** A token that no compression shortens, as a random device token of that length would be. */
function randomToken(length: number): string {
  // 512 random bytes give 683 base64url characters, and the slice keeps the first 512.
  return randomBytes(length).toString('base64url').slice(0, length);
}

/** `length` random characters of four UTF-8 bytes each (CJK Extension B). */
function randomWideToken(length: number): string {
  // randomInt leaves out its upper bound. Each character takes two UTF-16 units, so 512 of them
  // have a JavaScript length of 1,024 and fill 2,048 bytes. They are accepted only if the limit
  // counts code points.
  return Array.from({ length }, () => String.fromCodePoint(randomInt(0x20000, 0x2a6e0))).join('');
}

async function ownerOf(token: string): Promise<number[]> {
  // Returns the owners of all matching rows, so a token stored twice gives two entries and fails a
  // comparison with one id.
  const rows = await app.db
    .select({ user_id: pushTokens.user_id })
    .from(pushTokens)
    .where(eq(pushTokens.token, token));
  return rows.map((row) => row.user_id);
}

async function userIdOf(sessionToken: string): Promise<number> {
  // Learns the id by registering a throwaway token and reading back its owner. This leaves an
  // extra row for the account, which matters to a test that counts its tokens.
  const token = newPushToken();
  await registerToken(sessionToken, { token });
  const [owner] = await ownerOf(token);
  // The reply's status is not checked above, so a refused registration shows up here as a missing
  // row.
  if (owner === undefined) throw new Error('no owner');
  return owner;
}

describe('POST /account/create-fcm-token', () => {
  it('answers 201 for a new token and 200 when the same user sends it again', async () => {
    const { token: session } = await register(app);
    const token = newPushToken();

    const first = await registerToken(session, { token });
    const second = await registerToken(session, { token });

    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(200);
    expect(await ownerOf(token)).toEqual([await userIdOf(session)]);
  });

  it('moves a token registered by another account to the current one, with 201', async () => {
    const before = await register(app);
    const after = await register(app);
    const token = newPushToken();
    await registerToken(before.token, { token });

    const moved = await registerToken(after.token, { token });

    expect(moved.statusCode).toBe(201);
    expect(await ownerOf(token)).toEqual([await userIdOf(after.token)]);
  });

  it('keeps several tokens of one user', async () => {
    const { token: session } = await register(app);
    const phone = newPushToken();
    const tablet = newPushToken();

    expect((await registerToken(session, { token: phone })).statusCode).toBe(201);
    expect((await registerToken(session, { token: tablet })).statusCode).toBe(201);

    expect(await ownerOf(phone)).toEqual(await ownerOf(tablet));
  });

  // The content is random because repeated characters compress well and could fit an index that
  // random ones of the same length would not.
  it.each([
    ['512 random characters', randomToken(512)],
    ['512 random characters of four bytes each', randomWideToken(512)],
  ])('stores a token of %s, the longest taken', async (_case, token) => {
    const { token: session } = await register(app);

    const reply = await registerToken(session, { token });

    expect(reply.statusCode).toBe(201);
    expect(await ownerOf(token)).toEqual([await userIdOf(session)]);
  });

  // 513 is the first length over the limit. The 2,700 characters must be stopped by that same
  // rule, with its message, before they reach the index.
  it.each([
    ['an empty token', { token: '' }, 'The field "token" must be at least 1 characters long.'],
    ['no token', {}, 'The field "token" is required.'],
    ['a number', { token: 42 }, 'The field "token" must be a text.'],
    [
      'a token over 512 characters',
      { token: 'x'.repeat(513) },
      'The field "token" must be at most 512 characters long.',
    ],
    [
      'a random token of 2,700 characters, too long for the index',
      { token: randomToken(2700) },
      'The field "token" must be at most 512 characters long.',
    ],
  ])('answers 400 with a detail for %s', async (_case, payload, detail) => {
    const { token: session } = await register(app);

    const reply = await registerToken(session, payload);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
  });
});
