import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, REPOSITORY_ROOT } from '../src/config';

describe('loadConfig', () => {
  it('has a working default for every setting', () => {
    const config = loadConfig({});

    expect(config).toMatchObject({
      port: 8000,
      host: '127.0.0.1',
      databaseUrl: undefined,
      dataDir: resolve(REPOSITORY_ROOT, 'data'),
      workers: 1,
      appDir: resolve(REPOSITORY_ROOT, 'app', 'dist'),
      timeZone: 'UTC',
      smtpUrl: undefined,
      googleApplicationCredentials: undefined,
      corsOrigins: [],
      publicUrl: undefined,
      admin: undefined,
      logLevel: 'info',
      passwordHashing: { cost: 2 ** 17, blockSize: 8, parallelization: 1 },
      authRateLimit: { max: 10, timeWindowMs: 60_000 },
      timeouts: { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 72_000 },
      maxConnectionsPerClient: 0,
      trustProxy: false,
      accountAttemptLimit: 10,
      sessionIdleMs: 90 * 24 * 60 * 60_000,
      hashingLimits: { concurrency: 2, maxWaiting: 32 },
    });
  });

  it('finds the repository root from its own location, not the working directory', () => {
    expect(resolve(REPOSITORY_ROOT, 'server', 'src', 'config.ts')).toBe(
      resolve(import.meta.dirname, '..', 'src', 'config.ts'),
    );
  });

  it('reads the settings from the environment', async () => {
    const credentials = join(await mkdtemp(join(tmpdir(), 'plumora-config-')), 'firebase.json');
    await writeFile(credentials, '{}');

    const config = loadConfig({
      PORT: '9001',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://plumora@db.internal:5432/plumora',
      DATA_DIR: '/var/lib/plumora',
      WORKERS: '4',
      APP_DIR: 'web',
      INIT_CWD: '/srv/plumora',
      TIME_ZONE: 'Asia/Dhaka',
      SMTP_URL: 'smtps://mailer:pw@smtp.example.com',
      MAIL_FROM: 'Plumora <hello@example.com>',
      GOOGLE_APPLICATION_CREDENTIALS: credentials,
      CORS_ORIGINS: 'https://Web.Example.org, http://192.168.1.5:8100/,',
      PUBLIC_URL: 'https://plumora.example.org/',
      ADMIN_EMAIL: 'admin@example.com',
      ADMIN_PASSWORD: ' spaced pass ',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT: '500',
      REQUEST_TIMEOUT: '20',
      HEADERS_TIMEOUT: '5',
      KEEP_ALIVE_TIMEOUT: '65',
      MAX_CONNECTIONS_PER_CLIENT: '40',
      TRUST_PROXY: '2',
      ACCOUNT_ATTEMPT_LIMIT: '20',
      SESSION_IDLE_DAYS: '30',
      PASSWORD_HASH_CONCURRENCY: '3',
      PASSWORD_HASH_QUEUE: '0',
    });

    expect(config).toMatchObject({
      port: 9001,
      host: '0.0.0.0',
      databaseUrl: 'postgres://plumora@db.internal:5432/plumora',
      dataDir: '/var/lib/plumora',
      workers: 4,
      appDir: '/srv/plumora/web',
      timeZone: 'Asia/Dhaka',
      smtpUrl: 'smtps://mailer:pw@smtp.example.com',
      mailFrom: 'Plumora <hello@example.com>',
      googleApplicationCredentials: credentials,
      corsOrigins: ['https://web.example.org', 'http://192.168.1.5:8100'],
      publicUrl: 'https://plumora.example.org',
      admin: { email: 'admin@example.com', password: ' spaced pass ' },
      logLevel: 'warn',
      authRateLimit: { max: 500, timeWindowMs: 60_000 },
      timeouts: { requestMs: 20_000, headersMs: 5_000, keepAliveMs: 65_000 },
      maxConnectionsPerClient: 40,
      trustProxy: 2,
      accountAttemptLimit: 20,
      sessionIdleMs: 30 * 24 * 60 * 60_000,
      hashingLimits: { concurrency: 3, maxWaiting: 0 },
    });
  });

  it.each([
    ['0', false],
    ['1', 1],
    ['loopback', ['loopback']],
    ['10.0.0.1, 192.168.0.0/16,fd00::/8', ['10.0.0.1', '192.168.0.0/16', 'fd00::/8']],
  ])('reads TRUST_PROXY "%s" as %o', (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it('treats empty values as unset', () => {
    expect(loadConfig({ PORT: '', TIME_ZONE: ' ', DATABASE_URL: '' })).toMatchObject({
      port: 8000,
      timeZone: 'UTC',
      databaseUrl: undefined,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://localhost/db' }, 'DATABASE_URL'],
    [{ TIME_ZONE: 'Mars/Olympus' }, 'TIME_ZONE'],
    [{ SMTP_URL: 'localhost:25' }, 'SMTP_URL'],
    [
      { GOOGLE_APPLICATION_CREDENTIALS: '/nowhere/firebase.json' },
      'GOOGLE_APPLICATION_CREDENTIALS',
    ],
    [{ CORS_ORIGINS: 'https://ok.example,https://bad.example/path' }, 'CORS_ORIGINS'],
    [{ PUBLIC_URL: 'https://plumora.example.org/app' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'plumora.example.org' }, 'PUBLIC_URL'],
    [{ ADMIN_EMAIL: 'admin@example.com' }, 'ADMIN_EMAIL and ADMIN_PASSWORD'],
    [{ ADMIN_EMAIL: 'not-an-address', ADMIN_PASSWORD: 'x' }, 'ADMIN_EMAIL'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ AUTH_RATE_LIMIT: '0' }, 'AUTH_RATE_LIMIT'],
    [{ AUTH_RATE_LIMIT: '10/min' }, 'AUTH_RATE_LIMIT'],
    [{ REQUEST_TIMEOUT: '0' }, 'REQUEST_TIMEOUT'],
    [{ REQUEST_TIMEOUT: '1.5' }, 'REQUEST_TIMEOUT'],
    [{ KEEP_ALIVE_TIMEOUT: '4000' }, 'KEEP_ALIVE_TIMEOUT'],
    [{ HEADERS_TIMEOUT: '40', REQUEST_TIMEOUT: '30' }, 'HEADERS_TIMEOUT'],
    [{ MAX_CONNECTIONS_PER_CLIENT: '-1' }, 'MAX_CONNECTIONS_PER_CLIENT'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ ACCOUNT_ATTEMPT_LIMIT: '0' }, 'ACCOUNT_ATTEMPT_LIMIT'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS'],
    [{ PASSWORD_HASH_CONCURRENCY: '0' }, 'PASSWORD_HASH_CONCURRENCY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ WORKERS: '0' }, 'WORKERS'],
  ])('stops on %o with a message naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });

  it('refuses several workers on the embedded database and says to set DATABASE_URL', () => {
    expect(() => loadConfig({ WORKERS: '2' })).toThrow(
      'WORKERS=2 needs DATABASE_URL: the embedded database serves one process only. Set ' +
        'DATABASE_URL to a PostgreSQL database that all the processes share, or leave WORKERS at 1.',
    );
    expect(loadConfig({ WORKERS: '1' }).workers).toBe(1);
    expect(
      loadConfig({ WORKERS: '2', DATABASE_URL: 'postgres://db.internal/plumora' }).workers,
    ).toBe(2);
  });

  it('reports every bad value at once, without echoing secrets', () => {
    const attempt = () =>
      loadConfig({ PORT: 'x', LOG_LEVEL: 'loud', DATABASE_URL: 'mysql://u:hunter2@h/db' });

    expect(attempt).toThrow(ConfigError);
    try {
      attempt();
    } catch (error) {
      expect((error as ConfigError).problems).toHaveLength(3);
      expect((error as ConfigError).message).not.toContain('hunter2');
    }
  });
});
