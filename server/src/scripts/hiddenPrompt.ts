import type { Readable, Writable } from 'node:stream';

const ENTER = new Set(['\r', '\n']);
const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const BACKSPACE = new Set(['\u007f', '\b']);

export class PromptCancelled extends Error {
  constructor() {
    super('Cancelled.');
    this.name = 'PromptCancelled';
  }
}

type Input = Readable & { isTTY?: boolean; setRawMode?: (mode: boolean) => unknown };

/**
 * Asks for a line without echoing it: on a terminal the input is read in raw mode, so the
 * typed characters never appear. Enter ends the line, Backspace takes back one character,
 * Ctrl+C (or the end of input) cancels.
 */
export function readHiddenLine(question: string, input: Input, output: Writable): Promise<string> {
  output.write(question);
  const raw = input.isTTY === true && typeof input.setRawMode === 'function';
  if (raw) input.setRawMode?.(true);
  input.setEncoding('utf8');

  return new Promise((resolve, reject) => {
    let line = '';
    const finish = () => {
      input.off('data', onData);
      input.off('end', onEnd);
      if (raw) input.setRawMode?.(false);
      input.pause();
      output.write('\n');
    };
    const onEnd = () => {
      finish();
      reject(new PromptCancelled());
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (ENTER.has(char)) {
          finish();
          resolve(line);
          return;
        }
        if (char === CTRL_C || (char === CTRL_D && line === '')) {
          onEnd();
          return;
        }
        if (BACKSPACE.has(char)) {
          line = Array.from(line).slice(0, -1).join('');
        } else if (char >= ' ') {
          line += char;
        }
      }
    };
    input.on('data', onData);
    input.on('end', onEnd);
    input.resume();
  });
}
