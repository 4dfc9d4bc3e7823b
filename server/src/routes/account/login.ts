import { ErrorReply, LoginBody, TokenReply } from '@plumora/contract';
import { issueSessionToken } from '../../data/sessions';
import { signInAccount } from '../../data/users';
import { HttpError, type App } from '../../http';
import { signInLimit, tooManyAttempts } from './accountLimit';
import { authRateLimit } from './limits';

// One answer for an unknown address and a wrong password, so the reply does not tell which.
const INVALID_LOGIN = 'Invalid email or password.';

export function loginRoute(app: App): void {
  const perAccount = signInLimit(app);

  app.post(
    '/login',
    {
      schema: {
        body: LoginBody,
        response: { 200: TokenReply, 400: ErrorReply, 429: ErrorReply, 503: ErrorReply },
      },
      config: { rateLimit: authRateLimit(app.config.authRateLimit) },
    },
    async (request) => {
      const { email, password } = request.body;
      // Counted before the password is checked, so that parallel guesses cannot slip past the
      // limit; guesses from many addresses at one account are held back here.
      const waitMs = await perAccount.take(email);
      if (waitMs > 0) throw tooManyAttempts('Too many failed sign-ins for this account.', waitMs);
      const user = await signInAccount(app.db, email);
      // Without a user the password is still checked against a dummy hash: both failures
      // then take as long as a real check.
      const valid =
        user === undefined
          ? await app.passwords.verifyNobody(password)
          : await app.passwords.verify(password, user.password_hash);
      if (user === undefined || !valid) throw new HttpError(400, INVALID_LOGIN);
      await perAccount.clear(email);
      return { token: await issueSessionToken(app.db, user.id) };
    },
  );
}
