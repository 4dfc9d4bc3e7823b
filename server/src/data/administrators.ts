import { eq, sql } from 'drizzle-orm';
import { sessionTokens, users } from '../db/schema';
import type { Db } from '../db/statements';
import type { PasswordHasher } from '../security/passwords';

export interface AdministratorRequest {
  email: string;
  /** Needed for a new account; for an existing one it replaces the password when given. */
  password: string | undefined;
  /** Names for a new account; an existing account keeps its own. */
  firstName?: string;
  lastName?: string;
}

export type AdministratorOutcome =
  | { kind: 'created' }
  | { kind: 'updated'; promoted: boolean; passwordChanged: boolean }
  | { kind: 'unchanged' }
  | { kind: 'needs-password' };

/**
 * Makes the account with this address an administrator, creating it when there is none.
 * A password that the account already has is left alone (its hash is not rewritten at every
 * start); a different one replaces it and ends the account's sessions, as a reset would.
 */
export async function ensureAdministrator(
  db: Db,
  passwords: PasswordHasher,
  request: AdministratorRequest,
): Promise<AdministratorOutcome> {
  const [existing] = await db
    .select({ id: users.id, is_superuser: users.is_superuser, password_hash: users.password_hash })
    .from(users)
    .where(sql`lower(${users.email}) = lower(${request.email})`)
    .limit(1);

  if (existing === undefined) {
    if (request.password === undefined) return { kind: 'needs-password' };
    const password_hash = await passwords.hash(request.password);
    const [created] = await db
      .insert(users)
      .values({
        first_name: request.firstName ?? 'Administrator',
        last_name: request.lastName ?? '',
        email: request.email,
        phone: '',
        password_hash,
        is_superuser: true,
      })
      .onConflictDoNothing()
      .returning({ id: users.id });
    // Someone registered the address a moment ago: promote that account instead.
    return created === undefined
      ? ensureAdministrator(db, passwords, request)
      : { kind: 'created' };
  }

  const changePassword =
    request.password !== undefined &&
    !(await passwords.verify(request.password, existing.password_hash));
  if (existing.is_superuser && !changePassword) return { kind: 'unchanged' };
  const password_hash =
    changePassword && request.password !== undefined
      ? await passwords.hash(request.password)
      : undefined;
  await db.transaction(async (tx) => {
    await tx
      .update(users)
      .set({ is_superuser: true, ...(password_hash === undefined ? {} : { password_hash }) })
      .where(eq(users.id, existing.id));
    if (password_hash !== undefined) {
      await tx.delete(sessionTokens).where(eq(sessionTokens.user_id, existing.id));
    }
  });
  return {
    kind: 'updated',
    promoted: !existing.is_superuser,
    passwordChanged: password_hash !== undefined,
  };
}
