import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataDirLockedError, LOCK_FILE_NAME, lockDataDir } from '../src/plugins/dataDirLock';
import { openDatabase } from '../src/plugins/db';
import { start } from './helpers/serverProcess';

const newFolder = () => mkdtempSync(join(tmpdir(), 'plumora-lock-'));

/** A process that exits at once: its pid is free (or somebody else's) afterwards. */
async function pidOfEndedProcess(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((done) => child.once('exit', done));
  return child.pid ?? 0;
}

describe('the lock on the data folder', () => {
  it('refuses a second holder and names the process that holds it', () => {
    const folder = newFolder();
    const lock = lockDataDir(folder);

    expect(() => lockDataDir(folder)).toThrow(DataDirLockedError);
    expect(() => lockDataDir(folder)).toThrow(`pid ${process.pid}`);

    lock.release();
    expect(existsSync(join(folder, LOCK_FILE_NAME))).toBe(false);
    lockDataDir(folder).release();
  });

  it('takes over the lock of a process that has gone', async () => {
    const folder = newFolder();
    const lockFile = join(folder, LOCK_FILE_NAME);
    const pid = await pidOfEndedProcess();
    writeFileSync(lockFile, JSON.stringify({ pid, hostname: hostname(), startTicks: null }));

    const lock = lockDataDir(folder);

    expect(JSON.parse(readFileSync(lockFile, 'utf8'))).toMatchObject({ pid: process.pid });
    lock.release();
  });

  it.runIf(existsSync('/proc/self/stat'))(
    'takes over a lock whose pid now belongs to another process',
    () => {
      const folder = newFolder();
      // This process runs, but started at another time than the one that wrote the file.
      const stranger = { pid: process.ppid, hostname: hostname(), startTicks: '1' };
      writeFileSync(join(folder, LOCK_FILE_NAME), JSON.stringify(stranger));

      lockDataDir(folder).release();
    },
  );

  it.runIf(existsSync('/proc/self/stat'))(
    'takes over the lock of a process that has ended but not been reaped (a zombie)',
    async () => {
      const folder = newFolder();
      // The shell starts a child and becomes `sleep`, which never reaps it: the child stays a
      // zombie for as long as `sleep` runs. The child waits a second before it ends, so that it
      // ends after the shell has become `sleep` (a shell still running would reap it).
      const parent = spawn('sh', ['-c', 'sleep 1 & echo $!; exec sleep 30'], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      try {
        const pid = Number(
          await new Promise<string>((done) =>
            parent.stdout.once('data', (data) => done(`${data}`)),
          ),
        );
        const stat = () => readFileSync(`/proc/${pid}/stat`, 'utf8');
        const state = () => stat().slice(stat().lastIndexOf(')') + 2)[0];
        await expect.poll(state, { timeout: 10_000 }).toBe('Z');
        const startTicks = stat()
          .slice(stat().lastIndexOf(')') + 2)
          .split(' ')[19];
        writeFileSync(
          join(folder, LOCK_FILE_NAME),
          JSON.stringify({ pid, hostname: hostname(), startTicks }),
        );

        lockDataDir(folder).release();
      } finally {
        parent.kill();
      }
    },
  );

  it('is taken by the embedded database for as long as it is open', async () => {
    const folder = newFolder();
    const database = await openDatabase({ kind: 'pglite', dataDir: folder });

    await expect(openDatabase({ kind: 'pglite', dataDir: folder })).rejects.toThrow(
      DataDirLockedError,
    );

    await database.close();
    expect(existsSync(join(folder, LOCK_FILE_NAME))).toBe(false);
    await (await openDatabase({ kind: 'pglite', dataDir: folder })).close();
  });

  it(
    'stops a second server at once, and is taken over after the first was killed',
    { timeout: 60_000 },
    async () => {
      const folder = newFolder();
      const lockFile = join(folder, LOCK_FILE_NAME);
      const first = start('src/server.ts', [], { DATA_DIR: folder, PORT: '0' });
      await first.until(/running at/);

      const second = await start('src/server.ts', [], { DATA_DIR: folder, PORT: '0' }).ended;
      first.process.kill('SIGKILL');
      await first.ended;
      const leftBehind = existsSync(lockFile);
      const takenOver = lockDataDir(folder);

      expect(second.code).toBe(1);
      expect(second.output).toContain(
        `The data folder ${folder} is in use by another Plumora process (pid ${first.process.pid}, `,
      );
      expect(second.output).toContain(`delete ${lockFile}.`);
      expect(second.output).not.toMatch(/\n\s+at /);
      expect(leftBehind).toBe(true);
      expect(JSON.parse(readFileSync(lockFile, 'utf8'))).toMatchObject({ pid: process.pid });
      takenOver.release();
    },
  );

  it(
    'stops create-admin at once while the server holds the folder',
    { timeout: 60_000 },
    async () => {
      const folder = newFolder();
      const lock = lockDataDir(folder);
      try {
        const { code, output } = await start(
          'src/scripts/createAdmin.ts',
          ['--email', 'admin@example.org'],
          { DATA_DIR: folder, ADMIN_PASSWORD: 'admin pass 1' },
        ).ended;

        expect(code).toBe(1);
        expect(output).toContain(`is in use by another Plumora process (pid ${process.pid}, `);
      } finally {
        lock.release();
      }
    },
  );
});
