import { isValidEmail } from '@plumora/contract/rules/email';

/** The message under an "Enter Email" field of the account forms, or null when it passes. */
export function emailFieldError(email: string): string | null {
  if (email === '') return 'Please enter your email';
  return isValidEmail(email) ? null : 'Please enter a valid email address';
}
