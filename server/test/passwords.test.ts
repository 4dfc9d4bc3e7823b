import { describe, expect, it } from 'vitest';
import { hashPassword, PasswordHasher, verifyPassword } from '../src/security/passwords';

const cheap = { cost: 2 ** 10, blockSize: 8, parallelization: 1 };

describe('password hashing', () => {
  it('stores a self-describing hash with a random salt', async () => {
    const first = await hashPassword('pässword', cheap);
    const second = await hashPassword('pässword', cheap);

    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(first).not.toBe(second);
  });

  it.each([
    ['the same password', 'open sesame', true],
    ['another password', 'open sesame!', false],
    ['other letter case', 'Open Sesame', false],
    ['the empty password', '', false],
  ])('verifies %s as %s', async (_case, attempt, expected) => {
    const stored = await hashPassword('open sesame', cheap);
    expect(await verifyPassword(attempt, stored)).toBe(expected);
  });

  it('verifies with the parameters stored in the hash, not the current ones', async () => {
    const stored = await hashPassword('kept', { cost: 2 ** 11, blockSize: 4, parallelization: 2 });
    expect(await new PasswordHasher(cheap).verify('kept', stored)).toBe(true);
  });

  it.each(['', 'plain-text-password', 'scrypt$0$8$1$abc$def', 'bcrypt$2$8$1$abc$def'])(
    'treats the malformed stored value %j as no match',
    async (stored) => {
      expect(await verifyPassword('plain-text-password', stored)).toBe(false);
    },
  );

  it('refuses every password for a user that does not exist', async () => {
    expect(await new PasswordHasher(cheap).verifyNobody('anything')).toBe(false);
  });
});
