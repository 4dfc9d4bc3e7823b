import { and, asc, eq, gt, isNotNull, isNull, sql } from 'drizzle-orm';
import type { Household, HouseholdMember, HouseholdRole } from '@plumora/contract';
import { householdInvites, householdMembers, households, shoppingItems, users } from '../db/schema';
import type { Queryable } from '../db/statements';
import { recordDeletions, takeChangeNumber, takeHouseholdNumber } from './changeNumbers';

// Households and their members. Every transaction that changes a membership takes the
// household's change number first and then the user's (the lock order of changeNumbers.ts), so
// that an item write, which takes one of the two and then checks the membership it went by,
// never sees a membership change halfway.

/** The user's current membership: which household, in which role, and its row's id. */
export interface Membership {
  /** The membership row's id: names this membership in the change feed's cursor. */
  memberId: number;
  householdId: number;
  role: HouseholdRole;
}

export async function currentMembership(
  db: Queryable,
  userId: number,
): Promise<Membership | undefined> {
  const [row] = await db
    .select({
      memberId: householdMembers.id,
      householdId: householdMembers.household_id,
      role: householdMembers.role,
    })
    .from(householdMembers)
    .where(and(eq(householdMembers.user_id, userId), isNull(householdMembers.left_at)))
    .limit(1);
  return row === undefined ? undefined : { ...row, role: roleOf(row.role) };
}

function roleOf(text: string): HouseholdRole {
  return text === 'owner' ? 'owner' : 'member';
}

/** The household of the user as the user sees it (their own role), or null without one. */
export async function householdOf(db: Queryable, userId: number): Promise<Household | null> {
  const membership = await currentMembership(db, userId);
  if (membership === undefined) return null;
  const rows = await db
    .select({
      name: households.name,
      user_id: householdMembers.user_id,
      first_name: users.first_name,
      last_name: users.last_name,
      email: users.email,
      role: householdMembers.role,
      joined_at: householdMembers.joined_at,
    })
    .from(householdMembers)
    .innerJoin(households, eq(households.id, householdMembers.household_id))
    .innerJoin(users, eq(users.id, householdMembers.user_id))
    .where(
      and(
        eq(householdMembers.household_id, membership.householdId),
        isNull(householdMembers.left_at),
      ),
    )
    .orderBy(asc(householdMembers.joined_at), asc(householdMembers.id));
  const [first] = rows;
  if (first === undefined) return null;
  const members: HouseholdMember[] = rows.map((row) => ({
    user_id: row.user_id,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    role: roleOf(row.role),
    joined_at: row.joined_at.toISOString(),
  }));
  return { id: membership.householdId, name: first.name, role: membership.role, members };
}

/** The user ids of the household's current members, longest first. */
export async function memberIdsOf(db: Queryable, householdId: number): Promise<number[]> {
  const rows = await db
    .select({ user_id: householdMembers.user_id })
    .from(householdMembers)
    .where(and(eq(householdMembers.household_id, householdId), isNull(householdMembers.left_at)))
    .orderBy(asc(householdMembers.joined_at), asc(householdMembers.id));
  return rows.map((row) => row.user_id);
}

/**
 * The user's own shopping items become the household's, numbered with the household's change
 * `change`; they drop out of the user's own feed and come in the household's.
 */
async function moveItemsIn(
  db: Queryable,
  userId: number,
  householdId: number,
  change: number,
): Promise<void> {
  await db
    .update(shoppingItems)
    .set({ user_id: null, household_id: householdId, change })
    .where(eq(shoppingItems.user_id, userId));
}

/**
 * A new household with the user as its owner, in `tx`; 'member' when the user is in one
 * already.
 */
export async function createHousehold(
  tx: Queryable,
  userId: number,
  name: string,
): Promise<number | 'member'> {
  // The new household's row is nobody else's yet: the user's row is the only lock to take.
  await takeChangeNumber(tx, userId);
  if ((await currentMembership(tx, userId)) !== undefined) return 'member';
  const [household] = await tx
    .insert(households)
    .values({ name, last_change: 1 })
    .returning({ id: households.id });
  if (household === undefined) throw new Error('the new household was not returned');
  await tx
    .insert(householdMembers)
    .values({ household_id: household.id, user_id: userId, role: 'owner' });
  await moveItemsIn(tx, userId, household.id, 1);
  return household.id;
}

export interface NewInvite {
  codeHash: string;
  uses: number;
  /** How long the code is valid. */
  validMs: number;
}

