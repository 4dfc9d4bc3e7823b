/*
 * Compares the SQL that the reset routes run for an address with an account and for one without.
 * The app reports each statement to a shared list, and a helper cuts out the part that belongs to
 * one request. Tests must therefore run their requests one after another, as overlapping ones
 * would mix their statements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/http';
import { register } from '../helpers/accounts';
import { createTestApp } from '../helpers/testApp';

// Timing is measured by bench/resetTiming.ts; here the cause of a difference is tested: an
// address with an account must make the server run exactly the statements that one without
// does, so that the answer takes as long.

const statements: string[] = [];
let app: App;
let counter = 0;

beforeAll(async () => {
  app = await createTestApp({ logQuery: (statement) => void statements.push(statement) });
});

afterAll(async () => {
  await app.close();
});

/**
 * Waits for the mailer twice: before the request, so that work left from earlier ones is not
 * counted, and after it, so that work done once the reply is out is. Returns a copy, because the
 * next call empties the list.
 */
async function statementsOf(request: () => Promise<unknown>): Promise<string[]> {
  await app.mailer.idle();
  statements.length = 0;
  await request();
  await app.mailer.idle();
  return [...statements];
}

/**
 * Counts up on each call, so the known and the unknown address of a test never coincide.
 */
const newAddress = () => `work.${(counter += 1)}.${Date.now()}@example.com`;

function requestCode(email: string) {
  return app.inject({
    method: 'POST',
    url: '/account/forget-password-request',
    payload: { email },
  });
}

function tryCode(email: string) {
  const new_password = 'a brand new pass';
  return app.inject({
    method: 'POST',
    url: '/account/reset-password',
    payload: { email, otp: '000000', new_password, confirm_password: new_password },
  });
}

describe('the reset routes for addresses with and without an account', () => {
  it('run the same statements to send a code', async () => {
    const { fields } = await register(app, { email: newAddress() });

    const known = await statementsOf(() => requestCode(fields.email));
    const unknown = await statementsOf(() => requestCode(newAddress()));

    // Two empty lists would be equal as well; this makes sure that statements were recorded at
    // all.
    expect(known.length).toBeGreaterThan(0);
    // Order counts as well as text. The two requests carry different addresses, so the statements
    // must hold placeholders and not the values.
    expect(unknown).toEqual(known);
  });

  it.each([
    ['that has a code to try', true],
    ['without a code', false],
  ])('run the same statements to try a code at an account %s', async (_case, withCode) => {
    const { fields } = await register(app, { email: newAddress() });
    // With a code requested, the account has one stored to compare with; otherwise the route finds
    // the account but no code.
    if (withCode) await requestCode(fields.email);

    const known = await statementsOf(() => tryCode(fields.email));
    const unknown = await statementsOf(() => tryCode(newAddress()));

    expect(known.length).toBeGreaterThan(0);
    expect(unknown).toEqual(known);
  });
});
