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
      appDir: resolve(REPOSITORY_ROOT, 'app', 'dist'),
      timeZone: 'UTC',
      smtpUrl: undefined,
      googleApplicationCredentials: undefined,
      corsOrigins: [],
      admin: undefined,
      logLevel: 'info',
      passwordHashing: { cost: 2 ** 17, blockSize: 8, parallelization: 1 },
      authRateLimit: { max: 10, timeWindowMs: 60_000 },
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
      APP_DIR: 'web',
      INIT_CWD: '/srv/plumora',
      TIME_ZONE: 'Asia/Dhaka',
      SMTP_URL: 'smtps://mailer:pw@smtp.example.com',
      MAIL_FROM: 'Plumora <hello@example.com>',
      GOOGLE_APPLICATION_CREDENTIALS: credentials,
      CORS_ORIGINS: 'https://Web.Example.org, http://192.168.1.5:8100/,',
      ADMIN_EMAIL: 'admin@example.com',
      ADMIN_PASSWORD: ' spaced pass ',
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT: '500',
    });

    expect(config).toMatchObject({
      port: 9001,
      host: '0.0.0.0',
      databaseUrl: 'postgres://plumora@db.internal:5432/plumora',
      dataDir: '/var/lib/plumora',
      appDir: '/srv/plumora/web',
      timeZone: 'Asia/Dhaka',
      smtpUrl: 'smtps://mailer:pw@smtp.example.com',
      mailFrom: 'Plumora <hello@example.com>',
      googleApplicationCredentials: credentials,
      corsOrigins: ['https://web.example.org', 'http://192.168.1.5:8100'],
      admin: { email: 'admin@example.com', password: ' spaced pass ' },
      logLevel: 'warn',
      authRateLimit: { max: 500, timeWindowMs: 60_000 },
    });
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
    [{ ADMIN_EMAIL: 'admin@example.com' }, 'ADMIN_EMAIL and ADMIN_PASSWORD'],
    [{ ADMIN_EMAIL: 'not-an-address', ADMIN_PASSWORD: 'x' }, 'ADMIN_EMAIL'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ AUTH_RATE_LIMIT: '0' }, 'AUTH_RATE_LIMIT'],
    [{ AUTH_RATE_LIMIT: '10/min' }, 'AUTH_RATE_LIMIT'],
  ])('stops on %o with a message naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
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
