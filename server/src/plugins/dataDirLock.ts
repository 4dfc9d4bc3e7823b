import {
  closeSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
  type PathLike,
} from 'node:fs';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';

/** What a lock file says about the process that holds it. */
interface Holder {
  pid: number;
  hostname: string;
  /** The process's start in clock ticks since boot, from /proc; tells a reused pid apart. */
  startTicks: string | null;
  startedAt: string;
  command: string;
}

export const LOCK_FILE_NAME = 'plumora.lock';

// How long a lock file without a readable pid may be in the making before it counts as stale.
const UNREADABLE_LOCK_GRACE_MS = 10_000;

/** Thrown when another running process holds the data folder. */
export class DataDirLockedError extends Error {
  constructor(dataDir: string, lockFile: string, holder: Holder) {
    const where =
      holder.hostname === hostname()
        ? `pid ${holder.pid}`
        : `pid ${holder.pid} on ${holder.hostname}`;
    super(
      `The data folder ${dataDir} is in use by another Plumora process (${where}, ` +
        `"${holder.command}", since ${holder.startedAt}). Only one process may use the embedded ` +
        `database: stop that one first, or give this one another DATA_DIR (or DATABASE_URL for ` +
        `several processes on PostgreSQL). If no such process runs, delete ${lockFile}.`,
    );
    this.name = 'DataDirLockedError';
  }
}

export interface DataDirLock {
  /** Deletes the lock file; safe to call more than once. */
  release(): void;
}

// Folders this process holds, so that opening one twice in one process is refused as well.
const heldHere = new Set<string>();

/**
 * Takes the embedded database's folder for this process, through a lock file created only if it
 * is absent. A lock file whose process has gone (a crash, SIGKILL) is stale and taken over; the
 * file is deleted again at release and when the process exits.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const folder = resolve(dataDir);
  const lockFile = join(folder, LOCK_FILE_NAME);
  const me: Holder = {
    pid: process.pid,
    hostname: hostname(),
    startTicks: startTicks(process.pid),
    startedAt: new Date().toISOString(),
    command: process.argv.slice(1).join(' '),
  };
  // Two tries: the second follows the removal of a stale file.
  for (let attempt = 0; ; attempt += 1) {
    try {
      writeNew(lockFile, `${JSON.stringify(me)}\n`);
      break;
    } catch (error) {
      if (!isCode(error, 'EEXIST')) throw error;
      const holder = readHolder(lockFile);
      if (holder === undefined) continue; // deleted in between
      if (attempt > 0 || heldHere.has(folder) || isRunning(holder)) {
        throw new DataDirLockedError(folder, lockFile, holder);
      }
      removeIfPresent(lockFile);
    }
  }
  heldHere.add(folder);

  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    heldHere.delete(folder);
    process.off('exit', release);
    // Only our own file: never one that another process took over meanwhile.
    if (readHolder(lockFile)?.pid === me.pid) removeIfPresent(lockFile);
  };
  process.on('exit', release);
  return { release };
}

function writeNew(path: PathLike, text: string): void {
  const fd = openSync(path, 'wx', 0o644);
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
}

function readHolder(lockFile: string): Holder | undefined {
  let text: string;
  try {
    text = readFileSync(lockFile, 'utf8');
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
  try {
    const holder = JSON.parse(text) as Partial<Holder>;
    if (typeof holder.pid === 'number' && Number.isInteger(holder.pid)) {
      return {
        pid: holder.pid,
        hostname: typeof holder.hostname === 'string' ? holder.hostname : hostname(),
        startTicks: typeof holder.startTicks === 'string' ? holder.startTicks : null,
        startedAt: typeof holder.startedAt === 'string' ? holder.startedAt : 'an unknown time',
        command: typeof holder.command === 'string' ? holder.command : 'unknown',
      };
    }
  } catch {
    // Not what this module writes: below.
  }
  // Without a readable pid the file is either being written this moment (pid 0: held) or was
  // left half-written by a crash a while ago (pid -1: stale).
  const writtenMsAgo = Date.now() - statSync(lockFile).mtimeMs;
  return {
    pid: writtenMsAgo < UNREADABLE_LOCK_GRACE_MS ? 0 : -1,
    hostname: hostname(),
    startTicks: null,
    startedAt: 'an unknown time',
    command: 'unknown',
  };
}

/** Whether the lock's process still runs; when that cannot be told, it is taken to run. */
function isRunning(holder: Holder): boolean {
  if (holder.pid === -1) return false;
  if (holder.hostname !== hostname() || holder.pid === 0) return true;
  // Our own pid in the file is an earlier life of it: a container restarted after a crash
  // gives its process the same pid again.
  if (holder.pid === process.pid) return false;
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if (isCode(error, 'ESRCH')) return false;
  }
  const stat = processStat(holder.pid);
  // A process that has ended but not yet been reaped by its parent (a zombie, as one killed
  // with its group is for a moment) holds nothing any more.
  if (stat !== null && (stat.state === 'Z' || stat.state === 'X')) return false;
  // A live process under that pid may be another one that got the pid after the crash.
  const ticks = stat?.startTicks ?? null;
  return ticks === null || holder.startTicks === null || ticks === holder.startTicks;
}

interface ProcessStat {
  /** One letter: R running, S sleeping, Z zombie, … */
  state: string;
  /** The start time in clock ticks since boot. */
  startTicks: string | null;
}

/** A process's state and start from /proc (Linux), or null where that is unknown. */
function processStat(pid: number): ProcessStat | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0] ?? '', startTicks: fields[19] ?? null };
  } catch {
    return null;
  }
}

function startTicks(pid: number): string | null {
  return processStat(pid)?.startTicks ?? null;
}

function removeIfPresent(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if (!isCode(error, 'ENOENT')) throw error;
  }
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
