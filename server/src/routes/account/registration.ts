import { ErrorReply, RegistrationBody, TokenReply } from '@plumora/contract';
import { isEmailTaken, registerAccount } from '../../data/users';
import { HttpError, type App } from '../../http';
import { newPasswordProblem } from '../../rules/password';
import { accountEmailProblem, personNamesProblem } from '../../rules/accountFields';
import { authRateLimit } from './limits';

export const EMAIL_TAKEN = 'A user with this email already exists.';

/** The first problem a person must fix, worded as the app's own form words it. */
function registrationProblem(body: RegistrationBody): string | undefined {
  const names = personNamesProblem(body);
  if (names !== undefined) return names;
  const email = accountEmailProblem(body.email);
  if (email !== undefined) return email;
  if (body.password1 === '') return 'Please enter your password';
  if (body.password2 === '') return 'Please confirm your password';
  if (body.password1 !== body.password2) return 'Passwords do not match!';
  return newPasswordProblem(body.password1);
}

export function registrationRoute(app: App): void {
  app.post(
    '/registration',
    {
      schema: {
        body: RegistrationBody,
        response: { 201: TokenReply, 400: ErrorReply, 503: ErrorReply },
      },
      config: { rateLimit: authRateLimit(app.config.authRateLimit) },
    },
    async (request, reply) => {
      const body = request.body;
      const problem = registrationProblem(body);
      if (problem !== undefined) throw new HttpError(400, problem);

      if (await isEmailTaken(app.db, body.email)) throw new HttpError(400, EMAIL_TAKEN);

      const password_hash = await app.passwords.hash(body.password1);
      // Undefined when another registration took the address a moment ago.
      const token = await registerAccount(app.db, {
        first_name: body.first_name,
        last_name: body.last_name,
        email: body.email,
        phone: body.phone ?? '',
        password_hash,
      });
      if (token === undefined) throw new HttpError(400, EMAIL_TAKEN);
      return reply.code(201).send({ token });
    },
  );
}
