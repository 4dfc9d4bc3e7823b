import { and, desc, eq, gt, lt, sql } from 'drizzle-orm';
import { passwordResetOtps, users } from '../db/schema';
import type { Queryable } from '../db/statements';
import { OTP_LIFETIME_MS, OTP_MAX_ATTEMPTS } from '../security/otp';

// Password reset codes: one live code per account at most, stored as a MAC (security/otp.ts).

/** A new code replaces any earlier one of the user; for an unknown user nothing changes. */
export async function replaceCode(db: Queryable, userId: number, otpHash: string): Promise<void> {
  const expiresAt = new Date(Date.now() + OTP_LIFETIME_MS);
  await db.delete(passwordResetOtps).where(eq(passwordResetOtps.user_id, userId));
  await db.execute(sql`
    insert into ${passwordResetOtps} (${sql.identifier('user_id')}, ${sql.identifier('otp_hash')}, ${sql.identifier('expires_at')})
    select ${users.id}, ${otpHash}, ${expiresAt.toISOString()}::timestamptz
    from ${users} where ${eq(users.id, userId)}`);
}

/**
 * Counts one try against the user's current code and returns it, or nothing when there is no
 * code that may still be tried: none, used, expired, or out of tries. The count goes up before
 * the code is compared, in one statement, so parallel guesses cannot exceed the limit.
 */
export async function takeAttempt(
  db: Queryable,
  userId: number,
  now: Date,
): Promise<{ id: number; otp_hash: string } | undefined> {
  const latest = db
    .select({ id: passwordResetOtps.id })
    .from(passwordResetOtps)
    .where(eq(passwordResetOtps.user_id, userId))
    .orderBy(desc(passwordResetOtps.id))
    .limit(1);
  const [code] = await db
    .update(passwordResetOtps)
    .set({ attempts: sql`${passwordResetOtps.attempts} + 1` })
    .where(
      and(
        eq(passwordResetOtps.id, sql`(${latest})`),
        eq(passwordResetOtps.used, false),
        lt(passwordResetOtps.attempts, OTP_MAX_ATTEMPTS),
        gt(passwordResetOtps.expires_at, now),
      ),
    )
    .returning({ id: passwordResetOtps.id, otp_hash: passwordResetOtps.otp_hash });
  return code;
}

/**
 * Marks the code used, only if it still is unused: that makes it single use, also when two
 * resets with the same code race. False when it was used already.
 */
export async function useCode(db: Queryable, codeId: number): Promise<boolean> {
  const [used] = await db
    .update(passwordResetOtps)
    .set({ used: true })
    .where(and(eq(passwordResetOtps.id, codeId), eq(passwordResetOtps.used, false)))
    .returning({ id: passwordResetOtps.id });
  return used !== undefined;
}
