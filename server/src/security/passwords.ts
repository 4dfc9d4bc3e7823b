import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from '../http';

export interface ScryptParams {
  /** CPU/memory cost, a power of two. */
  cost: number;
  blockSize: number;
  parallelization: number;
}

/** OWASP's recommendation for scrypt: N=2^17, r=8, p=1 (128 MiB per hash). */
export const DEFAULT_SCRYPT_PARAMS: ScryptParams = {
  cost: 2 ** 17,
  blockSize: 8,
  parallelization: 1,
};

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const PREFIX = 'scrypt';

function deriveKey(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const options: ScryptOptions = {
    N: params.cost,
    r: params.blockSize,
    p: params.parallelization,
    // Node refuses anything above 32 MiB by default; scrypt needs 128 * N * r bytes.
    maxmem: 256 * params.cost * params.blockSize,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/**
 * Stored form: `scrypt$<N>$<r>$<p>$<salt>$<key>` (salt and key in base64url), so a hash keeps
 * verifying after the default parameters change.
 */
export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await deriveKey(password, salt, params);
  return [
    PREFIX,
    params.cost,
    params.blockSize,
    params.parallelization,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStoredHash(stored);
  if (parsed === null) return false;
  const key = await deriveKey(password, parsed.salt, parsed.params);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

function parseStoredHash(
  stored: string,
): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [cost, blockSize, parallelization] = parts.slice(1, 4).map(Number);
  if (cost === undefined || blockSize === undefined || parallelization === undefined) return null;
  if (![cost, blockSize, parallelization].every((n) => Number.isInteger(n) && n > 0)) return null;
  return {
    params: { cost, blockSize, parallelization },
    salt: Buffer.from(parts[4] ?? '', 'base64url'),
    key: Buffer.from(parts[5] ?? '', 'base64url'),
  };
}

/** How many hashes run at once, and how many more may wait for their turn. */
export interface HashingLimits {
  concurrency: number;
  maxWaiting: number;
}

/**
 * Each scrypt hash holds one of libuv's four threads (and 128 MiB) for a good part of a second.
 * Two at a time leave the other threads to file reads, so that the built app is still served
 * while sign-ins queue.
 */
export const DEFAULT_HASHING_LIMITS: HashingLimits = { concurrency: 2, maxWaiting: 32 };

const BUSY = 'The server is busy. Please try again in a moment.';
const BUSY_RETRY_AFTER_SECONDS = '5';

/** Runs at most `concurrency` jobs at once; past `maxWaiting` waiting ones it refuses with 503. */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limits: HashingLimits) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrency) {
      this.running += 1;
    } else if (this.waiting.length < this.limits.maxWaiting) {
      // The job that ends hands its place on, so `running` stays as it is.
      await new Promise<void>((start) => this.waiting.push(start));
    } else {
      throw new HttpError(503, BUSY, { 'retry-after': BUSY_RETRY_AFTER_SECONDS });
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}

/**
 * Hashes and checks passwords with one set of parameters, a few at a time. `verifyNobody` spends
 * the same time as a real check, so that an unknown e-mail cannot be told apart from a wrong
 * password.
 */
export class PasswordHasher {
  private dummyHash: Promise<string> | undefined;
  private readonly queue: WorkQueue;

  constructor(
    private readonly params: ScryptParams,
    limits: HashingLimits = DEFAULT_HASHING_LIMITS,
  ) {
    this.queue = new WorkQueue(limits);
  }

  hash(password: string): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.params));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.queue.run(() => verifyPassword(password, stored));
  }

  verifyNobody(password: string): Promise<false> {
    return this.queue.run(async (): Promise<false> => {
      this.dummyHash ??= hashPassword(randomBytes(16).toString('hex'), this.params);
      await verifyPassword(password, await this.dummyHash);
      return false;
    });
  }
}
