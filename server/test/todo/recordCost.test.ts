/*
 * Exercises the route that turns completed shopping items into one cost, covering the sum, the
 * marks left on the items and the refusals. The helpers create items and read back the costs and
 * the completed items, so a test can check both sides of the operation: a refusal must add no cost
 * and mark no item. The tests share one app but sign in new users, which keeps their lists apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../src/http';
import { createCategory } from '../helpers/costRecords';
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
  recorded: boolean;
}

/** A shopping item with this price, completed unless asked otherwise. */
async function item(user: UserClient, price: string, completed = true): Promise<number> {
  const created = await user.send('POST', '/todo/create', { title: `Item ${price}`, price });
  expect(created.statusCode).toBe(201);
  const { id } = created.json<{ id: number }>();
  if (completed) {
    const done = await user.send('PATCH', `/todo/update/${id}`, { is_completed: true });
    expect(done.statusCode).toBe(200);
  }
  return id;
}

async function costs(user: UserClient) {
  return (await user.send('GET', '/money/list')).json<{ title: string; amount: string }[]>();
}

async function completed(user: UserClient) {
  return (await user.send('GET', '/todo/get-all?is_completed')).json<{ results: ItemJson[] }>()
    .results;
}

describe('POST /todo/record-cost', () => {
  it('makes one cost of the sum of the prices and marks the items, once', async () => {
    const user = await signInNewUser(app);
    const food = await createCategory(user, 'Daily Food');
    // The prices differ in their number of decimals on purpose of the sum: 40.50 + 12 + 0.5 must
    // come out as `53.00`.
    const rice = await item(user, '40.50');
    const eggs = await item(user, '12');
    const salt = await item(user, '0.5');
    // Completed and priced like the others but not sent, so it shows that only the listed items
    // are marked.
    const left = await item(user, '7');

    const reply = await user.send('POST', '/todo/record-cost', {
      items: [rice, eggs, salt],
      title: 'Shopping 3 Jan',
      category: food.id,
      type: 'daily_food',
    });

    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({
      title: 'Shopping 3 Jan',
      amount: '53.00',
      type: 'daily_food',
      category: food.id,
      description: '',
    });
    expect(await costs(user)).toMatchObject([{ title: 'Shopping 3 Jan', amount: '53.00' }]);
    // Keyed by id, so the order of the list does not matter.
    const marks = Object.fromEntries((await completed(user)).map((it) => [it.id, it.recorded]));
    expect(marks).toEqual({ [rice]: true, [eggs]: true, [salt]: true, [left]: false });

    // The same trip again, or any of its items, is refused and makes no second cost.
    for (const items of [
      [rice, eggs, salt],
      [left, rice],
    ]) {
      // The second list mixes the unrecorded `left` with the recorded `rice`. One recorded item
      // refuses the whole request, and `left` must stay unmarked afterwards.
      const again = await user.send('POST', '/todo/record-cost', { items, title: 'Again' });
      expect(again.statusCode).toBe(400);
      expect(again.json()).toEqual({
        detail: 'Some of these items have been recorded as a cost already.',
      });
    }
    expect(await costs(user)).toHaveLength(1);
    expect((await completed(user)).find((it) => it.id === left)?.recorded).toBe(false);
  });

  it('records a trip once when two phones send it at the same moment', async () => {
    const user = await signInNewUser(app);
    const items = [await item(user, '10'), await item(user, '20')];

    // Both requests are started before either is awaited, so they compete for the same two items.
    const replies = await Promise.all(
      [1, 2].map(() => user.send('POST', '/todo/record-cost', { items, title: 'Trip' })),
    );

    // Either request may win, so the statuses are sorted before they are compared. The single cost
    // of 10 + 20 then shows that the loser added nothing.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 400]);
    expect(await costs(user)).toMatchObject([{ amount: '30.00' }]);
  });

  // `body` is a function because the ids exist only once the test has created the items. Where a
  // case lists a bad item, it comes after the valid `own.priced`, so recording part of a request
  // would be noticed.
  it.each<{ name: string; status: number; detail: RegExp; body: (own: Own) => unknown }>([
    {
      name: 'an open item',
      status: 400,
      detail: /Only completed/,
      body: (own) => ({ items: [own.priced, own.open] }),
    },
    {
      name: 'an item without a price',
      status: 400,
      detail: /needs a price/,
      body: (own) => ({ items: [own.priced, own.unpriced] }),
    },
    {
      name: "another user's item",
      status: 404,
      detail: /^Not found\.$/,
      body: (own) => ({ items: [own.priced, own.strangers] }),
    },
    {
      name: 'an id no item has',
      status: 404,
      detail: /^Not found\.$/,
      // The largest signed 32-bit integer: a valid id that no item is expected to have.
      body: (own) => ({ items: [own.priced, 2_147_483_647] }),
    },
    {
      name: 'an id beyond the integers',
      status: 404,
      detail: /^Not found\.$/,
      // Too large for a 32-bit integer, yet it must get the same 404 as an unknown id and not a
      // server error.
      body: (own) => ({ items: [own.priced, 9_999_999_999] }),
    },
    { name: 'no items', status: 400, detail: /items/, body: () => ({ items: [] }) },
    { name: 'items that are no ids', status: 400, detail: /items/, body: () => ({ items: ['1'] }) },
    {
      name: 'an unknown category',
      status: 400,
      detail: /category does not exist/,
      body: (own) => ({ items: [own.priced], category: 999_999 }),
    },
    {
      name: 'a date ahead of the clock',
      status: 400,
      detail: /ahead/,
      // One hour ahead (3,600,000 ms), worked out when the case runs and not when the table is
      // built.
      body: (own) => ({
        items: [own.priced],
        created_at: new Date(Date.now() + 3_600_000).toISOString(),
      }),
    },
  ])('refuses $name with $status and records nothing', async ({ status, detail, body }) => {
    const user = await signInNewUser(app);
    const stranger = await signInNewUser(app);
    const own: Own = {
      priced: await item(user, '10'),
      open: await item(user, '5', false),
      unpriced: await item(user, ''),
      strangers: await item(stranger, '3'),
    };

    // The case's fields are spread after the title, so a case could replace it, though none here
    // does.
    const reply = await user.send('POST', '/todo/record-cost', {
      title: 'Trip',
      ...(body(own) as object),
    });

    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ detail: string }>().detail).toMatch(detail);
    expect(await costs(user)).toEqual([]);
    expect((await completed(user)).every((it) => !it.recorded)).toBe(true);
    // The other user's item is checked too, since a request naming it must not mark it for its
    // owner.
    expect((await completed(stranger)).every((it) => !it.recorded)).toBe(true);
  });

  it('refuses a sum too large for one cost', async () => {
    const user = await signInNewUser(app);
    // Each price is accepted alone, but together they make 10000000000.00, which has one more
    // digit before the point than the larger of them.
    const items = [await item(user, '9999999999.99'), await item(user, '0.01')];
    const reply = await user.send('POST', '/todo/record-cost', { items, title: 'Too much' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'The sum of these prices is too large for one cost.' });
  });
});

/**
 * Ids of the items made afresh for each refusal case; `strangers` belongs to a second user and the
 * rest to the one sending the request.
 */
interface Own {
  priced: number;
  open: number;
  unpriced: number;
  strangers: number;
}
