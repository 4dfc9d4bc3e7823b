import proxyAddr from '@fastify/proxy-addr';
import { existsSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidEmail } from '@plumora/contract/rules/email';
import {
  DEFAULT_HASHING_LIMITS,
  DEFAULT_SCRYPT_PARAMS,
  type HashingLimits,
  type ScryptParams,
} from './security/passwords';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * Which proxies in front of the server are believed about the client's address
 * (X-Forwarded-For): none, a number of hops, or addresses and ranges, as Fastify's `trustProxy`.
 */
export type TrustProxy = false | number | string[];

/** How long the server waits for a client, in milliseconds. */
export interface Timeouts {
  /** For a whole request, body included, to arrive. */
  requestMs: number;
  /** For a request's headers to arrive. */
  headersMs: number;
  /** For the next request on an idle keep-alive connection. */
  keepAliveMs: number;
}

export interface RateLimitSettings {
  /** Requests one client may make inside the window. */
  max: number;
  timeWindowMs: number;
}

export interface Config {
  port: number;
  host: string;
  /** PostgreSQL connection string; when absent the embedded PGlite database is used. */
  databaseUrl: string | undefined;
  /** Folder of the embedded PGlite database. */
  dataDir: string;
  /** Server processes started on the one port; more than one needs `databaseUrl`. */
  workers: number;
  /** The built phone app, served at `/` when the folder exists. */
  appDir: string;
  /** IANA zone of the calendar dates of a request that names no zone the database knows. */
  timeZone: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  googleApplicationCredentials: string | undefined;
  /** Origins allowed by CORS besides the phone app's own (see plugins/cors.ts). */
  corsOrigins: string[];
  /**
   * Where people open the app in a browser (scheme and host, no path): the start of an invite
   * link. Without it, links start with the origin the request came to.
   */
  publicUrl: string | undefined;
  admin: { email: string; password: string } | undefined;
  logLevel: LogLevel;
  /** Not read from the environment: only tests lower it, to keep the suite fast. */
  passwordHashing: ScryptParams;
  hashingLimits: HashingLimits;
  /** Limit for the unauthenticated account routes (login, registration). */
  authRateLimit: RateLimitSettings;
  /** A session not used for this long ends. */
  sessionIdleMs: number;
  /** Failed sign-ins, and wrong reset codes, one account takes in 15 minutes. */
  accountAttemptLimit: number;
  timeouts: Timeouts;
  /** Open connections one client address may hold; 0 means no cap. */
  maxConnectionsPerClient: number;
  trustProxy: TrustProxy;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** The repository root, found from this file so that the cwd does not matter. */
export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const DEFAULT_AUTH_RATE_LIMIT: RateLimitSettings = { max: 10, timeWindowMs: 60_000 };

// Whole requests are small (64 KiB at most), so a phone on a slow network sends one in a few
// seconds. The keep-alive wait outlasts the idle timeouts of common reverse proxies and load
// balancers (60 s), so that they never reuse a connection the server is closing.
const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 72_000,
};
// No cap: phones on mobile networks share public addresses through carrier NAT by the thousand,
// and the request and header timeouts already bound what a slow client holds.
const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 0;
const DEFAULT_ACCOUNT_ATTEMPT_LIMIT = 10;
const DEFAULT_SESSION_IDLE_DAYS = 90;
const MAX_WORKERS = 256;
const DAY_MS = 24 * 60 * 60_000;

type Environment = Record<string, string | undefined>;

/**
 * Reads every setting from the environment once. All problems are collected so that one
 * start-up attempt reports everything that needs fixing.
 */
