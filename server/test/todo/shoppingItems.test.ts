import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shoppingItems } from '../../src/db/schema';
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

interface ItemJson {
  id: number;
  title: string;
  description: string | null;
  price: string | null;
  is_completed: boolean;
  created_at: string;
}

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

async function createItem(
  user: UserClient,
  title: string,
  fields: { description?: string; price?: string } = {},
): Promise<ItemJson> {
  const reply = await user.send('POST', '/todo/create', {
    title,
    description: fields.description ?? '',
    price: fields.price ?? '',
  });
  if (reply.statusCode !== 201) throw new Error(`create failed: ${reply.body}`);
  return reply.json<ItemJson>();
}

async function listed(user: UserClient, query = ''): Promise<ItemJson[]> {
  const reply = await user.send('GET', `/todo/get-all${query}`);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ results: ItemJson[] }>().results;
}

async function stored(id: number) {
  const [row] = await app.db.select().from(shoppingItems).where(eq(shoppingItems.id, id));
  return row;
}

describe('POST /todo/create', () => {
  it('answers 201 with an open item, its texts kept as sent', async () => {
    const user = await signInNewUser(app);

    const reply = await user.send('POST', '/todo/create', {
      title: '  Rice ',
      description: '5 kg, the good one',
      price: '12.5',
    });

    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toEqual({
      id: expect.any(Number) as number,
      title: '  Rice ',
      description: '5 kg, the good one',
      price: '12.5',
      is_completed: false,
      created_at: expect.stringMatching(ISO_WITH_OFFSET) as string,
      added_by: 'Nadia',
    });
  });

  it('keeps an empty description and price as empty texts, not null', async () => {
    const user = await signInNewUser(app);
    const item = await createItem(user, 'Salt');
    expect(item).toMatchObject({ description: '', price: '' });
    expect(await stored(item.id)).toMatchObject({ description: '', price: '' });
  });

  it.each(['0', '7', '12.50', '.5', '9999999999.99'])('accepts the price %j', async (price) => {
    const user = await signInNewUser(app);
    expect((await createItem(user, 'Tea', { price })).price).toBe(price);
  });

  it.each([
    ['an empty title', { title: '', description: '', price: '' }, 'Please enter the title'],
    ['no title', { description: '', price: '' }, 'The field "title" is required.'],
    [
      'a title of 201 characters',
      { title: 't'.repeat(201), description: '', price: '' },
      'The field "title" must be at most 200 characters long.',
    ],
    [
      'a description of 2001 characters',
      { title: 'Tea', description: 'd'.repeat(2001), price: '' },
      'The field "description" must be at most 2000 characters long.',
    ],
    [
      'a price in words',
      { title: 'Tea', description: '', price: 'ten' },
      'The field "price" must be a decimal number such as 12.50.',
    ],
    [
      'a price with three decimals',
      { title: 'Tea', description: '', price: '0.125' },
      'The field "price" may have at most two decimals.',
    ],
    [
      'a price with an exponent',
      { title: 'Tea', description: '', price: '1e3' },
      'The field "price" must be a decimal number such as 12.50.',
    ],
    [
      'a price as a number',
      { title: 'Tea', description: '', price: 12 },
      'The field "price" must be a text.',
    ],
  ])('answers 400 for %s and stores nothing', async (_case, body, detail) => {
    const user = await signInNewUser(app);
    const reply = await user.send('POST', '/todo/create', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    expect(await listed(user)).toEqual([]);
  });

  it('answers 400 for malformed JSON', async () => {
    const user = await signInNewUser(app);
    const reply = await user.sendRaw('POST', '/todo/create', '{"title": "Tea"');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'The request body is not valid JSON.' });
  });
});

