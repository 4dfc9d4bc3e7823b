/*
 * Answers with the shared costs of the caller's household, summed over a period. The query's dates
 * are turned into a period before the membership is looked up, so dates that are refused cost no
 * such read. Household, period and time zone then go to the data layer together.
 */
import { ErrorReply, HouseholdSummary, HouseholdSummaryQuery } from '@plumora/contract';
import { householdSummary } from '../../data/costs';
import { currentMembership } from '../../data/households';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { calendarTimeZone } from '../calendarTimeZone';
import { costPeriodFrom } from '../money/costPeriod';
import { NO_HOUSEHOLD } from './texts';

/** GET /household/summary?from&to: the members' shared costs of those days, summed. */
export function householdSummaryRoute(app: App): void {
  app.get(
    '/summary',
    {
      schema: {
        querystring: HouseholdSummaryQuery,
        response: { 200: HouseholdSummary, 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request): Promise<HouseholdSummary> => {
      const user = requireUser(request);
      const period = costPeriodFrom(
        { start_date: request.query.from, end_date: request.query.to },
        { start: 'from', end: 'to' },
      );
      const membership = await currentMembership(app.db, user.id);
      // The household id comes from the caller's own membership, not from the request, so a caller
      // cannot name another household.
      if (membership === undefined) throw new HttpError(404, NO_HOUSEHOLD);
      const timeZone = await calendarTimeZone(app, request);
      return householdSummary(app.db, membership.householdId, period, timeZone);
    },
  );
}
