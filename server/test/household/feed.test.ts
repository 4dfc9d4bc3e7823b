/*
 * Follows the change feed the way a phone does: read up to a cursor, change something, then read
 * on from that cursor and compare what was listed or deleted. One helper fetches a single page and
 * the other repeats it until no more pages are announced, returning the last cursor for the next
 * round. The cursor's leading number is part of what is tested: "2." for a household member, "1."
 * for an account without one. The tests share one app, so each works with accounts of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SyncChanges } from '@plumora/contract';
import type { App } from '../../src/http';
import { addItem, householdOf, invite, join, newPerson, type Person } from '../helpers/households';
import { createTestApp } from '../helpers/testApp';

// GET /sync/changes for members: the household's items reach every member's feed, and a
// membership's start or end is a change of the member's copy.

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

async function page(person: Person, since?: string, limit?: number): Promise<SyncChanges> {
  const query = new URLSearchParams();
  if (since !== undefined) query.set('since', since);
  if (limit !== undefined) query.set('limit', String(limit));
  const reply = await person.send('GET', `/sync/changes?${query.toString()}`);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<SyncChanges>();
}

/** Every page after `since`, as a phone reads them: the titles listed, the ids deleted. */
async function allAfter(person: Person, since?: string, limit?: number) {
  const listed: string[] = [];
  const deleted: number[] = [];
  let cursor = since;
  // The page's cursor is taken over before the check of `more`, so the cursor returned is the one
  // after the last page, and a later call neither repeats nor skips a page.
  for (;;) {
    const next = await page(person, cursor, limit);
    // Items and costs go into one list, so a title shows that a change came through but not from
    // which feed; of the deletions, only those of items are kept.
    listed.push(...next.items.map((item) => item.title), ...next.costs.map((cost) => cost.title));
    deleted.push(...next.deleted.items);
    cursor = next.cursor;
    if (!next.more) return { listed, deleted, cursor };
  }
}

describe('the change feed of a member', () => {
  it('lists the other members’ items, with a cursor of both feeds', async () => {
    const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
    // Reads to the end first, so that the later call returns just what was written in between.
    const start = await allAfter(rafi);
    await addItem(nadia, 'Milk');
    await rafi.send('POST', '/money/create', { title: 'Bus', amount: '20' });

    const after = await allAfter(rafi, start.cursor);

    expect(after.listed.sort()).toEqual(['Bus', 'Milk']);
    expect(after.cursor).toMatch(/^2\./);
    // Nadia's feed has the item, but not Rafi's cost.
    expect((await allAfter(nadia)).listed).toEqual(['Milk']);
  });

  it('hands a member the cursor of now for both feeds: a delete in either after it is listed', async () => {
    const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
    const milk = await addItem(nadia, 'Milk');
    const bus = (await rafi.send('POST', '/money/create', { title: 'Bus', amount: '20' })).json<{
      id: number;
    }>();

    const now = await page(rafi, 'now');

    // Milk and Bus exist already, yet nothing is listed: "now" gives a starting point without the
    // history.
    expect(now).toMatchObject({ more: false, costs: [], categories: [], items: [] });
    expect(now.cursor).toMatch(/^2\./);
    // With no change in between, reading from the cursor gives the same empty page and the same
    // cursor.
    expect(await page(rafi, now.cursor)).toEqual(now);
    expect((await nadia.send('DELETE', `/todo/delete/${milk}`)).statusCode).toBe(200);
    expect((await rafi.send('DELETE', `/money/delete/${bus.id}`)).statusCode).toBe(200);
    const after = await page(rafi, now.cursor);
    // One page reports both deletions, though the item was deleted by Nadia and the cost by Rafi,
    // and though neither row had been listed to this cursor.
    expect(after.deleted).toEqual({ costs: [bus.id], categories: [], items: [milk] });
  });

  it('pages through both feeds, every change once', async () => {
    const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
    for (const title of ['A', 'B', 'C']) await addItem(nadia, title);
    for (const title of ['x', 'y'])
      await rafi.send('POST', '/money/create', { title, amount: '1' });

    // A limit of 2 is less than the five rows, so the result has to be put together from pages.
    // Comparing the sorted titles catches a row sent twice as well as one left out.
    const { listed } = await allAfter(rafi, undefined, 2);

    expect(listed.sort()).toEqual(['A', 'B', 'C', 'x', 'y']);
  });

  it('keeps the old cursor form for an account without a household', async () => {
    const sumi = await newPerson(app, 'Sumi');
    await addItem(sumi, 'Soap');
    expect((await page(sumi)).cursor).toMatch(/^1\.[0-9]+\.6\.0\.0$/);
  });

  it('a joiner’s phone gets the household’s list after the cursor it had', async () => {
    const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
    await addItem(nadia, 'Rice');
    const rafi = await newPerson(app, 'Rafi');
    await addItem(rafi, 'Milk');
    const before = await allAfter(rafi);

    await join(rafi, (await invite(nadia)).code);

    const after = await allAfter(rafi, before.cursor);
    // Milk was already read before the join and is listed again, since the whole list counts as
    // new to the joiner. No deletion may come with it, or the phone would drop its own item.
    expect(after.listed.sort()).toEqual(['Milk', 'Rice']);
    expect(after.deleted).toEqual([]);
  });

  it('one who leaves has the household’s items deleted from their copy; the others keep them', async () => {
    const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
    const milk = await addItem(nadia, 'Milk');
    const eggs = await addItem(rafi, 'Eggs');
    const rafiBefore = await allAfter(rafi);
    const nadiaBefore = await allAfter(nadia);

    await rafi.send('POST', '/household/leave');

    const after = await allAfter(rafi, rafiBefore.cursor);
    // Eggs is deleted from Rafi's copy too: an item he added stays with the household. Both sides
    // are sorted alike because the order of the ids does not matter here.
    expect(after.deleted.sort()).toEqual([milk, eggs].sort());
    expect(after.cursor).toMatch(/^1\./);
    // For Nadia the departure is no change at all, so her feed has nothing after her cursor.
    expect(await allAfter(nadia, nadiaBefore.cursor)).toMatchObject({ listed: [], deleted: [] });
  });

  it('one who leaves and joins again gets the whole list again', async () => {
    const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
    await addItem(nadia, 'Milk');
    await rafi.send('POST', '/household/leave');
    // This cursor is taken while Rafi is out, so the later read has to bring back Milk, which was
    // added before it.
    const between = await allAfter(rafi);

    await join(rafi, (await invite(nadia)).code);

    const after = await allAfter(rafi, between.cursor);
    expect(after.listed).toEqual(['Milk']);
    expect(after.deleted).toEqual([]);
  });

  it('refuses a cursor of another account’s membership', async () => {
    const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
    const nadiaCursor = (await page(nadia)).cursor;
    const sumi = await newPerson(app, 'Sumi');
    // Far enough in Sumi's own feed that only the membership is not Sumi's.
    for (const title of ['a', 'b', 'c']) await addItem(sumi, title);

    const reply = await sumi.send('GET', `/sync/changes?since=${nadiaCursor}`);

    expect(reply.statusCode).toBe(400);
    // Cuts the membership part off Nadia's cursor and gives it the form of an account without a
    // household: "2.41.6.0.0.7" would become "1.41.6.0.0". Sumi may use that one, which shows that
    // the refusal above came from the part cut off and not from the position.
    const own = nadiaCursor.replace(/^2\.([0-9]+\.[0-9]\.[0-9]+\.[0-9]+)\..*$/, '1.$1');
    expect((await sumi.send('GET', `/sync/changes?since=${own}`)).statusCode).toBe(200);
  });
});
