import cluster, { type Worker } from 'node:cluster';

// What the primary sends a worker to have it shut down as it would on SIGTERM. A message rather
// than a signal: Ctrl+C already sends SIGINT to every process of the terminal's group, and a
// second signal tells a server to stop at once.
const STOP_MESSAGE = 'plumora:stop';

// A worker that stops once is replaced after a second; one whose replacement fails before it
// listens again waits twice as long each time, so that a database that is away is not hammered.
const RESTART_DELAY_MS = 1_000;
const MAX_RESTART_DELAY_MS = 30_000;
// Longer than a worker's own grace for its shutdown, after which it exits by itself.
const STOP_GRACE_MS = 15_000;

/** Whether this process is to start the server processes rather than be one. */
export function isPrimaryOfWorkers(workers: number): boolean {
  return workers > 1 && cluster.isPrimary;
}

/** Whether this process is one of several server processes its primary started. */
export function isWorker(): boolean {
  return cluster.isWorker;
}

let stopThisWorker: (() => void) | undefined;

/**
 * In a worker: heeds the primary's requests to stop. Until `onStopRequest` names what to do, the
 * worker has nothing to close and exits at once.
 */
export function followPrimary(): void {
  if (!cluster.isWorker) return;
  process.on('message', (message) => {
    if (message !== STOP_MESSAGE) return;
    if (stopThisWorker === undefined) process.exit(0);
    stopThisWorker();
  });
}

/** In a worker: what to do when the primary asks it to stop. */
export function onStopRequest(stop: () => void): void {
  stopThisWorker = stop;
}

/**
 * Starts `count` processes of this server, which share one listening port (Node's `cluster`
 * hands each new connection to the next process), and looks after them: `ready` is called with
 * the port once every one listens; a worker that stops later is replaced; SIGINT and SIGTERM
 * stop them all. A worker that fails while they start stops them all with it, since its error
 * (printed by the worker) is one the others share.
 */
export function superviseWorkers(count: number, ready: (port: number) => void): void {
  const listened = new Set<Worker>();
  let started = false;
  let stopping = false;
  let exitCode = 0;
  let restartDelayMs = RESTART_DELAY_MS;

  const stopAll = (code: number) => {
    exitCode = Math.max(exitCode, code);
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) {
      if (worker !== undefined && worker.isConnected()) worker.send(STOP_MESSAGE);
    }
    setTimeout(() => {
      console.error('The server processes took too long to stop; ending them.');
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS).unref();
  };

  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', ({ port }) => {
      listened.add(worker);
      restartDelayMs = RESTART_DELAY_MS;
      if (!started && listened.size === count) {
        started = true;
        ready(port);
      }
    });
    worker.once('exit', (code, signal) => {
      const hadListened = listened.delete(worker);
      if (stopping) {
        if (code !== 0) exitCode = 1;
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
        return;
      }
      if (!started) {
        console.error('A server process could not start; stopping the others.');
        stopAll(1);
        return;
      }
      const delayMs = hadListened ? RESTART_DELAY_MS : restartDelayMs;
      if (!hadListened) restartDelayMs = Math.min(restartDelayMs * 2, MAX_RESTART_DELAY_MS);
      console.error(
        `Server process ${worker.process.pid ?? '?'} stopped (${signal ?? `exit code ${code}`}); ` +
          `starting another in ${delayMs / 1000} s.`,
      );
      setTimeout(() => {
        if (!stopping) fork();
      }, delayMs);
    });
  };

  let signals = 0;
  const onSignal = (signal: NodeJS.Signals) => {
    signals += 1;
    if (signals > 1) {
      // A second Ctrl+C means "now", for every process.
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }
    console.log(`Received ${signal}, stopping the ${count} server processes…`);
    stopAll(0);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  for (let index = 0; index < count; index += 1) fork();
}
