import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/plugins/db';
import { createPostgresDatabase, testDatabaseServer } from './helpers/testApp';

const serverUrl = testDatabaseServer();
const journal = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../src/db/migrations/meta/_journal.json'), 'utf8'),
) as { entries: unknown[] };

async function appliedMigrations(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ count: number }>(
      'select count(*)::integer as count from drizzle.__drizzle_migrations',
    );
    return rows[0]?.count ?? 0;
  } finally {
    await client.end();
  }
}

// Several server processes on one PostgreSQL database; only a real server shows their races.
describe.runIf(serverUrl !== undefined)('migrations of servers starting together', () => {
  it('are applied once, and every server starts', async () => {
    const created = await createPostgresDatabase(serverUrl ?? '');
    const servers = await Promise.all(
      Array.from({ length: 4 }, () => openDatabase({ kind: 'postgres', url: created.url })),
    );
    try {
      const outcomes = await Promise.allSettled(servers.map((server) => server.migrate()));

      expect(outcomes.map((outcome) => outcome.status)).toEqual(Array(4).fill('fulfilled'));
      expect(await appliedMigrations(created.url)).toBe(journal.entries.length);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
      await created.drop();
    }
  });
});
