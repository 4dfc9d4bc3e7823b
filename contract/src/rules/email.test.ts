/*
 * Feeds the address check one table of texts that must pass and one that must fail.
 */
import { isValidEmail } from './email';

describe('isValidEmail', () => {
  it.each([
    'user@example.com',
    'first.last+tag%promo@mail.example.co.uk',
    'USER@EXAMPLE.COM',
    'a_b-c@sub-domain.example.org',
    'user@example.co',
    '1234@567.io',
  ])('accepts %j', (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  it.each([
    ['no dot after the at sign', 'user@example'],
    ['a leading space', ' user@example.com'],
    ['a trailing space', 'user@example.com '],
    ['a trailing newline', 'user@example.com\n'],
    ['a one-letter last label', 'user@example.c'],
    ['a digit in the last label', 'user@example.c0m'],
    ['a last label of digits', 'user@example.123'],
    ['no local part', '@example.com'],
    ['no at sign', 'user.example.com'],
    ['two at signs', 'user@@example.com'],
    ['an inner space', 'us er@example.com'],
    ['a letter outside ASCII', 'usér@example.com'],
    ['the empty text', ''],
  ])('refuses %s: %j', (_case, text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});
