import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startServer } from './helpers/serverProcess';

interface LogLine {
  msg?: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
}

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
    await server.until(/"url":"\/account\/unknown-0\?token=\[redacted\]"/);

    // A busy one (fewer connections than one client may hold): lines written together in
    // blocks, each of them whole.
    await Promise.all(Array.from({ length: 40 }, (_, n) => unknown(n + 1)));
    server.process.kill('SIGTERM');
    const { code, output } = await server.ended;

    expect(code).toBe(0);
    const lines = requestLines(output);
    expect(lines.map((line) => line.req?.url).sort()).toEqual(
      Array.from({ length: 41 }, (_, n) => `/account/unknown-${n}?token=[redacted]`).sort(),
    );
    expect(lines.every((line) => line.res?.statusCode === 404)).toBe(true);
    expect(output).not.toContain('secret');
  },
);
