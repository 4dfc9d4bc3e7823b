import { isValidEmail } from '@plumora/contract/rules/email';
import { isBlank } from '@plumora/contract/rules/whiteSpace';

// The rules of the names and the address an account carries, worded as the app's forms word
// them: the registration, the profile's edit and the change of address take the same.

const FIRST_NAME_MISSING = 'Please enter your first name';
const LAST_NAME_MISSING = 'Please enter your last name';

/**
 * The first problem of the names given, or undefined; a name left out (undefined) is not
 * checked. A name of white space alone is none.
 */
export function personNamesProblem(names: {
  first_name?: string | undefined;
  last_name?: string | undefined;
}): string | undefined {
  if (names.first_name !== undefined && isBlank(names.first_name)) return FIRST_NAME_MISSING;
  if (names.last_name !== undefined && isBlank(names.last_name)) return LAST_NAME_MISSING;
  return undefined;
}

/** What is wrong with an address typed for an account, or undefined. */
export function accountEmailProblem(email: string): string | undefined {
  if (email === '') return 'Please enter your email';
  if (!isValidEmail(email)) return 'Please enter a valid email address';
  return undefined;
}

/** What is wrong with the text of a mailed code, or undefined: six characters of any kind pass. */
export function codeTextProblem(code: string): string | undefined {
  if (code === '') return 'Please enter OTP';
  if (code.length !== 6) return 'OTP must be 6 digits';
  return undefined;
}
