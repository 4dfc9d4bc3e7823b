import { eq, sql } from 'drizzle-orm';
import type { ProfileReply } from '@plumora/contract';
import { users } from '../db/schema';
import type { Db, Queryable } from '../db/statements';
import { deleteUserSessions, issueSessionToken } from './sessions';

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

export async function profileOf(db: Db, userId: number): Promise<ProfileReply | undefined> {
  const [profile] = await db
    .select({
      first_name: users.first_name,
      last_name: users.last_name,
      email: users.email,
      phone: users.phone,
      attributes: users.attributes,
      is_superuser: users.is_superuser,
      household_notifications: users.household_notifications,
    })
    .from(users)
    .where(eq(users.id, userId))
    .limit(1);
  return profile;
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
