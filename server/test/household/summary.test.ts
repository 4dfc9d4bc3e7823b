/*
 * Checks how costs are marked as shared and how the household summary adds them up. The flag is
 * tested through the create and list routes; for the summary, costs are written straight into the
 * table so that their instants can be chosen. The same range is then asked for in two time zones,
 * because the zone decides on which day a cost falls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { costs } from '../../src/db/schema';
import type { App } from '../../src/http';
import { createCategory, getAs } from '../helpers/costRecords';
import { householdOf, newPerson, type Person } from '../helpers/households';
import { createTestApp } from '../helpers/testApp';

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

interface Made {
  at: string;
  amount: string;
  shared: boolean;
  category?: { id: number; keyword: string };
}

/** Costs of the person made at given instants, straight into the database. */
async function made(person: Person, list: Made[]): Promise<void> {
  await app.db.insert(costs).values(
    list.map((cost) => ({
      user_id: person.id,
      title: 'x',
      amount: cost.amount,
      type: cost.category?.keyword ?? null,
      category: cost.category?.id ?? null,
      created_at: new Date(cost.at),
      shared: cost.shared,
    })),
  );
}

describe('POST /money/create with "shared"', () => {
  // Leaving "shared" out means not shared: a cost becomes visible to the household's sums only
  // when this is asked for.
  it.each([
    [{ shared: true }, true],
    [{ shared: false }, false],
    [{}, false],
  ])('%j stores shared as %s, and the list says so', async (extra, shared) => {
    const sumi = await newPerson(app, 'Sumi');
    const reply = await sumi.send('POST', '/money/create', {
      title: 'Rice',
      amount: '5',
      ...extra,
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ title: 'Rice', shared });
    expect((await sumi.send('GET', '/money/list')).json()).toMatchObject([{ shared }]);
  });

  it('refuses a "shared" that is not true or false', async () => {
    const sumi = await newPerson(app, 'Sumi');
    const reply = await sumi.send('POST', '/money/create', {
      title: 'Rice',
      amount: '5',
      shared: 'yes',
    });
    expect(reply.statusCode).toBe(400);
    // The refused cost must not be stored with some default instead.
    expect((await sumi.send('GET', '/money/list')).json()).toEqual([]);
  });
});

describe('GET /household/summary', () => {
  it('sums the members’ shared costs of the days, per member and per category name', async () => {
    const [nadia, rafi, mita] = (await householdOf(app, 'Nadia', 'Rafi', 'Mita')) as [
      Person,
      Person,
      Person,
    ];
    // Sumi is in no household. Her shared cost of 50.00 on a day within the range must not reach
    // the sum.
    const outsider = await newPerson(app, 'Sumi');
    const nadiaFood = await createCategory(nadia, 'Food');
    // Nadia and Rafi each have their own Food category. The summary joins them by name: 10.50 +
    // 4.50 = 15.00.
    const rafiFood = await createCategory(rafi, 'Food');
    const rafiRent = await createCategory(rafi, 'Rent');
    await made(nadia, [
      { at: '2026-12-02T10:00:00Z', amount: '10.50', shared: true, category: nadiaFood },
      { at: '2026-12-03T10:00:00Z', amount: '99.00', shared: false, category: nadiaFood },
      // December 1st in Dhaka, November 30th in UTC.
      { at: '2026-11-30T20:00:00Z', amount: '1.00', shared: true },
    ]);
    await made(rafi, [
      { at: '2026-12-05T10:00:00Z', amount: '4.50', shared: true, category: rafiFood },
      { at: '2026-12-06T10:00:00Z', amount: '300.00', shared: true, category: rafiRent },
      { at: '2027-01-01T10:00:00Z', amount: '7.00', shared: true, category: rafiRent },
    ]);
    await made(outsider, [{ at: '2026-12-05T10:00:00Z', amount: '50.00', shared: true }]);
    const url = '/household/summary?from=2026-12-01&to=2026-12-31';

    const dhaka = await getAs(app, mita, url, 'Asia/Dhaka');
    const utc = await getAs(app, nadia, url, 'UTC');

    expect(dhaka.statusCode).toBe(200);
    // In Dhaka, Nadia has 10.50 + 1.00 = 11.50, with her unshared 99.00 left out. Rafi has 4.50 +
    // 300.00 = 304.50, as the 7.00 falls in January. Together that is 316.00. Mita is listed with
    // 0.00 although she has no costs, and the cost without a category stands under the name null.
    expect(dhaka.json()).toEqual({
      total: '316.00',
      members: [
        { user_id: nadia.id, first_name: 'Nadia', total: '11.50' },
        { user_id: rafi.id, first_name: 'Rafi', total: '304.50' },
        { user_id: mita.id, first_name: 'Mita', total: '0.00' },
      ],
      categories: [
        { name: 'Rent', total: '300.00' },
        { name: 'Food', total: '15.00' },
        { name: null, total: '1.00' },
      ],
    });
    // In UTC the 1.00 falls on November 30th, so the total drops to 315.00 and the null category
    // disappears. toMatchObject compares array lengths, so two empty objects mean exactly two
    // categories.
    expect(utc.json()).toMatchObject({ total: '315.00', categories: [{}, {}] });
  });

  // Covers a missing end, a reversed range and a date that is not one. For the missing end, only
  // the mention of "to" is checked, not the full wording.
  it.each([
    ['?from=2026-12-01', expect.stringContaining('"to"') as string],
    ['?from=2026-12-31&to=2026-12-01', 'The query parameter "from" must not be after "to".'],
    [
      '?from=yesterday&to=2026-12-01',
      'The query parameter "from" must be a date written as yyyy-MM-dd, such as 2024-03-05.',
    ],
  ])('answers %s with 400', async (query, detail) => {
    const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
    const reply = await nadia.send('GET', `/household/summary${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
  });
});
