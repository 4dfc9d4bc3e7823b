import { HttpError, type App } from '../../http';
import type { Queryable } from '../../db/statements';
import type { LimitStore } from '../../plugins/limits';

/** How long the per-account limits of sign-ins and reset codes count attempts. */
const ACCOUNT_LIMIT_WINDOW_MS = 15 * 60_000;

/**
 * Attempts per e-mail address in fixed windows, kept in the shared limit store. An address without
 * an account is counted like one with, so the limit tells nobody which addresses have accounts.
 */
export class AccountLimit {
  constructor(
    private readonly limits: LimitStore,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /**
   * Counts one attempt for `email`, in the transaction `within` when given. Returns 0 while it is
   * within the limit, else the milliseconds until the window ends.
   */
  async take(email: string, within?: Queryable): Promise<number> {
    const window = await this.limits.hit(this.key(email), this.windowMs, within);
    return window.hits > this.max ? Math.max(1, window.resetsInMs) : 0;
  }

  /** Forgets the address's attempts, after it proved to be its owner's. */
  clear(email: string): Promise<void> {
    return this.limits.reset(this.key(email));
  }

  private key(email: string): string {
    return `${this.name}:${email.toLowerCase()}`;
  }
}

/** A wait in whole minutes, as the refusals word it: "1 minute", "15 minutes". */
function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The 429 of a limit that holds for `waitMs` more: `what` and when to try again. */
export function tooManyAttempts(what: string, waitMs: number): HttpError {
  return new HttpError(429, `${what} Please try again in ${minutesText(waitMs)}.`, {
    'retry-after': String(Math.ceil(waitMs / 1000)),
  });
}

/** Reset mails one address may receive per hour, whoever asks for them. */
const RESET_MAILS_PER_ADDRESS = 5;
const RESET_MAIL_WINDOW_MS = 60 * 60_000;

/** Sign-ins one account takes; a successful one clears the count. */
export function signInLimit(app: App): AccountLimit {
  return new AccountLimit(
    app.limits,
    'sign-in',
    app.config.accountAttemptLimit,
    ACCOUNT_LIMIT_WINDOW_MS,
  );
}

/** Reset codes one account takes tried; a successful reset clears the count. */
export function resetCodeLimit(app: App): AccountLimit {
  return new AccountLimit(
    app.limits,
    'reset-code',
    app.config.accountAttemptLimit,
    ACCOUNT_LIMIT_WINDOW_MS,
  );
}

/** Reset mails one address receives. */
export function resetMailLimit(app: App): AccountLimit {
  return new AccountLimit(app.limits, 'reset-mail', RESET_MAILS_PER_ADDRESS, RESET_MAIL_WINDOW_MS);
}

/** Address-change codes one address may receive per hour, whoever asks for them. */
export function emailChangeMailLimit(app: App): AccountLimit {
  return new AccountLimit(
    app.limits,
    'email-change-mail',
    RESET_MAILS_PER_ADDRESS,
    RESET_MAIL_WINDOW_MS,
  );
}

/** Address-change codes one account takes tried, keyed by the account's id. */
export function emailChangeCodeLimit(app: App): AccountLimit {
  return new AccountLimit(
    app.limits,
    'email-change-code',
    app.config.accountAttemptLimit,
    ACCOUNT_LIMIT_WINDOW_MS,
  );
}
