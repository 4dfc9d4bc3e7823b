import type { FastifyRequest } from 'fastify';
import type { CostRecord } from '@plumora/contract';
import { checkBudgetThresholds } from '../../data/budgets';
import type { App } from '../../http';
import { sendBudgetAlerts } from '../../plugins/budgetAlerts';
import { calendarTimeZone } from '../calendarTimeZone';

/**
 * After the insert's commit: the thresholds of the cost's category's budget in the cost's month,
 * as the phone's zone reads its date. The cost is stored by now, so a failure here must not
 * answer 5xx, which would have the phone send it again under the same key and store it twice.
 */
export async function alertBudget(
  app: App,
  request: FastifyRequest,
  userId: number,
  cost: CostRecord,
): Promise<void> {
  try {
    const timeZone = await calendarTimeZone(app, request);
    const alerts = await checkBudgetThresholds(
      app.db,
      userId,
      cost.category,
      cost.created_at,
      timeZone,
    );
    sendBudgetAlerts(app, request.log, userId, alerts);
  } catch (error) {
    request.log.error({ err: error }, 'budget thresholds not checked');
  }
}
