import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const REPOSITORY = resolve(import.meta.dirname, '..');

/**
 * Starts the server as `npm start` does, with these settings over the environment's; resolves
 * once it listens, with its origin.
 */
export async function startServer(
  env: Record<string, string>,
): Promise<{ server: ChildProcess; origin: string }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPOSITORY, 'server', 'src', 'server.ts')],
    {
      cwd: join(REPOSITORY, 'server'),
      env: { ...process.env, PORT: '0', APP_DIR: join(REPOSITORY, 'app', 'dist'), ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const origin = await new Promise<string>((found, failed) => {
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /running at (http:\/\/\S+)/.exec(output)?.[1];
      if (address !== undefined) found(address);
    });
    server.once('exit', (code) => failed(new Error(`the server exited (${code}): ${output}`)));
  });
  return { server, origin };
}

/** Stops the server as Ctrl+C would, and waits until it has. */
export async function stopServer(server: ChildProcess): Promise<void> {
  const exited = new Promise((done) => server.once('exit', done));
  server.kill('SIGTERM');
  await exited;
}
