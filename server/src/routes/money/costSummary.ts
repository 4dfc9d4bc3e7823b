import { CostPeriodQuery, CostSummary, ErrorReply } from '@plumora/contract';
import { costSummary } from '../../data/costs';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { calendarTimeZone } from '../calendarTimeZone';
import { costPeriodFrom } from './costPeriod';

export function costSummaryRoute(app: App): void {
  app.get(
    '/summary',
    {
      schema: {
        querystring: CostPeriodQuery,
        response: { 200: CostSummary, 400: ErrorReply },
      },
    },
    async (request): Promise<CostSummary> => {
      const user = requireUser(request);
      const period = costPeriodFrom(request.query);
      const timeZone = await calendarTimeZone(app, request);
      return costSummary(app.db, user.id, period, timeZone);
    },
  );
}