/** Stores an invite code's hash for the household; the instant it expires. */
export async function createInvite(
  db: Queryable,
  householdId: number,
  userId: number,
  { codeHash, uses, validMs }: NewInvite,
): Promise<Date> {
  const [row] = await db
    .insert(householdInvites)
    .values({
      household_id: householdId,
      code_hash: codeHash,
      created_by: userId,
      uses_left: uses,
      expires_at: sql`now() + ${`${validMs} milliseconds`}::interval`,
    })
    .returning({ expires_at: householdInvites.expires_at });
  if (row === undefined) throw new Error('the new invite was not returned');
  return row.expires_at;
}

export type JoinOutcome = { joined: number } | 'unknown code' | 'expired' | 'used up' | 'member';

/** Joins the household of the invite whose code hashes to `codeHash`, in `tx`. */
export async function joinHousehold(
  tx: Queryable,
  userId: number,
  codeHash: string,
): Promise<JoinOutcome> {
  const [invite] = await tx
    .select({
      id: householdInvites.id,
      householdId: householdInvites.household_id,
      live: sql<boolean>`${householdInvites.expires_at} > now()`,
    })
    .from(householdInvites)
    .where(eq(householdInvites.code_hash, codeHash))
    .limit(1);
  if (invite === undefined) return 'unknown code';
  if (!invite.live) return 'expired';
  const change = await takeHouseholdNumber(tx, invite.householdId);
  if (change === undefined) return 'unknown code';
  await takeChangeNumber(tx, userId);
  if ((await currentMembership(tx, userId)) !== undefined) return 'member';
  // Claimed under the household's lock, so two joins with the last use cannot both take it.
  const [claimed] = await tx
    .update(householdInvites)
    .set({ uses_left: sql`${householdInvites.uses_left} - 1` })
    .where(
      and(
        eq(householdInvites.id, invite.id),
        gt(householdInvites.uses_left, 0),
        sql`${householdInvites.expires_at} > now()`,
      ),
    )
    .returning({ uses_left: householdInvites.uses_left });
  if (claimed === undefined) {
    const [still] = await tx
      .select({ uses_left: householdInvites.uses_left })
      .from(householdInvites)
      .where(eq(householdInvites.id, invite.id));
    return still !== undefined && still.uses_left > 0 ? 'expired' : 'used up';
  }
  await tx
    .insert(householdMembers)
    .values({ household_id: invite.householdId, user_id: userId, role: 'member' });
  await moveItemsIn(tx, userId, invite.householdId, change);
  return { joined: invite.householdId };
}

/** What a membership's end changed: the household, and who is still in it. */
export interface Departure {
  householdId: number;
  /** The members left, longest first; none when the household went with its last member. */
  remaining: number[];
}

/**
 * Ends the user's membership, in `tx`, whose locks the caller took (the household's, then the
 * user's, whose number is `change`): the household's items leave the user's view (deletions in
 * the user's own feed) and stay the household's; an owner hands the household to the longest
 * member, and the last member takes it away with its items.
 */
async function endMembership(
  tx: Queryable,
  membership: Membership,
  userId: number,
  change: number,
): Promise<Departure> {
  const { householdId } = membership;
  const items = await tx
    .select({ id: shoppingItems.id })
    .from(shoppingItems)
    .where(eq(shoppingItems.household_id, householdId));
  await recordDeletions(
    tx,
    { user: userId },
    'item',
    items.map((item) => item.id),
    change,
  );
  await tx
    .update(householdMembers)
    .set({ left_at: sql`now()` })
    .where(eq(householdMembers.id, membership.memberId));
  const remaining = await memberIdsOf(tx, householdId);
  const [heir] = remaining;
  if (heir === undefined) {
    await tx.delete(households).where(eq(households.id, householdId));
  } else if (membership.role === 'owner') {
    await tx
      .update(householdMembers)
      .set({ role: 'owner' })
      .where(
        and(
          eq(householdMembers.household_id, householdId),
          eq(householdMembers.user_id, heir),
          isNull(householdMembers.left_at),
        ),
      );
  }
  return { householdId, remaining };
}

/** The user leaves their household, in `tx`; 'none' without one. */
export async function leaveHousehold(tx: Queryable, userId: number): Promise<Departure | 'none'> {
  const membership = await currentMembership(tx, userId);
  if (membership === undefined) return 'none';
  await takeHouseholdNumber(tx, membership.householdId);
  const change = await takeChangeNumber(tx, userId);
  // Read again under the locks: a removal may have ended it meanwhile.
  const current = await currentMembership(tx, userId);
  if (current?.memberId !== membership.memberId) return 'none';
  return endMembership(tx, current, userId, change);
}

