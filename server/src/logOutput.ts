import pino from 'pino';
import { prettyFactory } from 'pino-pretty';

/** Where a log goes: a file descriptor (1 for standard output) or a file's path. */
type Destination = number | string;
const STANDARD_OUTPUT = 1;

export interface LogOutput {
  write(line: string): void;
}

/**
 * The log's output: readable lines for a person at a terminal, JSON lines for whatever reads
 * a pipe or a file.
 */
export function logOutputFor(terminal: boolean, dest: Destination = STANDARD_OUTPUT): LogOutput {
  return terminal ? readableLines(dest) : standardOutputInBlocks(dest);
}

/**
 * The log as lines a person reads in a terminal, each written at once: time, level, message and
 * the rest below it. An e-mail that the development transport wrote to the log in place of
 * sending it, and that says in one line what it is for, is that line alone: "Reset code for
 * you@example.org: 123456".
 */
function readableLines(dest: Destination = STANDARD_OUTPUT): LogOutput {
  const output = pino.destination({ dest, sync: true });
  const pretty = prettyFactory({
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    singleLine: true,
    messageFormat: (entry, messageKey) => {
      const message = entry[messageKey];
      const text = typeof message === 'string' ? message : '';
      const request = requestOf(entry);
      if (request === null) return text;
      return text === 'request completed' ? request : `${request} ${text}`;
    },
  });
  return {
    write(line) {
      output.write(developmentMailSummary(line) ?? pretty(line));
    },
  };
}

/** "POST /account/login 200 12 ms", or null for a line about no request. */
function requestOf(entry: Record<string, unknown>): string | null {
  const { req, res, responseTime } = entry as {
    req?: { method?: unknown; url?: unknown };
    res?: { statusCode?: unknown };
    responseTime?: unknown;
  };
  if (req === undefined) return null;
  const parts = [req.method, req.url, res?.statusCode];
  if (typeof responseTime === 'number') parts.push(`${Math.round(responseTime)} ms`);
  return parts
    .filter((part) => part !== undefined)
    .map(String)
    .join(' ');
}

/** The summary line of a development e-mail's log line, or null for any other line. */
function developmentMailSummary(line: string): string | null {
  if (!line.includes('"mailSummary":true')) return null;
  try {
    const entry = JSON.parse(line) as { msg?: unknown; mailSummary?: unknown };
    return entry.mailSummary === true && typeof entry.msg === 'string' ? `${entry.msg}\n` : null;
  } catch {
    return null;
  }
}

// What a pipe takes in one piece: writes up to this size by several processes never interleave.
const PIPE_ATOMIC_BYTES = 4096;
// A block goes out once it holds this much, or when its first line has waited WAIT_MS.
const BLOCK_BYTES = 2048;
const WAIT_MS = 200;

/**
 * Standard output for the log, a block of lines at a time, where a write for every line cost a
 * busy server a good part of a short request's time. A block stays within what a pipe takes in
 * one piece, so that the lines of several processes (WORKERS) on one output never mix; a longer
 * line goes alone. What is still held goes out when the process exits, after a crash too.
 */
function standardOutputInBlocks(dest: Destination = STANDARD_OUTPUT): LogOutput {
  const output = pino.destination({ dest, sync: true });
  let block = '';
  let blockBytes = 0;
  let timer: NodeJS.Timeout | undefined;
  const writeBlock = () => {
    clearTimeout(timer);
    timer = undefined;
    if (block === '') return;
    const text = block;
    block = '';
    blockBytes = 0;
    output.write(text);
  };
  process.on('exit', () => {
    try {
      writeBlock();
    } catch {
      // Standard output is gone: there is nowhere left to write to.
    }
  });
  return {
    write(line) {
      const bytes = Buffer.byteLength(line);
      if (blockBytes + bytes > PIPE_ATOMIC_BYTES) writeBlock();
      block += line;
      blockBytes += bytes;
      if (blockBytes >= BLOCK_BYTES) writeBlock();
      else timer ??= setTimeout(writeBlock, WAIT_MS).unref();
    },
  };
}
