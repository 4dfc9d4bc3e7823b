import { ErrorReply, ProfileReply } from '@plumora/contract';
import { profileOf } from '../../data/users';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';

export function profileRoute(app: App): void {
  app.get(
    '/profile',
    { schema: { response: { 200: ProfileReply, 401: ErrorReply } } },
    async (request) => {
      const user = requireUser(request);
      const profile = await profileOf(app.db, user.id);
      // The token check just found this user; only a deletion in between gets here.
      if (profile === undefined) throw new HttpError(401, 'Invalid token.');
      return profile;
    },
  );
}