export type OwnerOnlyOutcome<T> = T | 'no household' | 'not owner' | 'not member';

/** The owner removes a member, in `tx`. */
export async function removeMember(
  tx: Queryable,
  ownerId: number,
  memberUserId: number,
): Promise<OwnerOnlyOutcome<Departure>> {
  const owner = await currentMembership(tx, ownerId);
  if (owner === undefined) return 'no household';
  await takeHouseholdNumber(tx, owner.householdId);
  const change = await takeChangeNumber(tx, memberUserId);
  const checked = await ownerAndMember(tx, ownerId, memberUserId);
  if (typeof checked === 'string') return checked;
  return endMembership(tx, checked.member, memberUserId, change);
}

/** The owner makes another member the owner, in `tx`; the household's id. */
export async function handOver(
  tx: Queryable,
  ownerId: number,
  memberUserId: number,
): Promise<OwnerOnlyOutcome<number>> {
  const owner = await currentMembership(tx, ownerId);
  if (owner === undefined) return 'no household';
  await takeHouseholdNumber(tx, owner.householdId);
  const checked = await ownerAndMember(tx, ownerId, memberUserId);
  if (typeof checked === 'string') return checked;
  await tx
    .update(householdMembers)
    .set({ role: 'member' })
    .where(eq(householdMembers.id, checked.owner.memberId));
  await tx
    .update(householdMembers)
    .set({ role: 'owner' })
    .where(eq(householdMembers.id, checked.member.memberId));
  return checked.owner.householdId;
}

/** Both memberships as they are under the household's lock, or why the change is refused. */
async function ownerAndMember(
  tx: Queryable,
  ownerId: number,
  memberUserId: number,
): Promise<
  { owner: Membership; member: Membership } | 'no household' | 'not owner' | 'not member'
> {
  const owner = await currentMembership(tx, ownerId);
  if (owner === undefined) return 'no household';
  if (owner.role !== 'owner') return 'not owner';
  const member = memberUserId === ownerId ? undefined : await currentMembership(tx, memberUserId);
  if (member?.householdId !== owner.householdId) return 'not member';
  return { owner, member };
}

/**
 * Whether the user was once a member of the household that holds this item but is no longer:
 * their change to it is refused with that reason rather than a bare "Not found.".
 */
export async function isFormerMembersItem(
  db: Queryable,
  userId: number,
  itemId: number,
): Promise<boolean> {
  const rows = await db
    .select({ id: householdMembers.id })
    .from(householdMembers)
    .innerJoin(shoppingItems, eq(shoppingItems.household_id, householdMembers.household_id))
    .where(
      and(
        eq(shoppingItems.id, itemId),
        eq(householdMembers.user_id, userId),
        isNotNull(householdMembers.left_at),
      ),
    )
    .limit(1);
  return rows.length > 0;
}

/** Whether the membership row `memberId`, current or past, is the user's. */
export async function isMembershipOf(
  db: Queryable,
  userId: number,
  memberId: number,
): Promise<boolean> {
  const rows = await db
    .select({ id: householdMembers.id })
    .from(householdMembers)
    .where(and(eq(householdMembers.id, memberId), eq(householdMembers.user_id, userId)))
    .limit(1);
  return rows.length > 0;
}

/**
 * The counters of the user's feeds as they are now, and the membership: the cursor of a stream
 * that starts from now.
 */
export async function feedCountersOf(
  db: Queryable,
  userId: number,
): Promise<
  | { own: number; membership: number; household: number; householdId: number | undefined }
  | undefined
> {
  const [row] = await db
    .select({
      own: users.last_change,
      membership: sql<number | null>`${householdMembers.id}`,
      householdId: sql<number | null>`${householdMembers.household_id}`,
      household: sql<string | null>`${households.last_change}::text`,
    })
    .from(users)
    .leftJoin(
      householdMembers,
      and(eq(householdMembers.user_id, users.id), isNull(householdMembers.left_at)),
    )
    .leftJoin(households, eq(households.id, householdMembers.household_id))
    .where(eq(users.id, userId))
    .limit(1);
  if (row === undefined) return undefined;
  return {
    own: row.own,
    membership: row.membership ?? 0,
    household: row.household === null ? 0 : Number(row.household),
    householdId: row.householdId ?? undefined,
  };
}
