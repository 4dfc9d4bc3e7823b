import {
  DetailReply,
  ErrorReply,
  ResetBody,
  ResetFailure,
  ResetRefusal,
  ResetRequestBody,
} from '@plumora/contract';
import { replaceCode, takeAttempt, useCode } from '../../data/passwordResets';
import { accountIdOf, lockedAccountOf, replacePassword } from '../../data/users';
import { HttpError, type App } from '../../http';
import { isValidEmail } from '@plumora/contract/rules/email';
import { codeTextProblem } from '../../rules/accountFields';
import { newPasswordProblem } from '../../rules/password';
import { resetCodeLimit, resetMailLimit, signInLimit, tooManyAttempts } from './accountLimit';
import { authRateLimit } from './limits';
import { hashOtp, newOtp, otpMatches } from '../../security/otp';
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
  const code = codeTextProblem(body.otp);
  if (code !== undefined) return code;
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
        const user = await lockedAccountOf(tx, email);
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
        if (waitMs > 0) return { waitMs, userId: undefined, code: undefined };
        const userId = await accountIdOf(tx, body.email);
        // An address without an account takes the same steps, with a user id no row has.
        const code = await takeAttempt(tx, userId ?? NOBODY, new Date());
        return { waitMs: 0, userId, code };
      });
      if (attempt.waitMs > 0) {
        throw tooManyAttempts('Too many wrong codes for this account.', attempt.waitMs);
      }
      const { userId, code } = attempt;
      const matches = otpMatches(body.otp, userId ?? NOBODY, code?.otp_hash ?? NOBODY_OTP_HASH);
      if (userId === undefined || code === undefined || !matches) {
        throw new HttpError(400, INVALID_CODE);
      }

      const password_hash = await app.passwords.hash(body.new_password);
      const reset = await app.db.transaction(async (tx) => {
        if (!(await useCode(tx, code.id))) return false;
        // Every session ends with the old password.
        await replacePassword(tx, userId, password_hash);
        return true;
      });
      if (!reset) throw new HttpError(400, INVALID_CODE);
      // The owner has shown they read the account's mail: earlier failures no longer hold them up.
      await Promise.all([codesPerAccount.clear(body.email), signInsPerAccount.clear(body.email)]);
      return RESET_DONE;
    },
  );
}
