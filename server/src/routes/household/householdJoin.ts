/*
 * Adds the signed-in user to a household by invite code. The attempt is counted first, then the
 * code is parsed, and the join runs in a transaction that also reads the household and its
 * members. Refusals come back from it as strings and are turned into HTTP errors afterwards. The
 * notices follow only on success, after the commit.
 */
import { ErrorReply, Household, JoinBody } from '@plumora/contract';
import { householdOf, joinHousehold, memberIdsOf } from '../../data/households';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { hashInviteCode, inviteCodeFrom } from '../../security/inviteCodes';
import { AccountLimit, tooManyAttempts } from '../account/accountLimit';
import { authRateLimit } from '../account/limits';
import { announceFeedChange } from '../feedNotices';
import { announceMembership } from './membershipNotices';
import { ALREADY_MEMBER } from './texts';

const UNKNOWN_CODE = 'This invite code is not valid. Check it, or ask for a new one.';
const EXPIRED = 'This invite code has expired. Ask for a new one.';
const USED_UP = 'This invite code has been used up. Ask for a new one.';

/** Codes one account tries in 15 minutes, right or wrong: guessing one takes ages. */
const JOIN_WINDOW_MS = 15 * 60_000;

export function householdJoinRoute(app: App): void {
  // Created once when the route is registered, so all requests share it. Its own name,
  // 'household-join', goes with the counts kept in app.limits.
  const attempts = new AccountLimit(
    app.limits,
    'household-join',
    app.config.accountAttemptLimit,
    JOIN_WINDOW_MS,
  );
  app.post(
    '/join',
    {
      schema: {
        body: JoinBody,
        response: {
          200: Household,
          400: ErrorReply,
          404: ErrorReply,
          409: ErrorReply,
          410: ErrorReply,
          429: ErrorReply,
        },
      },
      config: { rateLimit: authRateLimit(app.config.authRateLimit) },
    },
    async (request) => {
      const user = requireUser(request);
      // Counted before the code is parsed, so a malformed one costs a try as well. Nothing here
      // clears the count after a successful join.
      const waitMs = await attempts.take(user.email);
      if (waitMs > 0) throw tooManyAttempts('Too many invite codes tried.', waitMs);
      const code = inviteCodeFrom(request.body.code);
      // Text that cannot be a code gets the same answer as a code nobody issued.
      if (code === undefined) throw new HttpError(404, UNKNOWN_CODE);

      const outcome = await app.db.transaction(async (tx) => {
        const joined = await joinHousehold(tx, user.id, hashInviteCode(code));
        if (typeof joined === 'string') return joined;
        const household = await householdOf(tx, user.id);
        // Read after the join and in the same transaction, so the list includes the person who has
        // just joined.
        const members = await memberIdsOf(tx, joined.joined);
        return { id: joined.joined, household, members };
      });
      if (outcome === 'unknown code') throw new HttpError(404, UNKNOWN_CODE);
      if (outcome === 'expired') throw new HttpError(410, EXPIRED);
      if (outcome === 'used up') throw new HttpError(410, USED_UP);
      if (outcome === 'member' || outcome.household === null) {
        throw new HttpError(409, ALREADY_MEMBER);
      }
      // Two feeds are announced: if user 7 joins household 3, streams of user 7's own feed are
      // told first, then those of household 3.
      announceFeedChange(app, { user: user.id });
      announceFeedChange(app, { household: outcome.id });
      announceMembership(app, outcome.id, outcome.members);
      return outcome.household;
    },
  );
}
