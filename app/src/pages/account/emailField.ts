import { isValidEmail } from '@plumora/contract/rules/email';
import { firstScreenText } from '@/core/firstScreenTexts';

/** The message under an "Enter Email" field of the account forms, or null when it passes. */
export function emailFieldError(email: string): string | null {
  if (email === '') return firstScreenText('email.missing');
  return isValidEmail(email) ? null : firstScreenText('email.invalid');
}
