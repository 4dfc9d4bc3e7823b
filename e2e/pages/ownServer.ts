import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect } from '@playwright/test';

const REPOSITORY = resolve(import.meta.dirname, '..', '..');

export interface OwnServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Starts a backend of a journey's own, on a free port with an empty database, serving the app
 * that this run already built. For journeys that need settings fixed at the server's start (an
 * administrator, a mail server) which the shared server cannot have.
 */
export async function startOwnServer(settings: Record<string, string>): Promise<OwnServer> {
  const appDir = process.env.PLUMORA_E2E_APP_DIR;
  if (!appDir)
    throw new Error('PLUMORA_E2E_APP_DIR is unset: run journeys through playwright.config.ts');
  const runDir = mkdtempSync(join(tmpdir(), 'plumora-own-server-'));
  const log = join(runDir, 'server.log');
  const port = await freePort();
  const server = run(
    'npm',
    ['run', 'start', '-w', 'server'],
    {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(runDir, 'data'),
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT: '1000',
      ...settings,
    },
    log,
  );
  const exited = new Promise<number | null>((done) => server.once('exit', (code) => done(code)));
  const origin = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      async () => {
        if (server.exitCode !== null) throw new Error(readFileSync(log, 'utf8'));
        return fetch(`${origin}/`).then(
          (reply) => reply.ok,
          () => false,
        );
      },
      { timeout: 90_000 },
    )
    .toBe(true);
  return {
    origin,
    async stop() {
      process.kill(-server.pid!, 'SIGTERM');
      await exited;
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}

/** A port on loopback that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, log: string): ChildProcess {
  const output = openSync(log, 'a');
  // Its own process group, so that stopping it stops npm's children too.
  const child = spawn(command, args, {
    cwd: REPOSITORY,
    env,
    detached: true,
    stdio: ['ignore', output, output],
  });
  closeSync(output);
  return child;
}
