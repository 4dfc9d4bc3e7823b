/*
 * Creates a household for the signed-in user and answers with it. The creation and the read of the
 * result share one transaction, and the notices go out after it has committed, so whoever reacts
 * to them can already read the change.
 */
import { isBlank } from '@plumora/contract/rules/whiteSpace';
import { ErrorReply, Household, HouseholdCreateBody } from '@plumora/contract';
import { createHousehold, householdOf } from '../../data/households';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { announceFeedChange } from '../feedNotices';
import { announceMembership } from './membershipNotices';
import { ALREADY_MEMBER, EMPTY_NAME } from './texts';

export function householdCreateRoute(app: App): void {
  app.post(
    '/create',
    {
      schema: {
        body: HouseholdCreateBody,
        response: { 201: Household, 400: ErrorReply, 409: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const { name } = request.body;
      if (isBlank(name)) throw new HttpError(400, EMPTY_NAME);
      const created = await app.db.transaction(async (tx) => {
        const id = await createHousehold(tx, user.id, name);
        // The string 'member' is passed on as it is, and success becomes an object, which lets the
        // code after the transaction tell them apart.
        return id === 'member' ? id : { id, household: await householdOf(tx, user.id) };
      });
      if (created === 'member' || created.household === null) {
        throw new HttpError(409, ALREADY_MEMBER);
      }
      // The user's items left their own feed for the household's.
      announceFeedChange(app, { user: user.id });
      // The creator is the only person listed, as nobody else has joined yet.
      announceMembership(app, created.id, [user.id]);
      return reply.code(201).send(created.household);
    },
  );
}
