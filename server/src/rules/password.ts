import { dictionary } from '@zxcvbn-ts/language-common';

/** The shortest password the server takes, counted in characters (code points). */
const MIN_PASSWORD_LENGTH = 8;

// The commonest passwords, from the list that zxcvbn-ts maintains (about 50,000, most frequent
// first); only those long enough to pass the length rule need to be looked up. Compared in lower
// case: "Password1" is as guessable as "password1".
const COMMON_PASSWORDS = new Set(
  dictionary['passwords-common']
    .map((password) => password.toLowerCase())
    .filter((password) => [...password].length >= MIN_PASSWORD_LENGTH),
);

const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
const PASSWORD_TOO_COMMON = 'This password is one of the most common ones. Please choose another.';

/**
 * What is wrong with a new password, or undefined when the server takes it. Judged in the NFC
 * form that the hash is made of: "e" with a combining accent is one character, as it is when the
 * password is checked.
 */
export function newPasswordProblem(password: string): string | undefined {
  const hashed = password.normalize('NFC');
  if ([...hashed].length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (COMMON_PASSWORDS.has(hashed.toLowerCase())) return PASSWORD_TOO_COMMON;
  return undefined;
}
