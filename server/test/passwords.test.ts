import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/http';
import { hashPassword, PasswordHasher, verifyPassword, WorkQueue } from '../src/security/passwords';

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

describe('the hashing queue', () => {
  function gate() {
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  }

  it('runs two jobs at a time, lets one more wait, and refuses the next with 503', async () => {
    const queue = new WorkQueue({ concurrency: 2, maxWaiting: 1 });
    const gates = [gate(), gate(), gate()];
    let running = 0;
    let mostAtOnce = 0;
    const jobs = gates.map((each, index) =>
      queue.run(async () => {
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        await each.opened;
        running -= 1;
        return index;
      }),
    );

    const refused = await queue.run(() => Promise.resolve('late')).catch((error: unknown) => error);

    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({
      statusCode: 503,
      message: 'The server is busy. Please try again in a moment.',
      headers: { 'retry-after': '5' },
    });
    for (const each of gates) each.open();
    expect(await Promise.all(jobs)).toEqual([0, 1, 2]);
    expect(mostAtOnce).toBe(2);
    expect(await queue.run(() => Promise.resolve('again'))).toBe('again');
  });

  it('frees the place of a job that failed', async () => {
    const queue = new WorkQueue({ concurrency: 1, maxWaiting: 0 });

    await expect(queue.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow(
      'scrypt failed',
    );

    expect(await queue.run(() => Promise.resolve(1))).toBe(1);
  });
});
