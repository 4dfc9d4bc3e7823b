/*
 * Feeds typed characters to readHiddenLine through in-memory streams and checks the line it
 * returns, the text it shows and its cancellation by Ctrl+C.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PromptCancelled, readHiddenLine } from '../../src/scripts/hiddenPrompt';

function prompt(typed: string) {
  const input = new PassThrough();
  const output = new PassThrough();
  const line = readHiddenLine('Password: ', input, output);
  input.write(typed);
  // read() takes what is buffered out of the stream, so call this once, after the line is
  // complete; with nothing buffered it gives an empty string.
  return { line, shown: () => String(output.read() ?? '') };
}

describe('readHiddenLine', () => {
  it.each([
    ['a line ended by Enter', 'pass123\r', 'pass123'],
    ['a line ended by a newline', 'pass123\n', 'pass123'],
    ['Backspace taking back a character', 'pass12x\u007f3\r', 'pass123'],
    ['spaces kept', ' spaced pass \r', ' spaced pass '],
  ])('reads %s without showing it', async (_case, typed, expected) => {
    const { line, shown } = prompt(typed);

    expect(await line).toBe(expected);
    expect(shown()).toBe('Password: \n');
  });

  it('is cancelled by Ctrl+C', async () => {
    await expect(prompt('pass\u0003').line).rejects.toBeInstanceOf(PromptCancelled);
  });
});
