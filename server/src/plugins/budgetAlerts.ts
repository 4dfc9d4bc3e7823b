import type { FastifyBaseLogger } from 'fastify';
import type { BudgetAlert } from '../data/budgets';
import { deletePushTokens, userPushTokens } from '../data/pushTokens';
import type { App } from '../http';
import type { PushMessage } from './push';

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * What the owner's phones show of a budget's threshold reached. Past 100 % (not just at it) the
 * title says the budget is over.
 */
function budgetAlertMessage(alert: BudgetAlert): PushMessage {
  const over = alert.threshold >= 100 && Number(alert.spent) > Number(alert.budget);
  const title = over
    ? `${alert.name}: over this month's budget`
    : `${alert.name}: ${alert.threshold} % of this month's budget used`;
  const [year, month] = alert.month.split('-');
  const monthName = `${MONTH_NAMES[Number(month) - 1] ?? month} ${year}`;
  return {
    title,
    body: `৳ ${alert.spent} of ৳ ${alert.budget} spent in ${monthName}.`,
    data: { kind: 'budget', category: String(alert.categoryId), month: alert.month },
  };
}

/**
 * Tells the user of the thresholds a write of theirs has just reached, once it has committed:
 * of each category, only the highest (a cost that takes it past both at once alerts that the
 * budget is used up, not that 80 % of it is). The cost is stored whatever happens to the push:
 * a failure is logged, never thrown, and the reply does not wait for it.
 */
export function sendBudgetAlerts(
  app: App,
  log: FastifyBaseLogger,
  userId: number,
  alerts: readonly BudgetAlert[],
): void {
  if (alerts.length === 0) return;
  const highest = new Map<number, BudgetAlert>();
  for (const alert of alerts) {
    const known = highest.get(alert.categoryId);
    if (known === undefined || known.threshold < alert.threshold) {
      highest.set(alert.categoryId, alert);
    }
  }
  void (async () => {
    const tokens = await userPushTokens(app.db, userId);
    if (tokens.length === 0) return;
    for (const alert of highest.values()) {
      const result = await app.push.send(tokens, budgetAlertMessage(alert));
      await deletePushTokens(app.db, result.unregistered);
      log.info(
        { threshold: alert.threshold, sent: result.sent, failed: result.failed },
        'budget alert sent',
      );
    }
  })().catch((error: unknown) => log.error({ err: error }, 'budget alert not sent'));
}
