/*
 * Runs an app whose push sender only records its calls, and reads those records to see which
 * phones would have been told what. Changes go in through HTTP, a sweep is started by hand to send
 * what is held, and the minute is skipped by moving last_sent_at back in the database. The
 * recorder is shared and emptied before each test, while people and their phone tokens stay in the
 * database.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { householdPushes } from '../../src/db/schema';
import type { App } from '../../src/http';
import { addItem, householdOf, type Person } from '../helpers/households';
import { openTestDatabase, testConfig } from '../helpers/testApp';
import { recordingSender, type RecordingSender } from '../push/fakePush';

// "Nadia added Milk to the shopping list": at most one push per member a minute, what comes
// within it folded into the next one, never for the member's own changes.

let app: App;
let sender: RecordingSender;

beforeAll(async () => {
  sender = recordingSender();
  app = await buildApp({
    config: testConfig(),
    database: await openTestDatabase(),
    pushSender: sender,
  });
});

afterAll(async () => {
  await app.close();
});

beforeEach(() => {
  // Empties the array in place, so the recorder and the tests keep looking at the same one.
  sender.calls.length = 0;
});

/**
 * Asserts the 201, so that a later "no push" cannot simply mean that the phone was not registered.
 */
async function registerPhone(person: Person, token: string): Promise<void> {
  expect((await person.send('POST', '/account/create-fcm-token', { token })).statusCode).toBe(201);
}

/** What was pushed, to which phones. */
async function pushed(): Promise<string[]> {
  // Pushes may still be under way when a request has been answered. Without this wait, a check for
  // no pushes could pass too early.
  await app.householdPushes.settled();
  return sender.calls.map((call) => `${call.tokens.join(',')}: ${call.message.body}`);
}

/** As if the minute after every member's last push had passed. */
async function aMinuteLater(): Promise<void> {
  // 61 seconds is just over the limit of a minute. There is no where clause, so the rows of all
  // members move back.
  await app.db.update(householdPushes).set({ last_sent_at: sql`now() - interval '61 seconds'` });
}

describe('pushes of the household’s list', () => {
  it('tells the other members at once, then folds a minute’s changes into one', async () => {
    const [nadia, rafi, mita] = (await householdOf(app, 'Nadia', 'Rafi', 'Mita')) as [
      Person,
      Person,
      Person,
    ];
    await registerPhone(rafi, 'rafi-phone-token');
    await registerPhone(mita, 'mita-phone-token');

    await addItem(nadia, 'Milk');
    // Sorted because the order in which the two members are told is not part of the rule.
    expect((await pushed()).sort()).toEqual([
      'mita-phone-token: Nadia added Milk to the shopping list',
      'rafi-phone-token: Nadia added Milk to the shopping list',
    ]);
    expect(sender.calls[0]?.message.title).toBe('Shopping list');

    // Within the minute: held.
    sender.calls.length = 0;
    // Added one after another, since the folded message names the first of them.
    for (const title of ['Eggs', 'Rice', 'Tea']) await addItem(nadia, title);
    await app.householdPushes.sweep();
    expect(await pushed()).toEqual([]);

    // Once it is over, the held ones go out as one.
    await aMinuteLater();
    await app.householdPushes.sweep();
    // Three items were held: the first is named and the others counted, hence "Eggs and 2 more".
    expect((await pushed()).sort()).toEqual([
      'mita-phone-token: Nadia added Eggs and 2 more to the shopping list',
      'rafi-phone-token: Nadia added Eggs and 2 more to the shopping list',
    ]);

    // And nothing is sent twice.
    sender.calls.length = 0;
    // Moves past the minute again, so the silence means that nothing is held and not that the
    // limit still applies.
    await aMinuteLater();
    await app.householdPushes.sweep();
    expect(await pushed()).toEqual([]);
  });

  it('never tells members of their own changes, nor those who turned pushes off', async () => {
    const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
    await registerPhone(nadia, 'nadia-phone-token');
    await registerPhone(rafi, 'rafi-phone-2');
    const off = await rafi.send('PATCH', '/account/preferences', {
      household_notifications: false,
    });
    expect(off.statusCode).toBe(200);
    expect(off.json()).toMatchObject({ first_name: 'Rafi', household_notifications: false });

    await addItem(nadia, 'Milk');
    await addItem(rafi, 'Eggs');

    // One result covers both rules. Milk could only go to Rafi, who turned pushes off; Eggs goes
    // to Nadia but not to Rafi, who added it.
    expect(await pushed()).toEqual(['nadia-phone-token: Rafi added Eggs to the shopping list']);
  });

  it('sends nothing for an account without a household', async () => {
    const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
    // The phone is registered, so the silence comes from having no household.
    await registerPhone(nadia, 'nadia-alone-token');
    await nadia.send('POST', '/household/leave');

    await addItem(nadia, 'Milk');

    expect(await pushed()).toEqual([]);
  });
});

describe('PATCH /account/preferences', () => {
  it.each([
    [{}, 'Send "household_notifications" to change.'],
    [{ household_notifications: 'no' }, undefined],
  ])('refuses %j with 400 and changes nothing', async (body, detail) => {
    const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
    const reply = await nadia.send('PATCH', '/account/preferences', body);
    expect(reply.statusCode).toBe(400);
    // Where no detail is given, only the status and the unchanged preference are checked.
    if (detail !== undefined) expect(reply.json()).toEqual({ detail });
    const profile = await nadia.send('GET', '/account/profile');
    expect(profile.json()).toMatchObject({ household_notifications: true });
  });
});
