import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categories, costs } from '../../src/db/schema';
import type { App } from '../../src/http';
import { AWKWARD_TEXTS } from '../helpers/awkwardTexts';
import { createTestApp } from '../helpers/testApp';
import { signInNewUser, type UserClient } from '../helpers/userClient';

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

interface CategoryJson {
  id: number;
  name: string;
  keyword: string;
  description: string | null;
  created_at: string;
  budget: string | null;
}

async function createCategory(user: UserClient, name: string, description: string | null = null) {
  const reply = await user.send('POST', '/money/category/create', {
    name,
    keyword: 'ignored',
    description,
  });
  if (reply.statusCode !== 201) throw new Error(`create failed: ${reply.body}`);
  return reply.json<CategoryJson>();
}

async function listCategories(user: UserClient): Promise<CategoryJson[]> {
  const reply = await user.send('GET', '/money/category/list');
  expect(reply.statusCode).toBe(200);
  return reply.json<{ results: CategoryJson[] }>().results;
}

async function storedCategory(id: number) {
  const [row] = await app.db.select().from(categories).where(eq(categories.id, id));
  return row;
}

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

describe('POST /money/category/create', () => {
  it('answers 201 with the record, its keyword made from the name whatever was sent', async () => {
    const user = await signInNewUser(app);

    const reply = await user.send('POST', '/money/category/create', {
      name: 'Daily   Bazar  COSTS',
      keyword: 'something_else',
      description: 'Vegetables and fish',
    });

    expect(reply.statusCode).toBe(201);
    const body = reply.json<CategoryJson>();
    expect(body).toEqual({
      id: expect.any(Number) as number,
      name: 'Daily   Bazar  COSTS',
      keyword: 'daily_bazar_costs',
      description: 'Vegetables and fish',
      created_at: expect.stringMatching(ISO_WITH_OFFSET) as string,
      budget: null,
    });
    expect(await storedCategory(body.id)).toMatchObject({
      keyword: 'daily_bazar_costs',
      description: 'Vegetables and fish',
    });
  });

  it.each([
    // NEXT LINE counts as white space, as it does in the app's keyword of the same name.
    ['\u0085Food\u0085', 'food'],
    ['Daily\u0085Food', 'daily_food'],
    ['\u00a0Rent \t2024\u3000', 'rent_2024'],
  ])('makes the keyword of %j the one the app makes: %j', async (name, keyword) => {
    const user = await signInNewUser(app);
    const reply = await user.send('POST', '/money/category/create', { name, keyword });
    expect(reply.statusCode).toBe(201);
    expect(reply.json<CategoryJson>()).toMatchObject({ name, keyword });
    expect((await listCategories(user)).map((category) => category.keyword)).toEqual([keyword]);
  });

  it('refuses a name of NEXT LINE characters only as empty', async () => {
    const user = await signInNewUser(app);
    const reply = await user.send('POST', '/money/category/create', { name: '\u0085\u0085' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'The category name must not be empty.' });
  });

  it.each([
    ['null', null, null],
    ['the empty text', '', ''],
    ['no description at all', undefined, null],
  ])('keeps a description sent as %s', async (_case, description, stored) => {
    const user = await signInNewUser(app);
    const reply = await user.send('POST', '/money/category/create', { name: 'Rent', description });
    expect(reply.statusCode).toBe(201);
    expect(reply.json<CategoryJson>().description).toBe(stored);
  });

  it('lets two users have the same keyword', async () => {
    const first = await signInNewUser(app);
    const second = await signInNewUser(app);
    await createCategory(first, 'Daily Food');
    const reply = await second.send('POST', '/money/category/create', { name: 'daily food' });
    expect(reply.statusCode).toBe(201);
  });

  it('lets one of two creates racing for a keyword win, and refuses the other', async () => {
    const user = await signInNewUser(app);

    const replies = await Promise.all([
      user.send('POST', '/money/category/create', { name: 'Fuel', description: null }),
      user.send('POST', '/money/category/create', { name: 'FUEL', description: null }),
    ]);

    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 400]);
    expect((await listCategories(user)).map((category) => category.keyword)).toEqual(['fuel']);
  });

  it.each([
    ['an empty name', { name: '' }, 'The category name must not be empty.'],
    ['a name of spaces only', { name: '  \t ' }, 'The category name must not be empty.'],
    [
      'a keyword the user already has',
      { name: '  daily   FOOD ' },
      'You already have a category with the keyword "daily_food".',
    ],
    ['no name', { description: 'x' }, 'The field "name" is required.'],
    ['a number as name', { name: 42 }, 'The field "name" must be a text.'],
    [
      'a name of 101 characters',
      { name: 'n'.repeat(101) },
      'The field "name" must be at most 100 characters long.',
    ],
    [
      'a description of 2001 characters',
      { name: 'Long', description: 'd'.repeat(2001) },
      'The field "description" must be at most 2000 characters long.',
    ],
    [
      'a description that is a list',
      { name: 'List', description: [] },
      'The field "description" must be a text.',
    ],
  ])('answers 400 for %s and stores nothing', async (_case, body, detail) => {
    const user = await signInNewUser(app);
    await createCategory(user, 'Daily Food');

    const reply = await user.send('POST', '/money/category/create', body);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    expect((await listCategories(user)).map((category) => category.name)).toEqual(['Daily Food']);
  });

  it.each([
    ['malformed JSON', '{"name": "Rent",}', 'The request body is not valid JSON.'],
    ['an empty body', '', 'The request body is empty; a JSON object was expected.'],
    ['a list', '["Rent"]', 'The request body must be an object.'],
  ])('answers 400 for %s', async (_case, rawBody, detail) => {
    const user = await signInNewUser(app);
    const reply = await user.sendRaw('POST', '/money/category/create', rawBody);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    expect(await listCategories(user)).toEqual([]);
  });

  it('answers 413 for a body over the size limit', async () => {
    const user = await signInNewUser(app);
    const reply = await user.send('POST', '/money/category/create', {
      name: 'Big',
      description: 'x'.repeat(70_000),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ detail: 'The request body is too large.' });
  });
});

