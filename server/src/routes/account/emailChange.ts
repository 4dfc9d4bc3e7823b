import {
  DetailReply,
  EmailChangeBody,
  EmailChangeConfirmBody,
  ErrorReply,
  ProfileReply,
} from '@plumora/contract';
import {
  replaceEmailChange,
  takeEmailChangeAttempt,
  useEmailChange,
} from '../../data/emailChanges';
import { isEmailTakenByOther, profileOf, replaceEmail } from '../../data/users';
import { HttpError, type App } from '../../http';
import { requireUser } from '../../plugins/auth';
import { accountEmailProblem, codeTextProblem } from '../../rules/accountFields';
import { hashOtp, newOtp, otpMatches } from '../../security/otp';
import { emailChangeCodeLimit, emailChangeMailLimit, tooManyAttempts } from './accountLimit';
import { emailChangeMail } from './emailChangeMail';
import { EMAIL_TAKEN } from './registration';

const SAME_ADDRESS = 'This is already the e-mail address of your account.';
// One answer for a wrong, expired, used or exhausted code, and for none asked for.
const INVALID_CODE = 'Invalid or expired OTP.';
const GONE = 'Invalid token.';

/**
 * The account's address changes in two steps: a code goes to the new address, and the address
 * changes once the code comes back, so that an account always has an address its owner reads.
 */
export function emailChangeRoutes(app: App): void {
  const mailsPerAddress = emailChangeMailLimit(app);
  const codesPerAccount = emailChangeCodeLimit(app);

  app.post(
    '/email-change',
    {
      schema: {
        body: EmailChangeBody,
        response: { 202: DetailReply, 400: ErrorReply, 401: ErrorReply, 429: ErrorReply },
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const { email } = request.body;
      const problem = accountEmailProblem(email);
      if (problem !== undefined) throw new HttpError(400, problem);
      if (email.toLowerCase() === user.email.toLowerCase()) throw new HttpError(400, SAME_ADDRESS);
      // The signed-in user learns whether an address has an account, as the registration
      // tells anyone; a code to it could never be used anyway.
      if (await isEmailTakenByOther(app.db, user.id, email)) throw new HttpError(400, EMAIL_TAKEN);
      const waitMs = await mailsPerAddress.take(email);
      if (waitMs > 0) throw tooManyAttempts('Too many codes for this address.', waitMs);
      const profile = await profileOf(app.db, user.id);
      if (profile === undefined) throw new HttpError(401, GONE);
      const otp = newOtp();
      await replaceEmailChange(app.db, user.id, email, hashOtp(otp, user.id));
      app.mailer.sendInBackground(emailChangeMail({ email, first_name: profile.first_name }, otp));
      return reply.code(202).send({ detail: `A confirmation code is on its way to ${email}.` });
    },
  );

  app.post(
    '/email-change/confirm',
    {
      schema: {
        body: EmailChangeConfirmBody,
        response: { 200: ProfileReply, 400: ErrorReply, 401: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const { code } = request.body;
      const problem = codeTextProblem(code);
      if (problem !== undefined) throw new HttpError(400, problem);
      // Each code has a few tries, but new codes can be asked for: this bounds the guesses.
      const waitMs = await codesPerAccount.take(String(user.id));
      if (waitMs > 0) throw tooManyAttempts('Too many wrong codes for this account.', waitMs);
      const change = await takeEmailChangeAttempt(app.db, user.id, new Date());
      if (change === undefined || !otpMatches(code, user.id, change.otp_hash)) {
        throw new HttpError(400, INVALID_CODE);
      }
      const outcome = await app.db
        .transaction(async (tx) => {
          if (!(await useEmailChange(tx, change.id))) return 'used' as const;
          // Rolled back when the address was taken meanwhile: the code stays unused.
          if (!(await replaceEmail(tx, user.id, change.email))) throw new AddressTaken();
          return 'changed' as const;
        })
        .catch((error: unknown) => {
          if (error instanceof AddressTaken) return 'taken' as const;
          throw error;
        });
      if (outcome === 'used') throw new HttpError(400, INVALID_CODE);
      if (outcome === 'taken') throw new HttpError(400, EMAIL_TAKEN);
      await codesPerAccount.clear(String(user.id));
      const profile = await profileOf(app.db, user.id);
      if (profile === undefined) throw new HttpError(401, GONE);
      return profile;
    },
  );
}

class AddressTaken extends Error {}
