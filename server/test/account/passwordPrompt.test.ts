/*
 * Runs askPassword on in-memory streams that pass for a terminal, and checks the returned
 * password, the visible text and the cancellation keys.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { askPassword, PromptCancelled } from '../../src/scripts/passwordPrompt';

/** Streams that say they are a terminal, as a person's shell gives them. */
function terminal() {
  // A PassThrough has no isTTY of its own, so it is added to both streams.
  const input = Object.assign(new PassThrough(), { isTTY: true });
  const output = Object.assign(new PassThrough(), { isTTY: true });
  let shown = '';
  // Collects the output as it comes, so shown() can be called repeatedly, unlike a read() that
  // empties the stream.
  output.on('data', (chunk: Buffer) => (shown += chunk.toString()));
  // Cursor moves and line clearing are not text a person reads.
  // eslint-disable-next-line no-control-regex
  return { input, output, shown: () => shown.replace(/\u001b\[[0-9]*[A-Za-z]/g, '') };
}

function ask(typed: string) {
  const { input, output, shown } = terminal();
  const answer = askPassword('Password:', input, output);
  // Written after the prompt has started, as a person would type.
  input.write(typed);
  return { answer, shown };
}

describe('askPassword', () => {
  it.each([
    ['a line ended by Enter', 'pass123\r', 'pass123'],
    ['Backspace taking back a character', 'pass12x\u007f3\r', 'pass123'],
    ['spaces kept', ' spaced pass \r', ' spaced pass '],
  ])('reads %s without showing it', async (_case, typed, expected) => {
    const { answer, shown } = ask(typed);

    expect(await answer).toBe(expected);
    expect(shown()).toBe('Password: \n');
  });

  it.each([
    ['Ctrl+C', 'pass\u0003'],
    ['Ctrl+D on an empty line', '\u0004'],
  ])('is cancelled by %s', async (_case, typed) => {
    const { answer, shown } = ask(typed);

    await expect(answer).rejects.toBeInstanceOf(PromptCancelled);
    // A cancelled prompt also ends its line and shows none of the typed characters.
    expect(shown()).toBe('Password: \n');
  });
});
