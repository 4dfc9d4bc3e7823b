import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { acceptIdempotencyKeys } from '../../plugins/idempotency';
import { householdCreateRoute } from './householdCreate';
import { householdGetRoute } from './householdGet';
import { householdJoinRoute } from './householdJoin';
import { householdLeaveRoute } from './householdLeave';
import { householdSummaryRoute } from './householdSummary';
import { inviteCreateRoute } from './inviteCreate';
import { memberRemoveRoute } from './memberRemove';
import { ownerChangeRoute } from './ownerChange';

/**
 * Routes under /household: the caller's household, its members and invites, and the summary
 * of its shared costs. Every one of them needs a signed-in user.
 */
export const householdRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);
  acceptIdempotencyKeys(app);
  householdGetRoute(app);
  householdCreateRoute(app);
  inviteCreateRoute(app);
  householdJoinRoute(app);
  householdLeaveRoute(app);
  memberRemoveRoute(app);
  ownerChangeRoute(app);
  householdSummaryRoute(app);
  done();
};
