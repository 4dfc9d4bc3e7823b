/*
 * Answers with the signed-in user's household, wrapped in an object so that having none is an
 * ordinary 200 with a null inside.
 */
import { ErrorReply, HouseholdReply } from '@plumora/contract';
import { householdOf } from '../../data/households';
import type { App } from '../../http';
import { requireUser } from '../../plugins/auth';

export function householdGetRoute(app: App): void {
  app.get(
    '',
    { schema: { response: { 200: HouseholdReply, 401: ErrorReply } } },
    async (request): Promise<HouseholdReply> => {
      const user = requireUser(request);
      return { household: await householdOf(app.db, user.id) };
    },
  );
}
