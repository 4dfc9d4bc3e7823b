import { existsSync, mkdtempSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { LOCK_FILE_NAME } from '../src/plugins/dataDirLock';
import { start } from './helpers/serverProcess';

it(
  'stops with one line that names PORT when another program holds the port',
  { timeout: 60_000 },
  async () => {
    const holder = createServer();
    await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening));
    const { port } = holder.address() as AddressInfo;
    const folder = mkdtempSync(join(tmpdir(), 'plumora-port-'));
    try {
      const { code, output } = await start('src/server.ts', [], {
        DATA_DIR: folder,
        HOST: '127.0.0.1',
        PORT: String(port),
      }).ended;

      expect(code).toBe(1);
      expect(output).toBe(
        `Port ${port} is in use by another program: stop it, or set PORT to a free port (PORT=${port + 1} npm start).\n`,
      );
      // The embedded database was closed, so the next start finds its folder free.
      expect(existsSync(join(folder, LOCK_FILE_NAME))).toBe(false);
    } finally {
      holder.close();
    }
  },
);