describe('GET /money/category/list', () => {
  it('answers all of the user’s categories in one reply, oldest first, and no one else’s', async () => {
    const user = await signInNewUser(app);
    const other = await signInNewUser(app);
    await createCategory(other, 'Not mine');
    const names = Array.from({ length: 40 }, (_, index) => `Category ${40 - index}`);
    for (const name of names) await createCategory(user, name);

    const listed = await listCategories(user);

    expect(listed.map((category) => category.name)).toEqual(names);
    expect(listed[0]).toEqual({
      id: expect.any(Number) as number,
      name: 'Category 40',
      keyword: 'category_40',
      description: null,
      created_at: expect.stringMatching(ISO_WITH_OFFSET) as string,
      budget: null,
    });
  });

  // The database writes each record itself: key for key and in order as the create reply has
  // it, "created_at" as Date#toISOString writes it (microseconds dropped, not rounded).
  it('writes each category as compact JSON, as its create reply wrote it', async () => {
    const user = await signInNewUser(app);
    const category = await createCategory(user, 'Tea "cha" ভাত', 'a \\ b\u2028');
    await app.db.execute(
      sql`update ${categories} set created_at = '2024-03-05 08:07:00.123999+00'::timestamptz
      where ${categories.id} = ${category.id}`,
    );

    const reply = await user.send('GET', '/money/category/list');

    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.body).toBe(
      `{"results":[{"id":${category.id},"name":"Tea \\"cha\\" ভাত","keyword":${JSON.stringify(category.keyword)},` +
        `"description":"a \\\\ b\u2028","created_at":"2024-03-05T08:07:00.123Z","budget":null}]}`,
    );
    expect(
      reply.json<{ results: CategoryJson[] }>().results.map((listed) => Object.keys(listed)),
    ).toEqual([Object.keys(category)]);
  });

  it('writes every text as JSON.stringify writes the create replies', async () => {
    const user = await signInNewUser(app);
    const created: CategoryJson[] = [];
    for (const [index, text] of AWKWARD_TEXTS.entries()) {
      created.push(await createCategory(user, `${index} ${text}`, text));
    }

    const reply = await user.send('GET', '/money/category/list');

    expect(reply.body).toBe(JSON.stringify({ results: created }));
  });

  it('answers an empty list for a new user', async () => {
    const user = await signInNewUser(app);
    const reply = await user.send('GET', '/money/category/list');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ results: [] });
  });
});

