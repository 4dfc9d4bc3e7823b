import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessionTokens } from '../src/db/schema';
import type { App } from '../src/http';
import { deleteIdleSessions } from '../src/data/sessions';
import { hashSessionToken } from '../src/security/sessionTokens';
import { profileStatus, register } from './helpers/accounts';
import { buildApp } from '../src/app';
import { users } from '../src/db/schema';
import { createTestApp, openTestDatabase, testConfig } from './helpers/testApp';

const DAY = 24 * 60 * 60_000;

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A new session, with the clock stopped at the moment it was made. */
async function newSession(): Promise<{ token: string; madeAt: number }> {
  const madeAt = Date.now();
  vi.useFakeTimers({ toFake: ['Date'], now: madeAt });
  return { token: (await register(app)).token, madeAt };
}

async function lastUsed(token: string): Promise<number | undefined> {
  const [row] = await app.db
    .select({ last_used_at: sessionTokens.last_used_at })
    .from(sessionTokens)
    .where(eq(sessionTokens.token_hash, hashSessionToken(token)));
  return row?.last_used_at.getTime();
}

describe('the idle expiry of sessions', () => {
  it('keeps a session that is used within 90 days, for as long as it is used', async () => {
    const { token, madeAt } = await newSession();

    vi.setSystemTime(madeAt + 89 * DAY);
    expect(await profileStatus(app, token)).toBe(200);
    vi.setSystemTime(madeAt + 178 * DAY);
    expect(await profileStatus(app, token)).toBe(200);
  });

  it('ends a session idle for 90 days with 401, as for an unknown token, and deletes it', async () => {
    const { token, madeAt } = await newSession();

    vi.setSystemTime(madeAt + 90 * DAY);
    const reply = await app.inject({
      method: 'GET',
      url: '/account/profile',
      headers: { authorization: `Token ${token}` },
    });

    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ detail: 'Invalid token.' });
    expect(await lastUsed(token)).toBeUndefined();
  });

  it('writes the last use at most once a day', async () => {
    const { token, madeAt } = await newSession();
    const recorded = await lastUsed(token);

    vi.setSystemTime(madeAt + 23 * 60 * 60_000);
    expect(await profileStatus(app, token)).toBe(200);
    expect(await lastUsed(token)).toBe(recorded);

    vi.setSystemTime(madeAt + DAY + 1);
    expect(await profileStatus(app, token)).toBe(200);
    expect(await lastUsed(token)).toBe(madeAt + DAY + 1);
  });

  it('sweeps the sessions that have been idle too long, and only those', async () => {
    const idle = await newSession();
    vi.setSystemTime(idle.madeAt + 60 * DAY);
    const { token: recent } = await register(app);

    vi.setSystemTime(idle.madeAt + 91 * DAY);
    expect(await deleteIdleSessions(app.db, 90 * DAY)).toBeGreaterThanOrEqual(1);

    expect(await lastUsed(idle.token)).toBeUndefined();
    expect(await lastUsed(recent)).toBe(idle.madeAt + 60 * DAY);
  });
});

describe('the sweep of idle sessions', () => {
  it('runs when the server starts, not only hours later', async () => {
    const database = await openTestDatabase();
    const [user] = await database.db
      .insert(users)
      .values({ first_name: 'A', last_name: 'B', email: 'sweep@example.com', password_hash: 'x' })
      .returning({ id: users.id });
    const now = Date.now();
    await database.db.insert(sessionTokens).values([
      { token_hash: 'idle', user_id: user!.id, last_used_at: new Date(now - 91 * DAY) },
      { token_hash: 'recent', user_id: user!.id, last_used_at: new Date(now - 89 * DAY) },
    ]);
    const started = await buildApp({ config: testConfig(), database });
    try {
      await started.ready();
      const left = await started.db
        .select({ token_hash: sessionTokens.token_hash })
        .from(sessionTokens);
      expect(left.map((row) => row.token_hash)).toEqual(['recent']);
    } finally {
      await started.close();
    }
  });
});

describe('SESSION_IDLE_DAYS', () => {
  it('sets how long a session may stay idle', async () => {
    const shortLived = await createTestApp({ config: { sessionIdleMs: DAY } });
    try {
      const { token } = await register(shortLived);
      const madeAt = Date.now();
      vi.useFakeTimers({ toFake: ['Date'], now: madeAt + DAY + 1000 });

      const reply = await shortLived.inject({
        method: 'GET',
        url: '/account/profile',
        headers: { authorization: `Token ${token}` },
      });

      expect(reply.statusCode).toBe(401);
    } finally {
      vi.useRealTimers();
      await shortLived.close();
    }
  });

  it('keeps a session of one idle day that is used every hour', async () => {
    const shortLived = await createTestApp({ config: { sessionIdleMs: DAY } });
    try {
      const madeAt = Date.now();
      vi.useFakeTimers({ toFake: ['Date'], now: madeAt });
      const { token } = await register(shortLived);
      const statuses: number[] = [];
      for (let hour = 1; hour <= 72; hour += 1) {
        vi.setSystemTime(madeAt + hour * 60 * 60_000);
        statuses.push(await profileStatus(shortLived, token));
      }

      expect(statuses.filter((status) => status !== 200)).toEqual([]);
    } finally {
      vi.useRealTimers();
      await shortLived.close();
    }
  });
});
