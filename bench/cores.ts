import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/**
 * Which cores each side of a measurement runs on. The server under test gets one core of its
 * own (the "one core"), the load generator another, and Chromium a few more, so that
 * neither disturbs what is measured. Without `taskset` everything runs where the OS puts it.
 */
export interface CorePlan {
  pinned: boolean;
  server: string;
  load: string;
  browser: string;
}

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The highest core a run may use: `BENCH_LAST_CORE` when set (two benchmarks on one machine each
 * get their own six cores), else the machine's last core, as a test run elsewhere on the machine
 * tends to fill the first ones.
 */
function lastCore(count: number): number {
  const chosen = Number(process.env.BENCH_LAST_CORE ?? Number.NaN);
  return Number.isInteger(chosen) && chosen >= 3 && chosen < count ? chosen : count - 1;
}

export function planCores(): CorePlan {
  const count = availableParallelism();
  if (!hasTaskset() || count < 4) return { pinned: false, server: '', load: '', browser: '' };
  const last = lastCore(count);
  const browserFirst = Math.max(0, last - 5);
  return {
    pinned: true,
    server: String(last),
    load: String(last - 1),
    browser: `${browserFirst}-${last - 2}`,
  };
}

/** `command args` run on `cores` when pinning is possible. */
export function pinned(cores: string, command: string, args: string[]): [string, string[]] {
  return cores === '' ? [command, args] : ['taskset', ['-c', cores, command, ...args]];
}
