import { isBlank } from '@plumora/contract/rules/whiteSpace';
import type { MailMessage } from '../../plugins/mail';
import { OTP_LIFETIME_MS } from '../../security/otp';

/** The e-mail that carries a password reset code. Plain text, addressed as the account is. */
export function resetCodeMail(
  recipient: { email: string; first_name: string },
  otp: string,
): MailMessage {
  const minutes = OTP_LIFETIME_MS / 60_000;
  const greeting = isBlank(recipient.first_name) ? 'Hello,' : `Hello ${recipient.first_name},`;
  return {
    to: recipient.email,
    subject: 'Your Plumora password reset code',
    text: [
      greeting,
      '',
      `Your Plumora password reset code is ${otp}. It expires in ${minutes} minutes.`,
      '',
      'If you did not ask to reset your password, you can ignore this e-mail: your password stays as it is.',
      '',
      'Plumora',
      '',
    ].join('\n'),
    logSummary: `Reset code for ${recipient.email}: ${otp}`,
  };
}
