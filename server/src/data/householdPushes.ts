import { and, eq, inArray, isNull, ne, sql } from 'drizzle-orm';
import { householdMembers, householdPushes, pushTokens, users } from '../db/schema';
import { selectRows, type Queryable } from '../db/statements';

// The pushes of the household's changes: at most one per member a minute. A change within the
// minute after a member's last push is held (the first one's text, and a count), and goes out
// folded into the next push once the minute is over. The minute is the database's clock, and
// the rows are the only state, so every process folds alike and exactly one sends.

/** The members to tell of a change by `actorId`: the others, with their pushes on. */
export async function pushRecipients(
  db: Queryable,
  householdId: number,
  actorId: number,
): Promise<number[]> {
  const rows = await db
    .select({ id: householdMembers.user_id })
    .from(householdMembers)
    .innerJoin(users, eq(users.id, householdMembers.user_id))
    .where(
      and(
        eq(householdMembers.household_id, householdId),
        isNull(householdMembers.left_at),
        ne(householdMembers.user_id, actorId),
        eq(users.household_notifications, true),
      ),
    );
  return rows.map((row) => row.id);
}

/** Adds a change to what waits for each of these members (the first one's text is kept). */
export async function holdPush(
  db: Queryable,
  userIds: readonly number[],
  text: string,
): Promise<void> {
  if (userIds.length === 0) return;
  await db.execute(sql`insert into ${householdPushes} as p
      (user_id, last_sent_at, pending_text, pending_count)
    select id, '-infinity'::timestamptz, ${text}, 1
    from unnest(${`{${userIds.join(',')}}`}::int[]) as id
    on conflict (user_id) do update set
      pending_text = coalesce(p.pending_text, excluded.pending_text),
      pending_count = p.pending_count + 1`);
}

export interface DuePush {
  user_id: number;
  text: string;
  count: number;
}

/**
 * Takes what waits for members whose minute is over (of these members, or of all), marking
 * them as told now; a row taken by one process is not taken by another.
 */
export async function takeDuePushes(
  db: Queryable,
  userIds?: readonly number[],
): Promise<DuePush[]> {
  const ofUsers =
    userIds === undefined
      ? sql`true`
      : userIds.length === 0
        ? sql`false`
        : inArray(householdPushes.user_id, [...userIds]);
  return selectRows<DuePush>(
    db,
    sql`update ${householdPushes} as p
      set last_sent_at = now(), pending_text = null, pending_count = 0
      from (select user_id, pending_text, pending_count from ${householdPushes}
        where ${ofUsers} and pending_count > 0
          and last_sent_at <= now() - interval '1 minute'
        for update) as due
      where p.user_id = due.user_id
      returning due.user_id, due.pending_text as text, due.pending_count as count`,
  );
}

/** The push tokens of these users, by user. */
export async function pushTokensByUser(
  db: Queryable,
  userIds: readonly number[],
): Promise<Map<number, string[]>> {
  const byUser = new Map<number, string[]>();
  if (userIds.length === 0) return byUser;
  const rows = await db
    .select({ user_id: pushTokens.user_id, token: pushTokens.token })
    .from(pushTokens)
    .where(inArray(pushTokens.user_id, [...userIds]));
  for (const row of rows) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row.token]);
  return byUser;
}
