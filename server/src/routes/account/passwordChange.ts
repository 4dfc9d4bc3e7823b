/*
 * Lets a signed-in user replace their password after proving the current one. The form is checked
 * first, then the attempt is counted against the account, and only then is the stored hash read
 * and compared. The new password is hashed and written after a match. The counter comes from
 * signInLimit, as in the login route.
 */
import { DetailReply, ErrorReply, PasswordChangeBody } from '@plumora/contract';
import { changePassword, passwordCheckOf } from '../../data/users';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { newPasswordProblem } from '../../rules/password';
import { signInLimit, tooManyAttempts } from './accountLimit';

const WRONG_PASSWORD = 'Your current password is not correct.';
const CHANGED = {
  detail: 'Your password has been changed. Your other devices have been signed out.',
};

/** The first problem a person must fix, worded as the password forms word it. */
function passwordChangeProblem(body: PasswordChangeBody): string | undefined {
  if (body.current_password === '') return 'Please enter your current password';
  if (body.new_password === '') return 'Please enter new password';
  if (body.confirm_password === '') return 'Please confirm password';
  if (body.confirm_password !== body.new_password) return 'Passwords do not match';
  // Reached only when the three fields are filled and the new password equals its confirmation, so
  // the password rules judge a single agreed value.
  return newPasswordProblem(body.new_password);
}

export function passwordChangeRoute(app: App): void {
  const signInsPerAccount = signInLimit(app);

  app.post(
    '/change-password',
    {
      schema: {
        body: PasswordChangeBody,
        response: { 200: DetailReply, 400: ErrorReply, 401: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const body = request.body;
      // Form mistakes are refused before the attempt is counted, so a mistyped confirmation does
      // not use up a try.
      const problem = passwordChangeProblem(body);
      if (problem !== undefined) throw new HttpError(400, problem);
      // A stolen session must not become a way around the sign-in limit: each check of the
      // current password counts as a sign-in of the account would.
      const waitMs = await signInsPerAccount.take(user.email);
      if (waitMs > 0) throw tooManyAttempts('Too many failed sign-ins for this account.', waitMs);
      const account = await passwordCheckOf(app.db, user.id);
      // The session was valid a moment ago, but the account can be gone by the time it is read
      // here.
      if (account === undefined) throw new HttpError(401, 'Invalid token.');
      if (!(await app.passwords.verify(body.current_password, account.password_hash))) {
        throw new HttpError(400, WRONG_PASSWORD);
      }
      // Runs only after a correct password, so wrong ones keep adding up from one request to the
      // next.
      await signInsPerAccount.clear(user.email);
      const passwordHash = await app.passwords.hash(body.new_password);
      // The hash of this request's own session token goes along to set this session apart from the
      // other devices that the reply calls signed out.
      await changePassword(app.db, user.id, passwordHash, user.tokenHash);
      return CHANGED;
    },
  );
}
