import { and, eq, ne, sql } from 'drizzle-orm';
import type { ProfileReply, ProfileUpdateBody } from '@plumora/contract';
import { users } from '../db/schema';
import type { Db, Queryable } from '../db/statements';
import { isUniqueViolation } from '../db/errors';
import { deleteOtherSessions, deleteUserSessions, issueSessionToken } from './sessions';

// Accounts. An address is one account whatever its case: the unique index is on lower(email).

const byEmail = (email: string) => sql`lower(${users.email}) = lower(${email})`;

/** The account of an address with its password hash, for a sign-in. */
export async function signInAccount(
  db: Db,
  email: string,
): Promise<{ id: number; password_hash: string } | undefined> {
  const [user] = await db
    .select({ id: users.id, password_hash: users.password_hash })
    .from(users)
    .where(byEmail(email))
    .limit(1);
  return user;
}

export async function isEmailTaken(db: Db, email: string): Promise<boolean> {
  const taken = await db.select({ id: users.id }).from(users).where(byEmail(email)).limit(1);
  return taken.length > 0;
}

export interface NewAccount {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  password_hash: string;
}

/**
 * Creates the account and its first session, and returns the session's token; undefined when
 * the address has an account already.
 */
export function registerAccount(db: Db, account: NewAccount): Promise<string | undefined> {
  return db.transaction(async (tx) => {
    // The unique index on lower(email) settles two registrations racing for one address.
    const [created] = await tx
      .insert(users)
      .values(account)
      .onConflictDoNothing()
      .returning({ id: users.id });
    return created === undefined ? undefined : issueSessionToken(tx, created.id);
  });
}

/** The id of an address's account, in the transaction `db`. */
export async function accountIdOf(db: Queryable, email: string): Promise<number | undefined> {
  const [user] = await db.select({ id: users.id }).from(users).where(byEmail(email)).limit(1);
  return user?.id;
}

/**
 * An address's account, locked for the rest of the transaction `db`, with what a mail to it
 * needs: two requests for one account then take their turns.
 */
export async function lockedAccountOf(
  db: Queryable,
  email: string,
): Promise<{ id: number; email: string; first_name: string } | undefined> {
  const [user] = await db
    .select({ id: users.id, email: users.email, first_name: users.first_name })
    .from(users)
    .where(byEmail(email))
    .limit(1)
    .for('update');
  return user;
}

/** Replaces the account's password, and ends its sessions: whoever knew the old one may hold one. */
export async function replacePassword(
  db: Queryable,
  userId: number,
  passwordHash: string,
): Promise<void> {
  await db.update(users).set({ password_hash: passwordHash }).where(eq(users.id, userId));
  await deleteUserSessions(db, userId);
}

const profileColumns = {
  first_name: users.first_name,
  last_name: users.last_name,
  email: users.email,
  phone: users.phone,
  attributes: users.attributes,
  is_superuser: users.is_superuser,
  household_notifications: users.household_notifications,
};

export async function profileOf(db: Queryable, userId: number): Promise<ProfileReply | undefined> {
  const [profile] = await db
    .select(profileColumns)
    .from(users)
    .where(eq(users.id, userId))
    .limit(1);
  return profile;
}

/** Writes the fields given (the others stay) and returns the profile as it is then. */
export async function updateProfile(
  db: Db,
  userId: number,
  fields: ProfileUpdateBody,
): Promise<ProfileReply | undefined> {
  const changes = {
    ...(fields.first_name === undefined ? {} : { first_name: fields.first_name }),
    ...(fields.last_name === undefined ? {} : { last_name: fields.last_name }),
    ...(fields.phone === undefined ? {} : { phone: fields.phone }),
  };
  if (Object.keys(changes).length === 0) return profileOf(db, userId);
  const [profile] = await db
    .update(users)
    .set(changes)
    .where(eq(users.id, userId))
    .returning(profileColumns);
  return profile;
}

/** Whether another account than `userId`'s uses the address, in any letter case. */
export async function isEmailTakenByOther(
  db: Queryable,
  userId: number,
  email: string,
): Promise<boolean> {
  const taken = await db
    .select({ id: users.id })
    .from(users)
    .where(and(byEmail(email), ne(users.id, userId)))
    .limit(1);
  return taken.length > 0;
}

/**
 * Gives the account its new address; false when another account took it meanwhile (the unique
 * index says so, and the transaction `db` can no longer be used then).
 */
export async function replaceEmail(db: Queryable, userId: number, email: string): Promise<boolean> {
  try {
    await db.update(users).set({ email }).where(eq(users.id, userId));
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** The account's password hash and address, for a check of its password. */
export async function passwordCheckOf(
  db: Queryable,
  userId: number,
): Promise<{ email: string; password_hash: string; is_superuser: boolean } | undefined> {
  const [user] = await db
    .select({
      email: users.email,
      password_hash: users.password_hash,
      is_superuser: users.is_superuser,
    })
    .from(users)
    .where(eq(users.id, userId))
    .limit(1);
  return user;
}

/**
 * Replaces the password of a signed-in account: every session but the one that asked ends,
 * since whoever knew the old password may hold one.
 */
export async function changePassword(
  db: Db,
  userId: number,
  passwordHash: string,
  keptTokenHash: string,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.update(users).set({ password_hash: passwordHash }).where(eq(users.id, userId));
    await deleteOtherSessions(tx, userId, keptTokenHash);
  });
}

export interface Preferences {
  household_notifications?: boolean;
}

/** Changes the keys given of the user's preferences. */
export async function updatePreferences(
  db: Db,
  userId: number,
  preferences: Preferences,
): Promise<void> {
  if (Object.values(preferences).every((value) => value === undefined)) return;
  await db.update(users).set(preferences).where(eq(users.id, userId));
}

export async function firstNameOf(db: Queryable, userId: number): Promise<string | undefined> {
  const [user] = await db
    .select({ first_name: users.first_name })
    .from(users)
    .where(eq(users.id, userId))
    .limit(1);
  return user?.first_name;
}
