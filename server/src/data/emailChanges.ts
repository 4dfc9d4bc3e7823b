import { and, desc, eq, gt, lt, sql } from 'drizzle-orm';
import { emailChangeCodes } from '../db/schema';
import type { Queryable } from '../db/statements';
import { OTP_LIFETIME_MS, OTP_MAX_ATTEMPTS } from '../security/otp';

// E-mail address changes waiting for their code: one per account at most, the code stored as a
// MAC (security/otp.ts), with the reset code's lifetime and tries.

/** A new request replaces the account's earlier one, whichever address that was for. */
export async function replaceEmailChange(
  db: Queryable,
  userId: number,
  email: string,
  otpHash: string,
): Promise<void> {
  await db.delete(emailChangeCodes).where(eq(emailChangeCodes.user_id, userId));
  await db.insert(emailChangeCodes).values({
    user_id: userId,
    email,
    otp_hash: otpHash,
    expires_at: new Date(Date.now() + OTP_LIFETIME_MS),
  });
}

/**
 * Counts one try against the account's waiting change and returns it, or nothing when none may
 * still be tried: none, used, expired, or out of tries. The count goes up before the code is
 * compared, in one statement, so that parallel guesses cannot exceed the limit.
 */
export async function takeEmailChangeAttempt(
  db: Queryable,
  userId: number,
  now: Date,
): Promise<{ id: number; email: string; otp_hash: string } | undefined> {
  const latest = db
    .select({ id: emailChangeCodes.id })
    .from(emailChangeCodes)
    .where(eq(emailChangeCodes.user_id, userId))
    .orderBy(desc(emailChangeCodes.id))
    .limit(1);
  const [change] = await db
    .update(emailChangeCodes)
    .set({ attempts: sql`${emailChangeCodes.attempts} + 1` })
    .where(
      and(
        eq(emailChangeCodes.id, sql`(${latest})`),
        eq(emailChangeCodes.used, false),
        lt(emailChangeCodes.attempts, OTP_MAX_ATTEMPTS),
        gt(emailChangeCodes.expires_at, now),
      ),
    )
    .returning({
      id: emailChangeCodes.id,
      email: emailChangeCodes.email,
      otp_hash: emailChangeCodes.otp_hash,
    });
  return change;
}

/** Marks the change done, only if it was not yet: false when another request was first. */
export async function useEmailChange(db: Queryable, changeId: number): Promise<boolean> {
  const [used] = await db
    .update(emailChangeCodes)
    .set({ used: true })
    .where(and(eq(emailChangeCodes.id, changeId), eq(emailChangeCodes.used, false)))
    .returning({ id: emailChangeCodes.id });
  return used !== undefined;
}
