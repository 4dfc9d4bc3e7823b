import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const SERVER_DIR = resolve(import.meta.dirname, '..', '..');

export interface Started {
  process: ChildProcess;
  /** Everything the process wrote so far, standard output and error together. */
  output(): string;
  /** Resolves once the output so far matches `pattern`. */
  until(pattern: RegExp): Promise<void>;
  ended: Promise<{ code: number | null; output: string }>;
}

/** Runs one of the server's scripts as its own process, as `npm start` would. */
export function start(script: string, args: string[], env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const ended = new Promise<{ code: number | null; output: string }>((done) =>
    child.once('exit', (code) => done({ code, output })),
  );
  return {
    process: child,
    output: () => output,
    ended,
    until: (pattern) =>
      new Promise<void>((done, fail) => {
        const check = () => {
          if (pattern.test(output)) done();
        };
        listeners.add(check);
        check();
        void ended.then(() => fail(new Error(`exited before ${String(pattern)}: ${output}`)));
      }),
  };
}

/** Starts the server and resolves with its origin once it listens. */
export async function startServer(
  env: Record<string, string>,
): Promise<Started & { origin: string }> {
  const server = start('src/server.ts', [], { PORT: '0', ...env });
  await server.until(/running at http:\/\/\S+/);
  const origin = /running at (http:\/\/[^\s]+)/.exec(server.output())?.[1] ?? '';
  return { ...server, origin };
}
