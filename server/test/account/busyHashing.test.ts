/*
 * Checks that a login or registration which needs a password hash is turned away at once when the
 * hashing queue is full. One slow hash takes the only place, the request is sent meanwhile, and
 * the same request is repeated once the place is free.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { App } from '../../src/http';
import { createTestApp } from '../helpers/testApp';

// Hashing slow enough (2^16) that the one that holds the only place is still running when the
// request arrives.
let app: App;
/**
 * Starts out resolved, so that afterAll can await it even if no test has run.
 */
let holding: Promise<unknown> = Promise.resolve();

beforeAll(async () => {
  app = await createTestApp({
    config: {
      passwordHashing: { cost: 2 ** 16, blockSize: 8, parallelization: 1 },
      hashingLimits: { concurrency: 1, maxWaiting: 0 },
    },
  });
});

afterAll(async () => {
  await holding;
  await app.close();
});

function whileHashing<T>(request: () => Promise<T>): Promise<T> {
  // Deliberately not awaited: the hash has to be still running when the request is sent.
  holding = app.passwords.hash('someone else signing in');
  return request();
}

it.each([
  ['/account/login', { email: 'a@b.co', password: 'whatever 1' }],
  [
    '/account/registration',
    {
      first_name: 'A',
      last_name: 'B',
      email: 'busy@example.com',
      phone: '',
      password1: 'a busy pass 1',
      password2: 'a busy pass 1',
    },
  ],
])('answers %s with 503 and Retry-After while the hashing queue is full', async (url, payload) => {
  const reply = await whileHashing(() => app.inject({ method: 'POST', url, payload }));
  // The place must be free again before the repeated request below, which would otherwise get 503
  // too.
  await holding;

  expect(reply.statusCode).toBe(503);
  expect(reply.headers['retry-after']).toBe('5');
  expect(reply.json()).toEqual({ detail: 'The server is busy. Please try again in a moment.' });
  expect((await app.inject({ method: 'POST', url, payload })).statusCode).not.toBe(503);
});
