import { ErrorReply, HouseholdReply } from '@plumora/contract';
import { leaveHousehold } from '../../data/households';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { announceFeedChange } from '../feedNotices';
import { announceMembership } from './membershipNotices';
import { NO_HOUSEHOLD } from './texts';

/**
 * POST /household/leave: the household keeps its items, and the user starts an empty list of
 * their own. An owner who leaves hands the household to the longest member; the last member
 * takes it away.
 */
export function householdLeaveRoute(app: App): void {
  app.post(
    '/leave',
    { schema: { response: { 200: HouseholdReply, 404: ErrorReply } } },
    async (request): Promise<HouseholdReply> => {
      const user = requireUser(request);
      const left = await app.db.transaction((tx) => leaveHousehold(tx, user.id));
      if (left === 'none') throw new HttpError(404, NO_HOUSEHOLD);
      announceFeedChange(app, { user: user.id });
      announceMembership(app, left.householdId, [user.id, ...left.remaining]);
      return { household: null };
    },
  );
}
