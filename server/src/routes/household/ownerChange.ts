/*
 * Hands a household from its owner to another member and replies with the household afterwards.
 * The change and both reads share one transaction, so the reply and the list of people to notify
 * describe the same state. The notice waits until the transaction has resolved.
 */
import { ErrorReply, Household, OwnerBody } from '@plumora/contract';
import { handOver, householdOf, memberIdsOf } from '../../data/households';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { announceMembership } from './membershipNotices';
import { ownerOnlyRefusal } from './ownerOnly';
import { NO_HOUSEHOLD } from './texts';

/** POST /household/owner (the owner only): another member becomes the owner. */
export function ownerChangeRoute(app: App): void {
  app.post(
    '/owner',
    {
      schema: {
        body: OwnerBody,
        response: { 200: Household, 400: ErrorReply, 403: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const outcome = await app.db.transaction(async (tx) => {
        const householdId = await handOver(tx, user.id, request.body.user_id);
        // A string is a refusal, not an id, so both reads are skipped and the error is thrown
        // after the transaction.
        if (typeof householdId === 'string') return householdId;
        return {
          householdId,
          household: await householdOf(tx, user.id),
          members: await memberIdsOf(tx, householdId),
        };
      });
      if (typeof outcome === 'string') throw ownerOnlyRefusal(outcome);
      if (outcome.household === null) throw new HttpError(404, NO_HOUSEHOLD);
      // No removed member is passed, so this notice ends nobody's stream.
      announceMembership(app, outcome.householdId, outcome.members);
      return outcome.household;
    },
  );
}