export function loadConfig(env: Environment = process.env): Config {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  // npm runs workspace scripts inside the workspace folder; INIT_CWD is where the user typed
  // the command, which is what a relative path in the environment means to them.
  const baseDir = env.INIT_CWD ?? process.cwd();
  const readPath = (name: string, fallback: string): string => {
    const value = read(name);
    if (value === undefined) return fallback;
    return isAbsolute(value) ? value : resolve(baseDir, value);
  };

  const port = parsePort(read('PORT'), problems);
  const host = read('HOST') ?? '127.0.0.1';

  const databaseUrl = read('DATABASE_URL');
  if (databaseUrl !== undefined && !hasProtocol(databaseUrl, ['postgres:', 'postgresql:'])) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// connection string.');
  }

  const timeZone = read('TIME_ZONE') ?? 'UTC';
  if (!isTimeZone(timeZone)) {
    problems.push(`TIME_ZONE "${timeZone}" is not an IANA time zone (for example Asia/Dhaka).`);
  }

  const smtpUrl = read('SMTP_URL');
  if (smtpUrl !== undefined && !hasProtocol(smtpUrl, ['smtp:', 'smtps:'])) {
    problems.push('SMTP_URL must be an smtp:// or smtps:// URL.');
  }

  const googleApplicationCredentials = read('GOOGLE_APPLICATION_CREDENTIALS');
  if (googleApplicationCredentials !== undefined && !existsSync(googleApplicationCredentials)) {
    problems.push(
      `GOOGLE_APPLICATION_CREDENTIALS points to "${googleApplicationCredentials}", which does not exist.`,
    );
  }

  const corsOrigins = (read('CORS_ORIGINS') ?? '')
    .split(',')
    // Browsers send origins in lower case.
    .map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
      problems.push(
        `CORS_ORIGINS entry "${origin}" is not an origin (scheme and host, like https://example.com).`,
      );
    }
  }

  const publicUrl = read('PUBLIC_URL')?.trim().replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s?#]+$/i.test(publicUrl)) {
    problems.push(
      `PUBLIC_URL "${publicUrl}" is not an origin (http or https and a host, like https://plumora.example.org).`,
    );
  }

  const admin = parseAdmin(read('ADMIN_EMAIL'), env.ADMIN_PASSWORD, problems);

  const authRateLimit = parseAuthRateLimit(read('AUTH_RATE_LIMIT'), problems);

  const wholeNumber = (name: string, fallback: number, min: number, max = 1_000_000): number => {
    const value = read(name);
    if (value === undefined) return fallback;
    const number = /^\d+$/.test(value) ? Number(value) : Number.NaN;
    if (!Number.isSafeInteger(number) || number < min || number > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
      return fallback;
    }
    return number;
  };
  const seconds = (name: string, fallbackMs: number) =>
    wholeNumber(name, fallbackMs / 1000, 1, 3600) * 1000;
  const timeouts: Timeouts = {
    requestMs: seconds('REQUEST_TIMEOUT', DEFAULT_TIMEOUTS.requestMs),
    headersMs: seconds('HEADERS_TIMEOUT', DEFAULT_TIMEOUTS.headersMs),
    keepAliveMs: seconds('KEEP_ALIVE_TIMEOUT', DEFAULT_TIMEOUTS.keepAliveMs),
  };
  if (timeouts.headersMs > timeouts.requestMs) {
    problems.push('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT.');
  }
  const maxConnectionsPerClient = wholeNumber(
    'MAX_CONNECTIONS_PER_CLIENT',
    DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
    0,
  );
  const trustProxy = parseTrustProxy(read('TRUST_PROXY'), problems);
  const hashingLimits: HashingLimits = {
    concurrency: wholeNumber(
      'PASSWORD_HASH_CONCURRENCY',
      DEFAULT_HASHING_LIMITS.concurrency,
      1,
      64,
    ),
    maxWaiting: wholeNumber('PASSWORD_HASH_QUEUE', DEFAULT_HASHING_LIMITS.maxWaiting, 0, 10_000),
  };
  const sessionIdleMs =
    wholeNumber('SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_DAYS, 1, 3650) * DAY_MS;
  const accountAttemptLimit = wholeNumber(
    'ACCOUNT_ATTEMPT_LIMIT',
    DEFAULT_ACCOUNT_ATTEMPT_LIMIT,
    1,
  );

  const workers = wholeNumber('WORKERS', 1, 1, MAX_WORKERS);
  if (workers > 1 && databaseUrl === undefined) {
    problems.push(
      `WORKERS=${workers} needs DATABASE_URL: the embedded database serves one process only. ` +
        'Set DATABASE_URL to a PostgreSQL database that all the processes share, or leave WORKERS at 1.',
    );
  }

  const logLevel = read('LOG_LEVEL') ?? 'info';
  if (!isLogLevel(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port,
    host,
    databaseUrl,
    dataDir: readPath('DATA_DIR', resolve(REPOSITORY_ROOT, 'data')),
    workers,
    appDir: readPath('APP_DIR', resolve(REPOSITORY_ROOT, 'app', 'dist')),
    timeZone,
    smtpUrl,
    mailFrom: read('MAIL_FROM') ?? 'Plumora <no-reply@localhost>',
    googleApplicationCredentials,
    corsOrigins,
    publicUrl,
    admin,
    logLevel: logLevel as LogLevel,
    passwordHashing: DEFAULT_SCRYPT_PARAMS,
    hashingLimits,
    authRateLimit,
    sessionIdleMs,
    accountAttemptLimit,
    timeouts,
    maxConnectionsPerClient,
    trustProxy,
  };
}

/** Off, a hop count, or comma-separated addresses, ranges and range names. */
function parseTrustProxy(value: string | undefined, problems: string[]): TrustProxy {
  if (value === undefined || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    try {
      proxyAddr.compile(entry);
    } catch {
      problems.push(
        `TRUST_PROXY entry "${entry}" is neither a number of proxies nor an address or range (10.0.0.1, 10.0.0.0/8, loopback).`,
      );
    }
  }
  return entries;
}

/** Sign-in and sign-up attempts allowed per client and minute. */
function parseAuthRateLimit(value: string | undefined, problems: string[]): RateLimitSettings {
  if (value === undefined) return DEFAULT_AUTH_RATE_LIMIT;
  const max = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(max) || max < 1) {
    problems.push('AUTH_RATE_LIMIT must be a whole number of attempts per minute, at least 1.');
    return DEFAULT_AUTH_RATE_LIMIT;
  }
  return { ...DEFAULT_AUTH_RATE_LIMIT, max };
}

function parsePort(value: string | undefined, problems: string[]): number {
  if (value === undefined) return 8000;
  const port = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    problems.push(`PORT must be a whole number from 0 to 65535, not "${value}".`);
  }
  return port;
}

function parseAdmin(
  email: string | undefined,
  password: string | undefined,
  problems: string[],
): Config['admin'] {
  const hasPassword = password !== undefined && password !== '';
  if (email === undefined && !hasPassword) return undefined;
  if (email === undefined || !hasPassword) {
    problems.push('ADMIN_EMAIL and ADMIN_PASSWORD must be set together.');
    return undefined;
  }
  if (!isValidEmail(email)) {
    problems.push(`ADMIN_EMAIL "${email}" is not a valid e-mail address.`);
  }
  return { email, password };
}

function hasProtocol(value: string, protocols: string[]): boolean {
  try {
    return protocols.includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** Whether Node knows the IANA zone; the database keeps a zone table of its own. */
function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function isLogLevel(level: string): level is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(level);
}
