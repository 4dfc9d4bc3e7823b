import { eq } from 'drizzle-orm';
import type { LightMyRequestResponse } from 'fastify';
import { costs, sessionTokens } from '../../src/db/schema';
import type { App } from '../../src/http';
import { hashSessionToken } from '../../src/security/sessionTokens';
import type { UserClient } from './userClient';

export interface StoredCost {
  createdAt: string;
  amount: string;
  title?: string;
  description?: string;
  /** A category of the user: its id and keyword, as a create request stores them. */
  category?: { id: number; keyword: string };
  /** A keyword under "type" without a category id, as a deleted category leaves it. */
  type?: string;
}

export async function userIdOf(app: App, user: UserClient): Promise<number> {
  const [row] = await app.db
    .select({ id: sessionTokens.user_id })
    .from(sessionTokens)
    .where(eq(sessionTokens.token_hash, hashSessionToken(user.token)));
  if (row === undefined) throw new Error('no session for this token');
  return row.id;
}

/**
 * Stores costs made at given instants, straight into the database: the create request always
 * stamps the present moment.
 */
export async function storeCosts(app: App, user: UserClient, stored: StoredCost[]) {
  const userId = await userIdOf(app, user);
  await app.db.insert(costs).values(
    stored.map((cost) => ({
      user_id: userId,
      title: cost.title ?? cost.createdAt,
      amount: cost.amount,
      description: cost.description ?? '',
      type: cost.type ?? cost.category?.keyword ?? null,
      category: cost.category?.id ?? null,
      created_at: new Date(cost.createdAt),
    })),
  );
}

export async function createCategory(user: UserClient, name: string) {
  const reply = await user.send('POST', '/money/category/create', { name, description: null });
  if (reply.statusCode !== 201) throw new Error(`category not created: ${reply.body}`);
  return reply.json<{ id: number; keyword: string }>();
}

/** A GET as the phone sends it, with its time zone when given. */
export function getAs(
  app: App,
  user: UserClient | undefined,
  url: string,
  timeZone?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url,
    headers: {
      ...(user === undefined ? {} : { authorization: `Token ${user.token}` }),
      ...(timeZone === undefined ? {} : { 'x-time-zone': timeZone }),
    },
  });
}
