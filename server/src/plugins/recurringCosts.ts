import { checkBudgetThresholds } from '../data/budgets';
import { postDueCosts, type PostedCosts } from '../data/recurringCosts';
import type { App } from '../http';
import { sendBudgetAlerts } from './budgetAlerts';

// Every process posts the recurring costs that have fallen due: at start, then about once each
// `recurringPostingMs`. The unique row per rule and day (see data/recurringCosts.ts) keeps two
// processes that run at once from posting a day twice; the random part of each wait keeps the
// processes of one deployment from running in step.

/** The most a wait is lengthened, as a part of the interval. */
const JITTER = 0.2;
/** A pause between batches, long enough for other requests' statements to get their turns. */
const BATCH_PAUSE_MS = 5;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, BATCH_PAUSE_MS));

/** Starts the posting when the app is ready; stops it, and waits for a run, when it closes. */
export function installRecurringPosting(app: App): void {
  const intervalMs = app.config.recurringPostingMs;
  if (intervalMs <= 0) return;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let closing = false;

  const run = () => {
    running = postDueCosts(app.db, new Date(), {
      pause,
      onError: (error, ruleId) =>
        app.log.error({ err: error, ruleId }, 'recurring cost not posted'),
      afterPosting: async (posted) => {
        app.changeNotices
          .announce({ feed: 'user', id: posted.userId })
          .catch((error: unknown) =>
            app.log.warn({ err: error }, 'a change notice could not be sent'),
          );
        await alertBudgets(app, posted);
      },
    })
      .then((posted) => {
        if (posted > 0) app.log.info({ posted }, 'recurring costs posted');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'recurring costs not looked at'))
      .finally(() => {
        running = undefined;
        schedule();
      });
  };
  const schedule = () => {
    if (closing) return;
    timer = setTimeout(run, intervalMs * (1 + Math.random() * JITTER));
    timer.unref();
  };

  app.addHook('onReady', () => {
    // Not awaited: catching up after days away may take a while, and requests need not wait.
    run();
  });
  // Before the database closes, which the onClose hooks do.
  app.addHook('preClose', async () => {
    closing = true;
    clearTimeout(timer);
    await running;
  });
}

/**
 * The budgets' thresholds that a rule's posted costs reached, each month as the rule's zone
 * reads it, told to their owner. The costs are stored by now: a failure is logged, never thrown.
 */
async function alertBudgets(app: App, posted: PostedCosts): Promise<void> {
  try {
    const alerts = [];
    for (const cost of posted.costs) {
      alerts.push(
        ...(await checkBudgetThresholds(
          app.db,
          posted.userId,
          cost.category,
          cost.created_at,
          posted.timeZone,
        )),
      );
    }
    sendBudgetAlerts(app, app.log, posted.userId, alerts);
  } catch (error) {
    app.log.error({ err: error }, 'budget thresholds not checked');
  }
}
