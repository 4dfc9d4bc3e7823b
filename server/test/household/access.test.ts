/*
 * Checks who may change a to-do item by sending the same three requests as a fellow member, as
 * someone of another household, as a person without one and as a removed member. The refusal cases
 * read the owner's two tabs before and after the request and compare them, so a reply of 404 that
 * still changed something would fail. All cases share one app and its database, which is why each
 * makes new accounts instead of counting on an empty database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/http';
import { addItem, householdOf, newPerson, openList, type Person } from '../helpers/households';
import { createTestApp } from '../helpers/testApp';

// Only members read or change a household's items: the routes of one item refuse another
// household's item as they refuse another user's, and one who is no longer a member is told so.

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

/**
 * Differs from the plain "Not found." so that a removed member can be told apart from a stranger.
 */
const NO_LONGER = 'You are no longer a member of this household.';

/**
 * The paths end in a slash because the tests append the item's id. The order matters: the expected
 * results below are matched to these rows by index.
 */
const ITEM_ROUTES = [
  ['PATCH', '/todo/update/', { is_completed: true }],
  ['PATCH', '/todo/update/', { title: 'Mine now', description: '', price: '' }],
  ['DELETE', '/todo/delete/', undefined],
] as const;

/** What a member's change of Nadia's "Milk" leaves: the titles of the open and completed tabs. */
const AFTER_A_MEMBER_S_CHANGE = [
  [[], ['Milk']],
  [['Mine now'], []],
  [[], []],
];

/**
 * The query picks the tab: an empty string reads the open items, "?is_completed" the completed
 * ones.
 */
async function titles(person: Person, query: string): Promise<string[]> {
  const reply = await person.send('GET', `/todo/get-all${query}`);
  return reply.json<{ results: { title: string }[] }>().results.map((item) => item.title);
}

/** Both tabs of the person's list, as the app reads them. */
async function bothTabs(person: Person) {
  return [
    (await person.send('GET', '/todo/get-all')).body,
    (await person.send('GET', '/todo/get-all?is_completed')).body,
  ];
}

describe('an item of the household', () => {
  // Pairs each route with its outcome by position: the first, which completes the item, goes with
  // [[], ['Milk']], so Milk has left the open tab for the completed one.
  it.each(ITEM_ROUTES.map((route, index) => [...route, AFTER_A_MEMBER_S_CHANGE[index]] as const))(
    '%s %s{id} of another member’s item works for every member',
    async (method, path, body, after) => {
      const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
      const id = await addItem(nadia, 'Milk');

      const reply = await rafi.send(method, `${path}${id}`, body);

      expect(reply.statusCode, reply.body).toBe(200);
      expect([await titles(nadia, ''), await titles(nadia, '?is_completed')]).toEqual(after);
      // Compares the raw reply bodies, so both members must see the same fields in the same order,
      // not just the same titles.
      expect(await bothTabs(rafi)).toEqual(await bothTabs(nadia));
    },
  );

  it.each(ITEM_ROUTES)(
    '%s %s{id} answers 404 to someone of another household, and nothing changes',
    async (method, path, body) => {
      const [nadia] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
      const [stranger] = (await householdOf(app, 'Mita')) as [Person];
      const id = await addItem(nadia, 'Milk');
      const before = await bothTabs(nadia);

      const reply = await stranger.send(method, `${path}${id}`, body);

      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ detail: 'Not found.' });
      expect(await bothTabs(nadia)).toEqual(before);
      // The refused change must not have put the item into the stranger's own list either.
      expect(await openList(stranger)).toEqual([]);
    },
  );

  it.each(ITEM_ROUTES)(
    '%s %s{id} answers 404 to one without a household, and nothing changes',
    async (method, path, body) => {
      const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
      const loner = await newPerson(app, 'Sumi');
      const id = await addItem(nadia, 'Milk');
      const before = await bothTabs(nadia);

      const reply = await loner.send(method, `${path}${id}`, body);

      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ detail: 'Not found.' });
      expect(await bothTabs(nadia)).toEqual(before);
    },
  );

  it.each(ITEM_ROUTES)(
    '%s %s{id} by a removed member is refused with the reason, and nothing changes',
    async (method, path, body) => {
      const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
      // Rafi adds the item himself here, so the refusal below shows that having added it gives no
      // right to it once he is out.
      const id = await addItem(rafi, 'Milk');
      expect((await nadia.send('DELETE', `/household/members/${rafi.id}`)).statusCode).toBe(200);
      // Read after the removal, so that whatever the removal itself changes does not count as an
      // effect of the request.
      const before = await bothTabs(nadia);

      const reply = await rafi.send(method, `${path}${id}`, body);

      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ detail: NO_LONGER });
      expect(await bothTabs(nadia)).toEqual(before);
      // Milk stays with the household, so Rafi's list is empty although he added it.
      expect(await openList(rafi)).toEqual([]);
    },
  );

  it('a removed member’s new item goes to a list of their own', async () => {
    const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
    await addItem(nadia, 'Rice');
    await nadia.send('DELETE', `/household/members/${rafi.id}`);

    await addItem(rafi, 'Tea');

    expect(await openList(rafi)).toEqual(['Tea (Rafi)']);
    expect(await openList(nadia)).toEqual(['Rice (Nadia)']);
  });

  it('the household’s routes answer 404 without a household', async () => {
    const loner = await newPerson(app, 'Sumi');
    for (const [method, url] of [
      ['POST', '/household/invites'],
      ['GET', '/household/summary?from=2026-12-01&to=2026-12-31'],
    ] as const) {
      // The POST gets an empty JSON body, the GET none at all.
      const reply = await loner.send(method, url, method === 'POST' ? {} : undefined);
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toEqual({ detail: 'You are not in a household.' });
    }
  });
});
