/*
 * Checks the account export by filling accounts through the API or the table and comparing the
 * downloaded JSON with what was put in. One app serves all the tests; those that read an export
 * sign up their own accounts, which keeps their records apart. The cases cover a full account, a
 * household member, an account without records, a list longer than one batch, and a request
 * without a session.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_EXPORT_BATCH_SIZE } from '../../src/data/accountExport';
import { costs, users } from '../../src/db/schema';
import type { App } from '../../src/http';
import { register } from '../helpers/accounts';
import { householdOf } from '../helpers/households';
import { createTestApp } from '../helpers/testApp';
import { clientWithToken, signInNewUser, type UserClient } from '../helpers/userClient';

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

/**
 * The shape `Date.toISOString` gives: exactly three decimals and a final Z. A timestamp in the
 * database's own text format would not match.
 */
const ISO_INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * The cast gives the matcher the type of the field it stands for, as vitest types it as `any`.
 */
const anInstant = () => expect.stringMatching(ISO_INSTANT) as string;
const aDay = () => expect.stringMatching(/^\d{4}-\d\d-\d\d$/) as string;

/**
 * Posts `body` and returns the parsed record. The reply's text is the assertion's message, so a
 * refused request shows its reason and not only a wrong status.
 */
async function created<T>(user: UserClient, url: string, body: object): Promise<T> {
  const reply = await user.send('POST', url, body);
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<T>();
}

