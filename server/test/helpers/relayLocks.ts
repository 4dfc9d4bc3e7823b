import pg from 'pg';

/** The advisory lock class under which every process relaying push messages holds its id. */
export const RELAY_LOCK_CLASS = 0x706c7270;

// The sessions of relaying processes on the connection's own database.
const RELAY_LOCKS = `from pg_locks
  where locktype = 'advisory' and classid = ${RELAY_LOCK_CLASS} and objsubid = 2 and granted
    and database = (select oid from pg_database where datname = current_database())`;

/**
 * The database sessions (backend pids) of the processes that relay push messages for the
 * database at `url`: each holds one lock while it listens.
 */
export async function relaySessions(url: string): Promise<number[]> {
  return withConnection(url, async (client) => {
    const { rows } = await client.query<{ pid: number }>(`select pid ${RELAY_LOCKS}`);
    return rows.map((row) => row.pid).sort();
  });
}

/** Cuts the database connections the relaying processes listen on, as a network failure would. */
export async function cutRelayConnections(url: string): Promise<void> {
  await withConnection(url, (client) =>
    client.query(`select pg_terminate_backend(pid) ${RELAY_LOCKS}`),
  );
}

async function withConnection<T>(url: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await use(client);
  } finally {
    await client.end();
  }
}