describe('GET /todo/get-all', () => {
  it('answers the open items, or with the bare ?is_completed the completed ones, newest first', async () => {
    const user = await signInNewUser(app);
    const stranger = await signInNewUser(app);
    await createItem(stranger, 'Not mine');
    const milk = await createItem(user, 'Milk');
    const bread = await createItem(user, 'Bread');
    const eggs = await createItem(user, 'Eggs');
    const done = await createItem(user, 'Done first');
    const doneLater = await createItem(user, 'Done later');
    await user.send('PATCH', `/todo/update/${done.id}`, { is_completed: true });
    await user.send('PATCH', `/todo/update/${doneLater.id}`, { is_completed: true });

    expect(await listed(user)).toEqual([eggs, bread, milk]);
    expect((await listed(user, '?is_completed')).map((item) => item.title)).toEqual([
      'Done later',
      'Done first',
    ]);
    expect((await listed(user, '?is_completed=true')).map((item) => item.id)).toEqual([
      doneLater.id,
      done.id,
    ]);
    expect(await listed(user, '?is_completed=false')).toEqual([eggs, bread, milk]);
  });

  // The database writes each record itself: key for key and in order as the create reply has
  // it, "created_at" as Date#toISOString writes it (microseconds dropped, not rounded).
  it('writes each item as compact JSON, as its create reply wrote it', async () => {
    const user = await signInNewUser(app);
    const item = await createItem(user, 'Tea "cha" \\ ভাত\u2028\t', { price: '12.50' });
    await app.db.execute(
      sql`update ${shoppingItems} set description = null,
      created_at = '2024-12-31 23:59:59.999999+06'::timestamptz where ${shoppingItems.id} = ${item.id}`,
    );

    const reply = await user.send('GET', '/todo/get-all');

    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.body).toBe(
      `{"results":[{"id":${item.id},"title":"Tea \\"cha\\" \\\\ ভাত\u2028\\t","description":null,` +
        `"price":"12.50","is_completed":false,"created_at":"2024-12-31T17:59:59.999Z",` +
        `"added_by":"Nadia"}]}`,
    );
    expect(
      reply.json<{ results: ItemJson[] }>().results.map((listed) => Object.keys(listed)),
    ).toEqual([Object.keys(item)]);
  });

  it('writes every text as JSON.stringify writes the create replies', async () => {
    const user = await signInNewUser(app);
    const created: ItemJson[] = [];
    for (const [index, text] of AWKWARD_TEXTS.entries()) {
      const price = ['12.50', '', '0.5'][index % 3]!;
      created.push(await createItem(user, `${index} ${text}`, { description: text, price }));
    }

    const reply = await user.send('GET', '/todo/get-all');

    expect(reply.body).toBe(JSON.stringify({ results: created.reverse() }));
  });

  it('answers {"results": []} for a user without items', async () => {
    const user = await signInNewUser(app);
    const reply = await user.send('GET', '/todo/get-all?is_completed');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ results: [] });
  });

  it('answers 400 for another value of is_completed', async () => {
    const user = await signInNewUser(app);
    const reply = await user.send('GET', '/todo/get-all?is_completed=yes');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      detail: 'The query parameter "is_completed" must be true, false or empty.',
    });
  });
});

describe('PATCH /todo/update/{id}', () => {
  it('marks an item completed and open again', async () => {
    const user = await signInNewUser(app);
    const item = await createItem(user, 'Milk', { price: '3' });

    const completed = await user.send('PATCH', `/todo/update/${item.id}`, { is_completed: true });
    expect(completed.statusCode).toBe(200);
    expect(completed.json()).toEqual({ ...item, is_completed: true });
    expect(await listed(user)).toEqual([]);
    expect(await listed(user, '?is_completed')).toEqual([{ ...item, is_completed: true }]);

    const reopened = await user.send('PATCH', `/todo/update/${item.id}`, { is_completed: false });
    expect(reopened.statusCode).toBe(200);
    expect(await listed(user)).toEqual([item]);
  });

  it('edits title, description and price, kept untrimmed, completion untouched', async () => {
    const user = await signInNewUser(app);
    const item = await createItem(user, 'Milk', { description: 'Full fat', price: '3' });
    await user.send('PATCH', `/todo/update/${item.id}`, { is_completed: true });

    const reply = await user.send('PATCH', `/todo/update/${item.id}`, {
      title: ' Oat milk ',
      description: '',
      price: '',
    });

    expect(reply.statusCode).toBe(200);
    const edited = { ...item, title: ' Oat milk ', description: '', price: '', is_completed: true };
    expect(reply.json()).toEqual(edited);
    expect(await listed(user, '?is_completed')).toEqual([edited]);
  });

  it.each([
    ['an empty title', { title: '', description: '', price: '1' }, 'Please enter the title'],
    [
      'a price with letters',
      { title: 'Milk', description: '', price: '3 taka' },
      'The field "price" must be a decimal number such as 12.50.',
    ],
    [
      'completion as text',
      { is_completed: 'true' },
      'The field "is_completed" must be true or false.',
    ],
    [
      'nothing to change',
      {},
      'Send "is_completed", or any of "title", "description" and "price", to change.',
    ],
    [
      'a title of 201 characters',
      { title: 'x'.repeat(201) },
      'The field "title" must be at most 200 characters long.',
    ],
  ])('answers 400 for %s and changes nothing', async (_case, body, detail) => {
    const user = await signInNewUser(app);
    const item = await createItem(user, 'Milk', { price: '3' });

    const reply = await user.send('PATCH', `/todo/update/${item.id}`, body);

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail });
    expect(await listed(user)).toEqual([item]);
  });
});

describe('DELETE /todo/delete/{id}', () => {
  it('answers 200 and removes only that item', async () => {
    const user = await signInNewUser(app);
    const kept = await createItem(user, 'Kept');
    const gone = await createItem(user, 'Gone');

    const reply = await user.send('DELETE', `/todo/delete/${gone.id}`);

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({});
    expect(await listed(user)).toEqual([kept]);
    expect(await stored(gone.id)).toBeUndefined();
  });
});
