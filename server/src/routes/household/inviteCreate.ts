import { DEFAULT_INVITE_USES } from '@plumora/contract/limits';
import { ErrorReply, InviteCreateBody, InviteReply } from '@plumora/contract';
import { createInvite, currentMembership } from '../../data/households';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { hashInviteCode, newInviteCode } from '../../security/inviteCodes';
import { NO_HOUSEHOLD } from './texts';

/** How long an invite code lets people join. */
const INVITE_VALID_MS = 48 * 60 * 60_000;

/**
 * POST /household/invites: a code (and the link that carries it) with which up to "uses"
 * people may join within 48 hours. Every member may invite, not only the owner.
 */
export function inviteCreateRoute(app: App): void {
  app.post(
    '/invites',
    {
      schema: {
        body: InviteCreateBody,
        response: { 201: InviteReply, 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request, reply): Promise<InviteReply> => {
      const user = requireUser(request);
      const uses = request.body.uses ?? DEFAULT_INVITE_USES;
      const membership = await currentMembership(app.db, user.id);
      if (membership === undefined) throw new HttpError(404, NO_HOUSEHOLD);
      const code = newInviteCode();
      const expiresAt = await createInvite(app.db, membership.householdId, user.id, {
        codeHash: hashInviteCode(code),
        uses,
        validMs: INVITE_VALID_MS,
      });
      const origin = app.config.publicUrl ?? `${request.protocol}://${request.host}`;
      return reply.code(201).send({
        code,
        link: `${origin}/join/${code}`,
        expires_at: expiresAt.toISOString(),
        uses_left: uses,
      });
    },
  );
}
