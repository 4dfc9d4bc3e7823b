import { readFileSync } from 'node:fs';

const CLOCK_TICKS_PER_SECOND = 100;

/** CPU seconds a process and its children (the workers) have used so far; Linux only. */
export function serverCpuSeconds(pid: number): number {
  const ticks = (of: number): number => {
    try {
      // The command name in parentheses may hold spaces; utime and stime are fields 14 and 15.
      const stat = readFileSync(`/proc/${of}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return Number(fields[11]) + Number(fields[12]);
    } catch {
      return 0;
    }
  };
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(' ')
      .filter((child) => child !== '')
      .map(Number);
  } catch {
    // No such file: the process alone.
  }
  return [pid, ...children].reduce((sum, of) => sum + ticks(of), 0) / CLOCK_TICKS_PER_SECOND;
}
