import { and, desc, eq, gt, lt, sql } from 'drizzle-orm';
import {
  DetailReply,
  ErrorReply,
  ResetBody,
  ResetFailure,
  ResetRefusal,
  ResetRequestBody,
} from '@plumora/contract';
import { passwordResetOtps, sessionTokens, users } from '../../db/schema';
import { HttpError, type App } from '../../http';
import type { Queryable } from '../../plugins/db';
import { isValidEmail } from '@plumora/contract/rules/email';
import { newPasswordProblem } from '../../rules/password';
import { resetCodeLimit, resetMailLimit, signInLimit, tooManyAttempts } from './accountLimit';
import { authRateLimit } from './limits';
import { hashOtp, newOtp, OTP_LIFETIME_MS, OTP_MAX_ATTEMPTS, otpMatches } from './otp';
import { resetCodeMail } from './resetCodeMail';

// The same answer whether or not the address has an account.
const REQUEST_ACCEPTED = {
  detail: 'If an account uses this address, a password reset code is on its way to it.',
};
const RESET_DONE = { detail: 'Your password has been reset. Please log in with the new one.' };
// One answer for an unknown address and for a wrong, expired, used or exhausted code.
const INVALID_CODE = 'Invalid or expired OTP.';

// Stands in for the user of an address without an account: identity columns start at 1.
const NOBODY = 0;
// Compared against when there is no code to try, so that every refusal does the same work.
const NOBODY_OTP_HASH = hashOtp(newOtp(), NOBODY);

/** The first problem a person must fix, worded as the app's own form words it. */
function resetProblem(body: ResetBody): string | undefined {
  if (body.otp === '') return 'Please enter OTP';
  if (body.otp.length !== 6) return 'OTP must be 6 digits';
  if (body.new_password === '') return 'Please enter new password';
  if (body.confirm_password === '') return 'Please confirm password';
  if (body.confirm_password !== body.new_password) return 'Passwords do not match';
  return newPasswordProblem(body.new_password);
}

export function passwordResetRoutes(app: App): void {
  const mailsPerAddress = resetMailLimit(app);
  const codesPerAccount = resetCodeLimit(app);
  const signInsPerAccount = signInLimit(app);

  app.post(
    '/forget-password-request',
    {
      schema: {
        body: ResetRequestBody,
        response: { 202: DetailReply, 400: ErrorReply, 429: ErrorReply },
      },
      config: { rateLimit: authRateLimit(app.config.authRateLimit) },
    },
    async (request, reply) => {
      const { email } = request.body;
      if (email === '') throw new HttpError(400, 'Please enter your email');
      if (!isValidEmail(email)) throw new HttpError(400, 'Please enter a valid email address');
      const otp = newOtp();
      // One transaction for the count and the code: an address with an account and one
      // without then run the same statements and commit the same way, and answer alike.
      const outcome = await app.db.transaction(async (tx) => {
        // Counted for every address, with or without an account, so the limit tells nothing.
        const waitMs = await mailsPerAddress.take(email, tx);
        if (waitMs > 0) return { waitMs, recipient: undefined };
        // The row lock makes two requests for one account replace each other in turn.
        const [user] = await tx
          .select({ id: users.id, email: users.email, first_name: users.first_name })
          .from(users)
          .where(sql`lower(${users.email}) = lower(${email})`)
          .limit(1)
          .for('update');
        await replaceCode(tx, user?.id ?? NOBODY, hashOtp(otp, user?.id ?? NOBODY));
        return { waitMs: 0, recipient: user };
      });
      if (outcome.waitMs > 0) throw tooManyAttempts('Too many attempts.', outcome.waitMs);
      const { recipient } = outcome;
      // Mailed in the background: waiting for the mail server would make a known address
      // answer measurably later than an unknown one.
      if (recipient !== undefined) app.mailer.sendInBackground(resetCodeMail(recipient, otp));
      return reply.code(202).send(REQUEST_ACCEPTED);
    },
  );

  app.post(
    '/reset-password',
    {
      schema: {
        body: ResetBody,
        response: {
          200: DetailReply,
          400: ResetRefusal,
          429: ResetFailure,
          503: ResetFailure,
        },
      },
      // The reset screen reads its refusals under "error".
      config: { rateLimit: authRateLimit(app.config.authRateLimit), refusalKey: 'error' },
    },
    async (request) => {
      const body = request.body;
      const problem = resetProblem(body);
      if (problem !== undefined) throw new HttpError(400, problem);
      const attempt = await app.db.transaction(async (tx) => {
        // Each code has a few tries only, but new codes can be asked for: this bounds the
        // guesses at one account, from however many addresses.
        const waitMs = await codesPerAccount.take(body.email, tx);
        if (waitMs > 0) return { waitMs, user: undefined, code: undefined };
        const [user] = await tx
          .select({ id: users.id })
          .from(users)
          .where(sql`lower(${users.email}) = lower(${body.email})`)
          .limit(1);
        // An address without an account takes the same steps, with a user id no row has.
        const code = await takeAttempt(tx, user?.id ?? NOBODY, new Date());
        return { waitMs: 0, user, code };
      });
      if (attempt.waitMs > 0) {
        throw tooManyAttempts('Too many wrong codes for this account.', attempt.waitMs);
      }
      const { user, code } = attempt;
      const matches = otpMatches(body.otp, user?.id ?? NOBODY, code?.otp_hash ?? NOBODY_OTP_HASH);
      if (user === undefined || code === undefined || !matches) {
        throw new HttpError(400, INVALID_CODE);
      }

      const password_hash = await app.passwords.hash(body.new_password);
      const reset = await app.db.transaction(async (tx) => {
        // Marking the code used only if it still is unused makes it single use, also when
        // two resets with the same code race.
        const [used] = await tx
          .update(passwordResetOtps)
          .set({ used: true })
          .where(and(eq(passwordResetOtps.id, code.id), eq(passwordResetOtps.used, false)))
          .returning({ id: passwordResetOtps.id });
        if (used === undefined) return false;
        await tx.update(users).set({ password_hash }).where(eq(users.id, user.id));
        // Whoever knew the old password may hold a session: every session ends.
        await tx.delete(sessionTokens).where(eq(sessionTokens.user_id, user.id));
        return true;
      });
      if (!reset) throw new HttpError(400, INVALID_CODE);
      // The owner has shown they read the account's mail: earlier failures no longer hold them up.
      await Promise.all([codesPerAccount.clear(body.email), signInsPerAccount.clear(body.email)]);
      return RESET_DONE;
    },
  );
}

/** A new code replaces any earlier one of the user; for an unknown user nothing changes. */
async function replaceCode(db: Queryable, userId: number, otpHash: string): Promise<void> {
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
async function takeAttempt(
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
