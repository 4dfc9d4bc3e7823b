/*
 * Builds the confirmation message as plain data from its two arguments and the shared code
 * lifetime; sending it is left to the caller.
 */
import { isBlank } from '@plumora/contract/rules/whiteSpace';
import type { MailMessage } from '../../plugins/mail';
import { OTP_LIFETIME_MS } from '../../security/otp';

/** The e-mail that carries the code of an address change, to the new address. Plain text. */
export function emailChangeMail(
  recipient: { email: string; first_name: string },
  otp: string,
): MailMessage {
  // The lifetime is kept in milliseconds, and 60,000 of them make a minute: 600,000 would read as
  // 10 minutes. Deriving it here keeps the text in step with the constant.
  const minutes = OTP_LIFETIME_MS / 60_000;
  const greeting = isBlank(recipient.first_name) ? 'Hello,' : `Hello ${recipient.first_name},`;
  return {
    to: recipient.email,
    subject: 'Your Plumora e-mail confirmation code',
    text: [
      greeting,
      '',
      `Your Plumora confirmation code is ${otp}. Enter it in the app to use this address for your account. It expires in ${minutes} minutes.`,
      '',
      'If you did not ask to change the address of a Plumora account, you can ignore this e-mail: nothing changes.',
      '',
      'Plumora',
      '',
    ].join('\n'),
    logSummary: `E-mail change code for ${recipient.email}: ${otp}`,
  };
}
