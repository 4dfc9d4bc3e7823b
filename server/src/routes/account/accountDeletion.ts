import { AccountDeletionBody, DetailReply, ErrorReply } from '@plumora/contract';
import { deleteAccount } from '../../data/accountDeletion';
import { passwordCheckOf, signInAccount } from '../../data/users';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { announceMembership } from '../household/membershipNotices';
import { signInLimit, tooManyAttempts } from './accountLimit';

export const ACCOUNT_DELETED = 'Your account and all its data have been deleted.';
const LAST_ADMINISTRATOR =
  'This is the only administrator account, so it cannot be deleted. Make another account an administrator first.';
const WRONG_PASSWORD = 'The password is not correct.';
const INVALID_LOGIN = 'Invalid email or password.';

/**
 * Deletes an account once its password has been typed again, whether asked from the app (the
 * signed-in account) or from the deletion page (an address). Each check counts against the
 * account's sign-in limit, as a sign-in would. Refuses by throwing `HttpError`.
 */
export class AccountDeletion {
  private readonly signIns;

  constructor(private readonly app: App) {
    this.signIns = signInLimit(app);
  }

  /** The signed-in account `userId`, whose address is `email`. */
  async ofSignedIn(userId: number, email: string, password: string): Promise<void> {
    await this.countAttempt(email);
    const account = await passwordCheckOf(this.app.db, userId);
    if (account === undefined) throw new HttpError(401, 'Invalid token.');
    if (!(await this.app.passwords.verify(password, account.password_hash))) {
      throw new HttpError(400, WRONG_PASSWORD);
    }
    await this.remove(userId, email);
  }

  /** The account of an address, as the deletion page names it. */
  async ofAddress(email: string, password: string): Promise<void> {
    await this.countAttempt(email);
    const user = await signInAccount(this.app.db, email);
    // An unknown address takes as long as a wrong password, and answers alike.
    const valid =
      user === undefined
        ? await this.app.passwords.verifyNobody(password)
        : await this.app.passwords.verify(password, user.password_hash);
    if (user === undefined || !valid) throw new HttpError(400, INVALID_LOGIN);
    await this.remove(user.id, email);
  }

  private async countAttempt(email: string): Promise<void> {
    const waitMs = await this.signIns.take(email);
    if (waitMs > 0) throw tooManyAttempts('Too many failed sign-ins for this account.', waitMs);
  }

  private async remove(userId: number, email: string): Promise<void> {
    const outcome = await deleteAccount(this.app.db, userId);
    if (outcome.kind === 'last-administrator') throw new HttpError(409, LAST_ADMINISTRATOR);
    if (outcome.kind === 'gone') throw new HttpError(400, INVALID_LOGIN);
    if (outcome.household !== undefined) {
      const { householdId, remaining } = outcome.household;
      announceMembership(this.app, householdId, remaining);
    }
    // The count held the address; nothing of the account is kept, that included.
    await this.signIns.clear(email);
  }
}

export function accountDeletionRoute(app: App, deletion: AccountDeletion): void {
  app.delete(
    '/profile',
    {
      schema: {
        body: AccountDeletionBody,
        response: {
          200: DetailReply,
          400: ErrorReply,
          401: ErrorReply,
          409: ErrorReply,
          429: ErrorReply,
        },
      },
    },
    async (request) => {
      const user = requireUser(request);
      if (request.body.password === '') throw new HttpError(400, 'Please enter your password');
      await deletion.ofSignedIn(user.id, user.email, request.body.password);
      return { detail: ACCOUNT_DELETED };
    },
  );
}
