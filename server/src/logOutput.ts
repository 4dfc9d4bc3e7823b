import pino from 'pino';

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
export function standardOutputInBlocks(): { write(line: string): void } {
  const output = pino.destination({ dest: 1, sync: true });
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
