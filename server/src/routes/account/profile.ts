import { ErrorReply, ProfileReply, ProfileUpdateBody } from '@plumora/contract';
import { profileOf, updateProfile } from '../../data/users';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { personNamesProblem } from '../../rules/accountFields';

// The token check just found this user; only a deletion in between gets here.
const GONE = 'Invalid token.';

export function profileRoute(app: App): void {
  app.get(
    '/profile',
    { schema: { response: { 200: ProfileReply, 401: ErrorReply } } },
    async (request) => {
      const user = requireUser(request);
      const profile = await profileOf(app.db, user.id);
      if (profile === undefined) throw new HttpError(401, GONE);
      return profile;
    },
  );

  // The names and the phone; the address changes through its code (emailChange.ts).
  app.patch(
    '/profile',
    {
      schema: {
        body: ProfileUpdateBody,
        response: { 200: ProfileReply, 400: ErrorReply, 401: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const problem = personNamesProblem(request.body);
      if (problem !== undefined) throw new HttpError(400, problem);
      const profile = await updateProfile(app.db, user.id, request.body);
      if (profile === undefined) throw new HttpError(401, GONE);
      return profile;
    },
  );
}
