import { setImmediate as nextLoopTurn } from 'node:timers/promises';

/**
 * Batches of long reads (an export of years of costs) take turns: one batch at a time in the
 * process, each after a turn of the event loop. Requests that arrived meanwhile are read first
 * and their statements go ahead of the next batch, so a user waits for one batch at most,
 * however many exports run. The embedded database runs on this thread, one statement at a
 * time, and a queue of batches ahead of a short request would otherwise hold it up for all.
 */
export class BatchTurns {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(batch: () => Promise<T>): Promise<T> {
    const turn = this.last.then(() => nextLoopTurn()).then(batch);
    this.last = turn.catch(() => undefined);
    return turn;
  }
}
