import { setTimeout as pause } from 'node:timers/promises';

/**
 * How long the database is left to other requests before each batch. A request takes a few
 * statements in turn (its session, then its records), each after an await: a bare turn of the
 * event loop lets the first of them in, and the next batch then goes ahead of the second. A few
 * milliseconds let a short request through whole, and cost an export that much a batch: a year
 * of costs is a few batches, 100,000 costs are 400.
 */
const GAP_MS = 4;

/**
 * Batches of long reads (an export of years of costs) take turns: one batch at a time in the
 * process, each after a short gap. Requests that arrived meanwhile are read first and their
 * statements go ahead of the next batch, so a user waits for one batch at most, however many
 * exports run. The embedded database runs on this thread, one statement at a time, and a queue
 * of batches ahead of a short request would otherwise hold it up for all.
 */
export class BatchTurns {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(batch: () => Promise<T>): Promise<T> {
    const turn = this.last.then(() => pause(GAP_MS)).then(batch);
    this.last = turn.catch(() => undefined);
    return turn;
  }
}
