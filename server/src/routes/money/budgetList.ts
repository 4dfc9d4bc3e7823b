/*
 * Lists the caller's budgets with what was spent against them in a period. The handler only
 * gathers the user, the period and the time zone; the data layer does the summing.
 */
import { BudgetList, CostPeriodQuery, ErrorReply } from '@plumora/contract';
import { budgetsWithSpending } from '../../data/budgets';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { calendarTimeZone } from '../calendarTimeZone';
import { costPeriodFrom } from './costPeriod';

/** The categories with a budget, each with its costs of the period's days summed. */
export function budgetListRoute(app: App): void {
  app.get(
    '/budgets',
    {
      schema: {
        querystring: CostPeriodQuery,
        response: { 200: BudgetList, 400: ErrorReply },
      },
    },
    async (request): Promise<BudgetList> => {
      const user = requireUser(request);
      const period = costPeriodFrom(request.query);
      // The period is made of calendar days, so the zone decides which day a cost falls on.
      const timeZone = await calendarTimeZone(app, request);
      return { results: await budgetsWithSpending(app.db, user.id, period, timeZone) };
    },
  );
}
