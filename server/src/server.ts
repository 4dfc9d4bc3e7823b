import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { logOutputFor } from './logOutput';
import {
  followPrimary,
  isPrimaryOfWorkers,
  isWorker,
  onStopRequest,
  superviseWorkers,
} from './cluster';
import { ConfigError, loadConfig, type Config } from './config';
import { DataDirLockedError } from './plugins/dataDirLock';
import { databaseSourceFrom, openDatabase } from './plugins/db';
import { databaseZoneName } from './data/timeZones';

/**
 * Counted from the first stop request; a close that takes longer ends the process with code 1.
 */
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const config = readConfigOrExit();
  if (isPrimaryOfWorkers(config.workers)) {
    superviseWorkers(config.workers, (port) => {
      console.log(`Plumora is running at ${openUrl(port, config)} in ${config.workers} processes`);
    });
    return;
  }
  followPrimary();
  const database = await openDatabase(databaseSourceFrom(config), {
    onPoolError: (error) => {
      console.error(`Database connection error: ${error.message}`);
    },
    onStatisticsError: (error) => {
      console.error(`Could not update the database's statistics: ${error.message}`);
    },
  });
  try {
    await database.migrate();
  } catch (error) {
    await database.close();
    throw error;
  }
  if ((await databaseZoneName(database.db, config.timeZone)) === undefined) {
    await database.close();
    console.error(
      `TIME_ZONE "${config.timeZone}" is not a time zone the database knows (for example Asia/Dhaka).`,
    );
    process.exit(1);
  }
  // Readable lines in a terminal, JSON lines into a pipe or a file.
  const logStream = logOutputFor(process.stdout.isTTY === true);
  const app = await buildApp({ config, database, logStream });
  stopOnSignals(() => app.close());
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // The database (and the embedded one's folder lock) are let go before the process ends.
    await app.close();
    throw error;
  }
  // The primary of several processes tells the address once, for all of them.
  if (!isWorker()) {
    console.log(
      `Plumora is running at ${openUrl((app.server.address() as AddressInfo).port, config)}`,
    );
  }
}

function readConfigOrExit(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

/** The address to type into a browser; a wildcard host is reachable as localhost. */
function openUrl(port: number, config: Config): string {
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const host = wildcard ? 'localhost' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function stopOnSignals(close: () => Promise<void>): void {
  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) {
      // A second Ctrl+C means "now".
      process.exit(1);
    }
    stopping = true;
    console.log(`${reason}, shutting down…`);
    // unref() keeps this timer from holding the process open on its own.
    setTimeout(() => {
      console.error('Shutdown took too long; exiting.');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  const onSignal = (signal: NodeJS.Signals) => stop(`Received ${signal}`);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // The primary asks as well when it got the signal; once is enough.
  onStopRequest(() => {
    // Without this check, a request that follows the signal would count as the second one and exit
    // at once, cutting the close short.
    if (!stopping) stop('Asked to stop by the primary process');
  });
}

/** Node's error when another program already listens on the port. */
function isPortInUse(error: unknown): error is Error & { port: number } {
  return error instanceof Error && (error as { code?: unknown }).code === 'EADDRINUSE';
}

main().catch((error: unknown) => {
  if (error instanceof DataDirLockedError) console.error(error.message);
  else if (isPortInUse(error)) {
    console.error(
      `Port ${error.port} is in use by another program: stop it, or set PORT to a free port (PORT=${error.port + 1} npm start).`,
    );
  } else console.error('Plumora could not start:', error);
  process.exit(1);
});
