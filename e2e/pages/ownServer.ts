import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect } from '@playwright/test';

const REPOSITORY = resolve(import.meta.dirname, '..', '..');

export interface OwnServer {
  origin: string;
  /** The folder of its embedded database. */
  dataDir: string;
  stop(): Promise<void>;
  /**
   * Stops the server, runs `whileStopped` while nothing holds the database folder, and starts
   * it again on the same port and data.
   */
  restart(whileStopped: () => Promise<void>): Promise<void>;
}

/**
 * Starts a backend of a journey's own, on a free port with an empty database, serving the app
 * that this run already built. For journeys that need settings fixed at the server's start (an
 * administrator, a mail server) which the shared server cannot have. `port` is one that
 * `freePort` gave, for a journey that must know the server's origin before it starts.
 */
export async function startOwnServer(
  settings: Record<string, string>,
  { port: chosenPort }: { port?: number } = {},
): Promise<OwnServer> {
  const appDir = process.env.PLUMORA_E2E_APP_DIR;
  if (!appDir)
    throw new Error('PLUMORA_E2E_APP_DIR is unset: run journeys through playwright.config.ts');
  const runDir = mkdtempSync(join(tmpdir(), 'plumora-own-server-'));
  const log = join(runDir, 'server.log');
  const dataDir = join(runDir, 'data');
  const port = chosenPort ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '1000',
    ...settings,
  };
  let running = await launch(env, log, origin);
  return {
    origin,
    dataDir,
    async stop() {
      await running.stop();
      rmSync(runDir, { recursive: true, force: true });
    },
    async restart(whileStopped) {
      await running.stop();
      await whileStopped();
      running = await launch(env, log, origin);
    },
  };
}

async function launch(env: NodeJS.ProcessEnv, log: string, origin: string) {
  const server = run('npm', ['run', 'start', '-w', 'server'], env, log);
  const exited = new Promise<number | null>((done) => server.once('exit', (code) => done(code)));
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
    async stop() {
      process.kill(-server.pid!, 'SIGTERM');
      await exited;
    },
  };
}

/** A port nothing listens on now, on the loopback address. */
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
