import { existsSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidEmail } from './rules/email';
import { DEFAULT_SCRYPT_PARAMS, type ScryptParams } from './security/passwords';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
  /** The built phone app, served at `/` when the folder exists. */
  appDir: string;
  /** IANA zone of the calendar dates of a request that names no zone the database knows. */
  timeZone: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  googleApplicationCredentials: string | undefined;
  /** Origins allowed by CORS besides the phone app's own (see plugins/cors.ts). */
  corsOrigins: string[];
  admin: { email: string; password: string } | undefined;
  logLevel: LogLevel;
  /** Not read from the environment: only tests lower it, to keep the suite fast. */
  passwordHashing: ScryptParams;
  /** Limit for the unauthenticated account routes (login, registration). */
  authRateLimit: RateLimitSettings;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** The repository root, found from this file so that the cwd does not matter. */
export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_AUTH_RATE_LIMIT: RateLimitSettings = { max: 10, timeWindowMs: 60_000 };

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

  const admin = parseAdmin(read('ADMIN_EMAIL'), env.ADMIN_PASSWORD, problems);

  const authRateLimit = parseAuthRateLimit(read('AUTH_RATE_LIMIT'), problems);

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
    appDir: readPath('APP_DIR', resolve(REPOSITORY_ROOT, 'app', 'dist')),
    timeZone,
    smtpUrl,
    mailFrom: read('MAIL_FROM') ?? 'Plumora <no-reply@localhost>',
    googleApplicationCredentials,
    corsOrigins,
    admin,
    logLevel: logLevel as LogLevel,
    passwordHashing: DEFAULT_SCRYPT_PARAMS,
    authRateLimit,
  };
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
