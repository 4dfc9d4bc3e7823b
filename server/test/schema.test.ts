import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categories, costs, sessionTokens, shoppingItems, users } from '../src/db/schema';
import type { Database } from '../src/plugins/db';
import { openTestDatabase } from './helpers/testApp';

let database: Database;

beforeAll(async () => {
  database = await openTestDatabase();
});

afterAll(async () => {
  await database.close();
});

async function newUser(email: string): Promise<number> {
  const [row] = await database.db
    .insert(users)
    .values({ first_name: 'A', last_name: 'B', email, password_hash: 'x' })
    .returning({ id: users.id });
  if (row === undefined) throw new Error('no user');
  return row.id;
}

describe('the database schema', () => {
  it('keeps e-mail addresses unique regardless of letter case', async () => {
    await newUser('Case@Example.com');

    const again = await database.db
      .insert(users)
      .values({ first_name: 'C', last_name: 'D', email: 'case@example.COM', password_hash: 'y' })
      .onConflictDoNothing()
      .returning({ id: users.id });

    expect(again).toEqual([]);
  });

  it('gives costs a string amount, a time and the keys the app reads; keeps them when the category goes', async () => {
    const userId = await newUser('costs@example.com');
    const [category] = await database.db
      .insert(categories)
      .values({ user_id: userId, name: 'Daily Food', keyword: 'daily_food', description: null })
      .returning();
    const [cost] = await database.db
      .insert(costs)
      .values({
        user_id: userId,
        title: 'Lunch',
        amount: '12.5',
        type: 'daily_food',
        category: category?.id,
      })
      .returning();

    expect(cost).toMatchObject({
      title: 'Lunch',
      amount: '12.50',
      type: 'daily_food',
      description: '',
    });
    expect(cost?.created_at).toBeInstanceOf(Date);

    await database.db.delete(categories).where(eq(categories.id, category?.id ?? 0));
    const [kept] = await database.db
      .select()
      .from(costs)
      .where(eq(costs.id, cost?.id ?? 0));
    expect(kept).toMatchObject({ category: null, type: 'daily_food', amount: '12.50' });
  });

  it('refuses two categories with one keyword for the same user, not across users', async () => {
    const first = await newUser('kw1@example.com');
    const second = await newUser('kw2@example.com');
    await database.db.insert(categories).values({ user_id: first, name: 'Rent', keyword: 'rent' });

    await expect(
      database.db.insert(categories).values({ user_id: first, name: ' rent', keyword: 'rent' }),
    ).rejects.toThrow();
    await expect(
      database.db.insert(categories).values({ user_id: second, name: 'Rent', keyword: 'rent' }),
    ).resolves.toBeDefined();
  });

  it('starts shopping items open and removes a user’s rows with the user', async () => {
    const userId = await newUser('shop@example.com');
    const [item] = await database.db
      .insert(shoppingItems)
      .values({ user_id: userId, title: 'Rice', description: '', price: '' })
      .returning();
    await database.db.insert(sessionTokens).values({ token_hash: 'h', user_id: userId });

    expect(item).toMatchObject({ is_completed: false, price: '' });

    await database.db.delete(users).where(eq(users.id, userId));
    expect(
      await database.db.select().from(shoppingItems).where(eq(shoppingItems.user_id, userId)),
    ).toEqual([]);
    expect(
      await database.db.select().from(sessionTokens).where(eq(sessionTokens.user_id, userId)),
    ).toEqual([]);
  });
});
