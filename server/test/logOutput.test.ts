/*
 * Checks what the server logs, once through a real server process and twice through an app in this
 * process that logs to a file. The process test sends requests, stops the server with a signal and
 * examines its complete output. The other two run the same registration and password reset through
 * `askForResetCode` and differ only in the terminal flag, which decides between readable text and
 * JSON lines.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { logOutputFor } from '../src/logOutput';
import { createTestApp } from './helpers/testApp';
import { startServer } from './helpers/serverProcess';

interface LogLine {
  msg?: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
}

/**
 * Drops output that is not JSON, but parses every line that starts with a brace. A line cut off in
 * the middle makes `JSON.parse` throw and fails the test.
 */
function requestLines(output: string): LogLine[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine)
    .filter((line) => line.msg === 'request completed');
}

it(
  'writes each request line while the server runs, and every line whole by the time it stops',
  { timeout: 60_000 },
  async () => {
    const server = await startServer({
      DATA_DIR: mkdtempSync(join(tmpdir(), 'plumora-log-')),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
    });
    const unknown = (n: number) => fetch(`${server.origin}/account/unknown-${n}?token=secret`);

    // A quiet server: one line, which must come out without more requests behind it.
    await unknown(0);
    // Waits while no other request is under way, so a line held back until more output arrives
    // would time out here.
    await server.until(/"url":"\/account\/unknown-0\?token=\[redacted\]"/);

    // A busy one (fewer connections than one client may hold): lines written together in
    // blocks, each of them whole.
    await Promise.all(Array.from({ length: 40 }, (_, n) => unknown(n + 1)));
    server.process.kill('SIGTERM');
    const { code, output } = await server.ended;

    expect(code).toBe(0);
    const lines = requestLines(output);
    // The 40 parallel requests may be logged in any order, so both lists are sorted. With the
    // quiet request that makes 41 addresses, numbered 0 to 40, each exactly once.
    expect(lines.map((line) => line.req?.url).sort()).toEqual(
      Array.from({ length: 41 }, (_, n) => `/account/unknown-${n}?token=[redacted]`).sort(),
    );
    expect(lines.every((line) => line.res?.statusCode === 404)).toBe(true);
    expect(output).not.toContain('secret');
  },
);

/** A fresh file for a log to go to. */
function logFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'plumora-log-')), 'out.log');
}

// Colours are left to the terminal; the lines' words are what is read here.
// eslint-disable-next-line no-control-regex -- the escape sequences of terminal colours
const withoutColours = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

/** Registers an account and asks for its reset code, through an app logging to `file`. */
async function askForResetCode(terminal: boolean, file: string): Promise<string> {
  // The mailer is awaited before the app closes, because the code's line may be written after the
  // reply to the reset request. Closing comes last, and only then do the callers read the file.
  const app = await createTestApp({
    config: { logLevel: 'info' },
    logStream: logOutputFor(terminal, file),
  });
  const email = 'reader@plumora.test';
  const password = 'Reader-Secret-9';
  await app.inject({
    method: 'POST',
    url: '/account/registration',
    payload: {
      first_name: 'R',
      last_name: 'L',
      email,
      phone: '',
      password1: password,
      password2: password,
    },
  });
  await app.inject({ method: 'POST', url: '/account/forget-password-request', payload: { email } });
  await app.mailer.idle();
  await app.close();
  return email;
}

it('writes readable lines for a terminal, the development reset code as a line of its own', async () => {
  const file = logFile();
  const email = await askForResetCode(true, file);

  const lines = withoutColours(readFileSync(file, 'utf8')).split('\n');
  // No line may start with a brace, so a single JSON entry among the readable ones fails the test.
  expect(lines.filter((line) => line.startsWith('{'))).toEqual([]);
  expect(lines).toContainEqual(
    expect.stringMatching(
      /^\[\d{2}:\d{2}:\d{2}\] INFO: POST \/account\/forget-password-request 202 \d+ ms$/,
    ),
  );
  const codeLines = lines.filter((line) => line.includes('Reset code'));
  expect(codeLines).toHaveLength(1);
  expect(codeLines[0]).toMatch(
    new RegExp(`^Reset code for ${email.replace('.', '\\.')}: [0-9]{6}$`),
  );
});

it("writes JSON lines for anything but a terminal, the reset code as one line's message", async () => {
  const file = logFile();
  const email = await askForResetCode(false, file);

  // Polls because the file may still lack the line when the app has closed; an assertion that
  // throws inside `waitFor` is tried again.
  await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toContain('Reset code'));
  const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
  const entries = lines.map((line) => JSON.parse(line) as { msg?: string });
  const codeMessages = entries
    .map((entry) => entry.msg ?? '')
    .filter((message) => message.startsWith('Reset code'));
  expect(codeMessages).toHaveLength(1);
  expect(codeMessages[0]).toMatch(new RegExp(`^Reset code for ${email}: [0-9]{6}$`));
});