describe('PATCH /money/category/update/{id}', () => {
  it('answers 200 with the record, the keyword remade from the untrimmed name', async () => {
    const user = await signInNewUser(app);
    const category = await createCategory(user, 'Food', 'old');

    const reply = await user.send('PATCH', `/money/category/update/${category.id}`, {
      name: '  Food  Items ',
      keyword: 'food_items',
      description: null,
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      ...category,
      name: '  Food  Items ',
      keyword: 'food_items',
      description: null,
    });
    expect(await listCategories(user)).toEqual([reply.json()]);
  });

  it('keeps what is left out of the body', async () => {
    const user = await signInNewUser(app);
    const category = await createCategory(user, 'Travel', 'Bus');
    const reply = await user.send('PATCH', `/money/category/update/${category.id}`, {
      description: 'Train',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ ...category, description: 'Train' });
  });

  it('lets a category keep its own keyword', async () => {
    const user = await signInNewUser(app);
    const category = await createCategory(user, 'Rent');
    const reply = await user.send('PATCH', `/money/category/update/${category.id}`, {
      name: 'RENT ',
      description: 'Flat',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ name: 'RENT ', keyword: 'rent', description: 'Flat' });
  });

  it('moves the costs of a renamed category to its new keyword, and no other costs', async () => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Food');
    const rent = await createCategory(user, 'Rent');
    for (const category of [food, rent]) {
      const created = await user.send('POST', '/money/create', {
        title: 'x',
        amount: '1',
        category: category.id,
      });
      expect(created.statusCode).toBe(201);
    }

    await user.send('PATCH', `/money/category/update/${food.id}`, { name: 'Daily Food' });

    const list = await user.send('GET', '/money/list');
    const types = list.json<{ type: string; category: number }[]>().map((cost) => cost.type);
    expect(types).toEqual(['rent', 'daily_food']);
    const filtered = await user.send(
      'GET',
      '/money/list?filter_by=keyword&filter_value=daily_food',
    );
    expect(filtered.json()).toHaveLength(1);
  });

  it.each([
    ['an empty name', { name: '', description: null }, 'The category name must not be empty.'],
    ['a name of spaces', { name: '   ' }, 'The category name must not be empty.'],
    [
      'the keyword of another category',
      { name: 'DAILY  food', description: null },
      'You already have a category with the keyword "daily_food".',
    ],
    ['nothing to change', {}, 'Send a "name" or a "description" to change.'],
    ['null as name', { name: null }, 'The field "name" must be a text.'],
    [
      'a name of 101 characters',
      { name: 'x'.repeat(101) },
      'The field "name" must be at most 100 characters long.',
    ],
  ])('answers 400 for %s and changes nothing', async (_case, body, detail) => {
    const user = await signInNewUser(app);
    await createCategory(user, 'Daily Food');
    const category = await createCategory(user, 'Rent', 'Flat');

    const reply = await user.send('PATCH', `/money/category/update/${category.id}`, body);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    expect(await storedCategory(category.id)).toMatchObject({
      name: 'Rent',
      keyword: 'rent',
      description: 'Flat',
    });
  });
});

describe('DELETE /money/category/delete/{id}', () => {
  it('answers 204 without a body and keeps the costs, with their type and no category', async () => {
    const user = await signInNewUser(app);
    const category = await createCategory(user, 'Daily Food');
    const created = await user.send('POST', '/money/create', {
      title: 'Lunch',
      description: '',
      amount: '12.50',
      category: category.id,
      type: 'daily_food',
    });
    const cost = created.json<{ id: number }>();

    const reply = await user.send('DELETE', `/money/category/delete/${category.id}`);

    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe('');
    expect(await listCategories(user)).toEqual([]);
    const [kept] = await app.db.select().from(costs).where(eq(costs.id, cost.id));
    expect(kept).toMatchObject({ category: null, type: 'daily_food', amount: '12.50' });
    const list = await user.send('GET', '/money/list?filter_by=keyword&filter_value=daily_food');
    expect(list.json()).toEqual([
      expect.objectContaining({ id: cost.id, type: 'daily_food', category: null }),
    ]);
  });

  it('answers 404 the second time', async () => {
    const user = await signInNewUser(app);
    const category = await createCategory(user, 'Once');
    await user.send('DELETE', `/money/category/delete/${category.id}`);
    const again = await user.send('DELETE', `/money/category/delete/${category.id}`);
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual({ detail: 'Not found.' });
  });
});
