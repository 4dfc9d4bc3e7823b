/*
 * Checks the text search of the cost list, which ignores case and accents and looks in titles and
 * descriptions. One user with a fixed set of costs is prepared once and shared by the searches, so
 * those costs must not be changed; tests that need another owner or an edit sign in someone else.
 * The last test compares the database's folding with the shared rule, text by text.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchFolded } from '@plumora/contract/rules/searchText';
import { selectRows } from '../../src/db/statements';
import type { App } from '../../src/http';
import { AWKWARD_TEXTS } from '../helpers/awkwardTexts';
import { createCategory } from '../helpers/costRecords';
import { createTestApp } from '../helpers/testApp';
import { signInNewUser, type UserClient } from '../helpers/userClient';

let app: App;
let user: UserClient;
let food: { id: number };

// Each title names the cost; the descriptions are searched as well.
const COSTS = [
  { title: 'Morning Café', description: '' },
  { title: 'CAFE NOIR', description: 'with milk' },
  { title: 'Bus fare', description: 'to the café on the corner' },
  { title: 'সকালের রুটি', description: 'বাজার থেকে' },
  { title: 'Juice', description: '100% orange' },
  { title: 'snake_case notes', description: 'back\\slash' },
  { title: 'Crème brûlée', description: '' },
];

beforeAll(async () => {
  app = await createTestApp();
  user = await signInNewUser(app);
  food = await createCategory(user, 'Food');
  for (const cost of COSTS) {
    // CAFE NOIR and Bus fare also match "cafe" but stay outside the category, which gives the
    // combined filter something to leave out.
    const inFood = cost.title.startsWith('Morning') || cost.title.startsWith('সকালের');
    const reply = await user.send('POST', '/money/create', {
      ...cost,
      amount: '10',
      ...(inFood ? { category: food.id } : {}),
    });
    expect(reply.statusCode).toBe(201);
  }
});

afterAll(async () => {
  await app.close();
});

/**
 * The titles are sorted here because the searches test what is found and not its order. Expected
 * lists must therefore be written in sort order, by code unit: "CAFE NOIR" before "Morning Café".
 */
async function found(query: string): Promise<string[]> {
  const reply = await user.send('GET', `/money/list?${query}`);
  expect(reply.statusCode).toBe(200);
  return reply
    .json<{ title: string }[]>()
    .map((cost) => cost.title)
    .sort();
}

/**
 * Encoding is needed because a bare "%" or "\" would not arrive in the query as that character.
 */
const q = (text: string) => `q=${encodeURIComponent(text)}`;

describe('GET /money/list?q=', () => {
  it.each([
    ['cafe', ['Bus fare', 'CAFE NOIR', 'Morning Café']],
    ['CAFE', ['Bus fare', 'CAFE NOIR', 'Morning Café']],
    ['Café', ['Bus fare', 'CAFE NOIR', 'Morning Café']],
    ['  café  ', ['Bus fare', 'CAFE NOIR', 'Morning Café']],
    ['creme brulee', ['Crème brûlée']],
    ['রুটি', ['সকালের রুটি']],
    ['বাজার', ['সকালের রুটি']],
    // Without its vowel sign it is another word.
    ['রটি', []],
    ['MILK', ['CAFE NOIR']],
    // Wildcards and the escape are plain characters.
    ['%', ['Juice']],
    ['_', ['snake_case notes']],
    ['\\', ['snake_case notes']],
    ['taxi', []],
  ])('finds %j in titles and descriptions: %j', async (text, titles) => {
    // Accents fold away but a Bangla vowel sign does not. In a LIKE pattern an unescaped "%" or
    // "_" would match all the costs instead of one.
    expect(await found(q(text))).toEqual(titles);
  });

  it('lists everything for a search of spaces alone', async () => {
    // Spaces around a search are dropped, so nothing is left to search for and no cost is filtered
    // out.
    expect(await found(q('   '))).toHaveLength(COSTS.length);
  });

  it('searches within the category and the dates of the filter', async () => {
    // The costs were created without a date and so carry the moment of the run. The UTC day fits
    // an app that counts its days in UTC.
    const today = new Date().toISOString().slice(0, 10);
    expect(await found(`filter_by=keyword&filter_value=food&${q('cafe')}`)).toEqual([
      'Morning Café',
    ]);
    expect(await found(`start_date=${today}&end_date=${today}&${q('cafe')}`)).toHaveLength(3);
    expect(await found(`start_date=2020-01-01&end_date=2020-01-31&${q('cafe')}`)).toEqual([]);
  });

  it('follows an edit of the title', async () => {
    const other = await signInNewUser(app);
    const reply = await other.send('POST', '/money/create', { title: 'Tea', amount: '5' });
    const { id } = reply.json<{ id: number }>();
    await other.send('PATCH', `/money/update/${id}`, { title: 'Green tea stall' });
    const search = async (text: string) =>
      (await other.send('GET', `/money/list?${q(text)}`)).json<unknown[]>().length;
    // "stall" exists only in the new title, so finding it shows that the searched text is renewed
    // by an edit. "Tea" still matches through "tea".
    expect(await search('stall')).toBe(1);
    expect(await search('Tea')).toBe(1);
    expect(await search('coffee')).toBe(0);
  });

  it("finds none of another user's costs", async () => {
    const other = await signInNewUser(app);
    expect((await other.send('GET', `/money/list?${q('cafe')}`)).json()).toEqual([]);
  });

  it('answers 400 for a search longer than 200 characters', async () => {
    // One character over the limit of 200.
    const reply = await user.send('GET', `/money/list?${q('a'.repeat(201))}`);
    expect(reply.statusCode).toBe(400);
  });

  it('folds as the app folds, in the database', async () => {
    const texts = [...AWKWARD_TEXTS, 'Café', 'ΑΘΗΝΑ', 'Ёлка', 'ﬁsh', 'রুটি', 'সন্দেশ', 'ড়'];
    for (const text of texts) {
      const [row] = await selectRows<{ folded: string }>(
        app.db,
        sql`select search_fold(${text}) as folded`,
      );
      // The folding exists twice, in SQL and in the shared rule, and both must change together.
      // Otherwise the app and the server would disagree on what matches a search.
      expect(row?.folded).toBe(searchFolded(text));
    }
  });
});
