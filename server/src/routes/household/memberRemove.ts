/*
 * Lets a household's owner take a member out and answers with the household as it then stands.
 * Removal and re-reading share one transaction, and the notices follow once it has resolved, so
 * that a client reloading on a notice finds the committed state.
 */
import { ErrorReply, Household, MemberParams } from '@plumora/contract';
import { householdOf, removeMember } from '../../data/households';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { announceFeedChange } from '../feedNotices';
import { announceMembership } from './membershipNotices';
import { ownerOnlyRefusal, userIdFrom } from './ownerOnly';
import { NO_HOUSEHOLD } from './texts';

/**
 * DELETE /household/members/:userId (the owner only): the member loses the household at once;
 * their open stream is told and closed, and their later changes to its items are refused.
 */
export function memberRemoveRoute(app: App): void {
  app.delete(
    '/members/:userId',
    {
      schema: {
        params: MemberParams,
        response: { 200: Household, 400: ErrorReply, 403: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const memberId = userIdFrom(request.params.userId);
      const outcome = await app.db.transaction(async (tx) => {
        const removed = await removeMember(tx, user.id, memberId);
        // A string is a reason for refusal and passes through as it is; an object means the
        // removal went through.
        return typeof removed === 'string'
          ? removed
          : { ...removed, household: await householdOf(tx, user.id) };
      });
      if (typeof outcome === 'string') throw ownerOnlyRefusal(outcome);
      if (outcome.household === null) throw new HttpError(404, NO_HOUSEHOLD);
      announceFeedChange(app, { user: memberId });
      // If member 7 is removed and 3 and 5 remain, the notice carries users [7, 3, 5] and removed
      // 7.
      announceMembership(app, outcome.householdId, [memberId, ...outcome.remaining], memberId);
      return outcome.household;
    },
  );
}
