import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../e2e/pages/ownServer';
import { pinned } from './cores';

export const REPOSITORY = resolve(import.meta.dirname, '..');

export interface RunningServer {
  origin: string;
  /** The server's process id (0 when unknown). */
  pid: number;
  stop(): Promise<void>;
}

/** A free port on loopback, or `BENCH_PORT` and the ones after it when set. */
let nextFixedPort = Number(process.env.BENCH_PORT ?? 0);
export function benchPort(): Promise<number> {
  return nextFixedPort > 0 ? Promise.resolve(nextFixedPort++) : freePort();
}

/**
 * Runs a TypeScript entry point of this repository in a process of its own (on `cores` when
 * pinning), its output in `logFile`, and waits until `origin` answers.
 */
export async function startNodeServer(options: {
  entry: string;
  port: number;
  cores: string;
  env: Record<string, string>;
  logFile: string;
  readyPath?: string;
}): Promise<RunningServer> {
  const [command, args] = pinned(options.cores, process.execPath, [
    '--import',
    'tsx',
    join(REPOSITORY, options.entry),
  ]);
  const output = openSync(options.logFile, 'a');
  const child: ChildProcess = spawn(command, args, {
    cwd: REPOSITORY,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', output, output],
    detached: true,
  });
  closeSync(output);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const origin = `http://127.0.0.1:${options.port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`${options.entry} stopped:\n${readFileSync(options.logFile, 'utf8')}`);
    }
    const up = await fetch(`${origin}${options.readyPath ?? '/'}`).then(
      (reply) => reply.status < 500,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error(`${options.entry} did not start in time`);
    await sleep(100);
  }
  return {
    origin,
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

/** Where a server keeps its data: the embedded database's folder, or a PostgreSQL URL. */
export type DatabaseTarget =
  { kind: 'pglite'; dataDir: string } | { kind: 'postgres'; url: string };

export function databaseEnv(target: DatabaseTarget): Record<string, string> {
  // An empty DATABASE_URL counts as unset, whatever the caller's environment holds.
  return target.kind === 'pglite'
    ? { DATA_DIR: target.dataDir, DATABASE_URL: '' }
    : { DATABASE_URL: target.url };
}

/** The project's own server, started as `npm start` starts it, with the bench's settings. */
export function startProjectServer(options: {
  database: DatabaseTarget;
  appDir: string;
  cores: string;
  logFile: string;
}): Promise<RunningServer> {
  return benchPort().then((port) =>
    startNodeServer({
      entry: 'server/src/server.ts',
      port,
      cores: options.cores,
      logFile: options.logFile,
      env: {
        ...databaseEnv(options.database),
        PORT: String(port),
        HOST: '127.0.0.1',
        APP_DIR: options.appDir,
        // Every run signs in from the same address.
        AUTH_RATE_LIMIT: '100000',
      },
    }),
  );
}