describe('GET /account/export', () => {
  it('writes one JSON file with the profile and every record of the account', async () => {
    const { fields, token } = await register(app, { phone: '0171' });
    const user = clientWithToken(app, token);
    // The quotes and the line break have to be escaped in the file, or it would not parse. The
    // export is also expected to carry a keyword derived from the name: `Food "and" drink` becomes
    // `food_"and"_drink`.
    const food = await created<{ id: number }>(user, '/money/category/create', {
      name: 'Food "and" drink',
      description: 'line\nbreak',
    });
    // The amount is sent with one decimal and expected back with two, 50.5 as 50.50. The
    // description puts characters outside ASCII through the export.
    const rice = await created<{ id: number }>(user, '/money/create', {
      title: 'Rice',
      amount: '50.5',
      type: 'food_"and"_drink',
      category: food.id,
      description: '৳ and ✓',
    });
    // This one request makes two records: `id` belongs to a cost and `recurring_rule` to the rule
    // behind it, so Rent appears in both lists below. The header's zone is expected back as the
    // rule's `time_zone`.
    const rent = await created<{ id: number; recurring_rule: number }>(
      user.withHeaders({ 'x-time-zone': 'Asia/Dhaka' }),
      '/money/recurring/create',
      { title: 'Rent', amount: '15000', cadence: 'monthly', day: 31 },
    );
    const item = await created<{ id: number }>(user, '/todo/create', {
      title: 'Milk',
      price: '2',
      description: null,
    });
    expect(
      (await user.send('POST', '/account/create-fcm-token', { token: randomUUID() })).statusCode,
    ).toBe(201);
    // Another account's records stay out.
    const other = await signInNewUser(app);
    await created(other, '/money/create', { title: 'Not mine', amount: '1' });

    const reply = await user.send('GET', '/account/export');

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['content-disposition']).toMatch(
      /^attachment; filename="plumora-data-\d{4}-\d\d-\d\d\.json"$/,
    );
    const file = reply.json<Record<string, unknown>>();
    // `Object.keys` follows the order in the file's text, so this pins the order of the sections,
    // which `toEqual` on objects ignores.
    expect(Object.keys(file)).toEqual([
      'format',
      'version',
      'exported_at',
      'profile',
      'categories',
      'costs',
      'recurring_costs',
      'shopping_items',
      'household',
      'sessions',
      'push_devices',
    ]);
    // `toEqual` on the whole file also fails on an additional field, so a new column cannot slip
    // into the export unnoticed. The single session is the one `register` opened.
    expect(file).toEqual({
      format: 'plumora-account-data',
      version: 1,
      exported_at: anInstant(),
      profile: {
        first_name: 'Nadia',
        last_name: 'Rahman',
        email: fields.email,
        phone: '0171',
        attributes: null,
        is_superuser: false,
        created_at: anInstant(),
      },
      categories: [
        {
          id: food.id,
          name: 'Food "and" drink',
          keyword: 'food_"and"_drink',
          description: 'line\nbreak',
          budget: null,
          created_at: anInstant(),
        },
      ],
      costs: [
        {
          id: rice.id,
          title: 'Rice',
          amount: '50.50',
          type: 'food_"and"_drink',
          category: food.id,
          description: '৳ and ✓',
          created_at: anInstant(),
          recurring_rule: null,
          shared: false,
        },
        {
          id: rent.id,
          title: 'Rent',
          amount: '15000.00',
          type: null,
          category: null,
          description: '',
          created_at: anInstant(),
          recurring_rule: rent.recurring_rule,
          shared: false,
        },
      ],
      recurring_costs: [
        {
          id: rent.recurring_rule,
          title: 'Rent',
          amount: '15000.00',
          type: null,
          category: null,
          description: '',
          cadence: 'monthly',
          day: 31,
          time_zone: 'Asia/Dhaka',
          start_date: aDay(),
          next_date: aDay(),
          stopped_at: null,
          created_at: anInstant(),
        },
      ],
      shopping_items: [
        {
          id: item.id,
          title: 'Milk',
          description: null,
          price: '2',
          is_completed: false,
          created_at: anInstant(),
        },
      ],
      household: null,
      sessions: [
        {
          created_at: anInstant(),
          last_used_at: anInstant(),
        },
      ],
      push_devices: [{ created_at: anInstant() }],
    });
    // Never a credential: no token, hash or password in the file.
    expect(reply.body).not.toMatch(/token|hash|password/);
  });

  it('names the household the account is in, with its role', async () => {
    // The leading comma skips the first user. The second one is expected to have the role
    // `member`.
    const [, member] = await householdOf(app, 'Nadia', 'Rina');
    const file = (await member!.send('GET', '/account/export')).json<Record<string, unknown>>();
    expect(file['household']).toEqual({ name: 'Home', role: 'member', joined_at: anInstant() });
  });

  it('writes empty lists for an account without records', async () => {
    const user = await signInNewUser(app);
    const file = (await user.send('GET', '/account/export')).json<Record<string, unknown>>();
    // Sessions are left out because signing in has just created one. An empty array matches only
    // an empty array here, even under `toMatchObject`.
    expect(file).toMatchObject({
      categories: [],
      costs: [],
      recurring_costs: [],
      shopping_items: [],
      push_devices: [],
    });
  });

  it('writes every cost once, oldest first, across many batches, also those of one instant', async () => {
    const user = await signInNewUser(app);
    // The helper returns no id, so the account is found as the highest one, which holds as long as
    // nobody signs up between the two statements.
    const [{ id } = { id: 0 }] = await app.db
      .select({ id: users.id })
      .from(users)
      .where(sql`${users.id} = (select max(id) from users)`);
    // Two full batches and seven more, so the export crosses a batch boundary twice. With a batch
    // size B, the indexes 0 to B + 3 share one instant, which puts the first boundary inside the
    // tie: the time alone cannot tell where the next batch begins. The later costs are one second
    // apart, and `Date.UTC` carries seconds above 59 into minutes.
    const total = ACCOUNT_EXPORT_BATCH_SIZE * 2 + 7;
    // Half share one instant, as costs of one import do.
    await app.db.insert(costs).values(
      Array.from({ length: total }, (_, index) => ({
        user_id: id,
        title: `Cost ${index}`,
        amount: '1.00',
        created_at:
          index < total / 2
            ? new Date('2026-05-01T10:00:00Z')
            : new Date(Date.UTC(2026, 5, 1, 0, 0, index)),
      })),
    );

    const reply = await user.send('GET', '/account/export');

    const file = reply.json<{ costs: { title: string }[] }>();
    // One comparison of the full list catches a cost that is missing, repeated or out of order.
    // Costs of the same instant are expected in the order they were inserted.
    expect(file.costs.map((cost) => cost.title)).toEqual(
      Array.from({ length: total }, (_, index) => `Cost ${index}`),
    );
  });

  it('refuses without a session', async () => {
    const reply = await app.inject({ method: 'GET', url: '/account/export' });
    expect(reply.statusCode).toBe(401);
  });
});
