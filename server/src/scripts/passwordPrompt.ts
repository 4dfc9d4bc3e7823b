import { once } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { read } from 'read';

export class PromptCancelled extends Error {
  constructor() {
    super('Cancelled.');
    this.name = 'PromptCancelled';
  }
}

type Input = Readable & { isTTY?: boolean };
type Output = Writable & { isTTY?: boolean };

const CLOSED = Symbol('closed');

/**
 * Asks for a password without showing what is typed. Ctrl+C cancels, and so does the end of the
 * input (Ctrl+D on an empty line), which `read` would otherwise leave unanswered for ever: the
 * prompt pauses its input when it closes, and a close without a line is a cancel.
 */
export async function askPassword(question: string, input: Input, output: Output): Promise<string> {
  const closed = once(input, 'pause').then(
    () => new Promise<typeof CLOSED>((settle) => setImmediate(() => settle(CLOSED))),
  );
  try {
    const answer = await Promise.race([
      read({ prompt: question, silent: true, replace: '', input, output }),
      closed,
    ]);
    if (answer === CLOSED) throw new PromptCancelled();
    return answer;
  } catch (error) {
    // read rejects a Ctrl+C with "canceled".
    if (error instanceof Error && error.message === 'canceled') throw new PromptCancelled();
    throw error;
  } finally {
    // The Enter that ends a hidden line is not shown either.
    output.write('\n');
  }
}
