import { createHash, randomInt } from 'node:crypto';

// Household invite codes: ten characters drawn with the system's CSPRNG from 31 capital letters
// and digits, without those that read like others (0 and O, 1, I and L): about 49 bits, and
// every attempt at one counts against the account's limit. Only the code's hash is stored.

const INVITE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const INVITE_CODE_LENGTH = 10;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++)
    code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return code;
}

/**
 * The code as it was made from what a person typed or a link carried: capitals, without the
 * spaces and dashes one may put between groups; undefined when it cannot be a code.
 */
export function inviteCodeFrom(text: string): string | undefined {
  const code = text.replace(/[\s-]/gu, '').toUpperCase();
  if (code.length !== INVITE_CODE_LENGTH) return undefined;
  return [...code].every((char) => INVITE_ALPHABET.includes(char)) ? code : undefined;
}

export function hashInviteCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}
