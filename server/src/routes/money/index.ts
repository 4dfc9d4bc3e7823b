import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { acceptIdempotencyKeys } from '../../plugins/idempotency';
import { budgetListRoute } from './budgetList';
import { categoryBudgetRoute } from './categoryBudget';
import { categoryCreateRoute } from './categoryCreate';
import { categoryDeleteRoute } from './categoryDelete';
import { categoryListRoute } from './categoryList';
import { categoryUpdateRoute } from './categoryUpdate';
import { costCreateRoute } from './costCreate';
import { costDeleteRoute } from './costDelete';
import { costExportRoute } from './costExport';
import { costListRoute } from './costList';
import { costSummaryRoute } from './costSummary';
import { recurringCostCreateRoute } from './recurringCostCreate';
import { recurringCostListRoute } from './recurringCostList';
import { recurringCostStopRoute } from './recurringCostStop';
import { recurringCostUpdateRoute } from './recurringCostUpdate';
import { costUpdateRoute } from './costUpdate';

/**
 * Routes under /money: categories and costs. Every one of them needs a signed-in user: the
 * session token is checked before anything else, for every route of this scope.
 */
export const moneyRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);
  acceptIdempotencyKeys(app);
  categoryListRoute(app);
  categoryCreateRoute(app);
  categoryUpdateRoute(app);
  categoryDeleteRoute(app);
  categoryBudgetRoute(app);
  budgetListRoute(app);
  costCreateRoute(app);
  costListRoute(app);
  costUpdateRoute(app);
  costDeleteRoute(app);
  costSummaryRoute(app);
  costExportRoute(app);
  recurringCostCreateRoute(app);
  recurringCostListRoute(app);
  recurringCostUpdateRoute(app);
  recurringCostStopRoute(app);
  done();
};
