import type { FastifyReply } from 'fastify';
import { MAX_CHANGES_PER_PAGE } from '@plumora/contract/limits';
import { householdOf } from '../../data/households';
import type { App } from '../../http';
import type { ChangeNotices, ChangeNotice } from '../../plugins/changeNotices';
import { cursorText, type FeedCursor } from './cursor';
import { isEmptyPage, pageText, readFeed, type FeedPage } from './feed';

// The open streams of this process, by user and by household, and what a notice wakes: each
// stream reads the feed after its own cursor and writes what it finds as one event per page.
// A stream holds no database connection between reads; its reads run one after the other.

export class StreamHub {
  private readonly byUser = new Map<number, Set<OpenStream>>();
  private readonly byHousehold = new Map<number, Set<OpenStream>>();
  private readonly stopListening: () => void;
  /** Reads under way, by user and cursor: streams that stand at the same place share one. */
  private readonly reading = new Map<string, Promise<FeedPage | 'unknown cursor'>>();

  constructor(
    private readonly app: App,
    notices: ChangeNotices,
  ) {
    this.stopListening = notices.listen((notice) => this.heard(notice));
  }

  /** How many streams are open in this process. */
  get size(): number {
    let size = 0;
    for (const streams of this.byUser.values()) size += streams.size;
    return size;
  }

  /**
   * Opens a stream on `reply` for the user after `cursor`: first the household as it is, then
   * what the phone missed (or, with nothing missed, an empty page with the cursor), then live.
   */
  open(
    reply: FastifyReply,
    userId: number,
    cursor: FeedCursor,
    householdId: number | undefined,
    first?: FeedPage,
  ): void {
    const stream = new OpenStream(this.app, this, reply, userId, cursor);
    add(this.byUser, userId, stream);
    stream.follow(householdId);
    stream.start(first);
  }

  /** The page after `cursor`, read once for all the streams that want it at the same time. */
  read(userId: number, cursor: FeedCursor): Promise<FeedPage | 'unknown cursor'> {
    const key = `${userId} ${cursorText(cursor)}`;
    const under = this.reading.get(key);
    if (under !== undefined) return under;
    const read = readFeed(this.app.db, userId, cursor, MAX_CHANGES_PER_PAGE).finally(() => {
      this.reading.delete(key);
    });
    this.reading.set(key, read);
    return read;
  }

  /** Ends every stream (the server is closing). */
  closeAll(): void {
    this.stopListening();
    for (const streams of [...this.byUser.values()]) for (const stream of streams) stream.close();
  }

  /** @internal */
  followHousehold(stream: OpenStream, from: number | undefined, to: number | undefined): void {
    if (from === to) return;
    if (from !== undefined) remove(this.byHousehold, from, stream);
    if (to !== undefined) add(this.byHousehold, to, stream);
  }

  /** @internal */
  forget(stream: OpenStream, userId: number, householdId: number | undefined): void {
    remove(this.byUser, userId, stream);
    if (householdId !== undefined) remove(this.byHousehold, householdId, stream);
  }

  private heard(notice: ChangeNotice): void {
    if ('resync' in notice) {
      for (const streams of this.byUser.values()) for (const stream of streams) stream.wake();
    } else if ('feed' in notice) {
      const streams = (notice.feed === 'user' ? this.byUser : this.byHousehold).get(notice.id);
      for (const stream of streams ?? []) stream.wake();
    } else {
      const touched = new Set<OpenStream>();
      for (const userId of notice.users) {
        for (const stream of this.byUser.get(userId) ?? []) touched.add(stream);
      }
      for (const stream of this.byHousehold.get(notice.household) ?? []) touched.add(stream);
      for (const stream of touched) stream.membershipChanged(stream.userId === notice.removed);
    }
  }
}

function add<K>(map: Map<K, Set<OpenStream>>, key: K, stream: OpenStream): void {
  const streams = map.get(key);
  if (streams === undefined) map.set(key, new Set([stream]));
  else streams.add(stream);
}

function remove<K>(map: Map<K, Set<OpenStream>>, key: K, stream: OpenStream): void {
  const streams = map.get(key);
  if (streams === undefined) return;
  streams.delete(stream);
  if (streams.size === 0) map.delete(key);
}

class OpenStream {
  private householdId: number | undefined;
  /** The stream's work, one task after the other. */
  private work: Promise<void> = Promise.resolve();
  private readWaiting = false;
  private closed = false;

  constructor(
    private readonly app: App,
    private readonly hub: StreamHub,
    private readonly reply: FastifyReply,
    readonly userId: number,
    private cursor: FeedCursor,
  ) {
    reply.sse.onClose(() => this.ended());
  }

  follow(householdId: number | undefined): void {
    this.hub.followHousehold(this, this.householdId, householdId);
    this.householdId = householdId;
  }

  /** The household, then what was missed: `first`, the page read already, and those after it. */
  start(first?: FeedPage): void {
    this.queue(async () => {
      await this.sendHousehold();
      let sent = false;
      if (first !== undefined && !isEmptyPage(first)) {
        this.cursor = first.next;
        await this.send('changes', pageText(first));
        sent = true;
      } else if (first !== undefined) {
        this.cursor = first.next;
      }
      // Read again now that the stream follows its feeds: a change committed after `first` was
      // read, and before the stream was listed for its notices, is found here.
      sent = (await this.readAll()) || sent;
      // Nothing missed still tells the phone its cursor, once.
      if (!sent) await this.sendCursor();
    });
  }

  /** Something changed in a feed the stream follows: read it (once, however many notices). */
  wake(): void {
    if (this.readWaiting || this.closed) return;
    this.readWaiting = true;
    this.queue(async () => {
      this.readWaiting = false;
      await this.readAll();
    });
  }

  /** The user's membership changed: what it changed first, then the household, then an end. */
  membershipChanged(removed: boolean): void {
    this.queue(async () => {
      await this.readAll();
      await this.sendHousehold();
      if (removed) this.close();
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.reply.sse.close();
    this.ended();
  }

  private ended(): void {
    this.closed = true;
    this.hub.forget(this, this.userId, this.householdId);
  }

  private queue(task: () => Promise<void>): void {
    this.work = this.work
      .then(async () => {
        if (!this.closed) await task();
      })
      .catch((error: unknown) => {
        // A failed read or write ends the stream: the phone reconnects with its last id and
        // gets what it missed.
        this.app.log.warn({ err: error }, 'a change stream ended on an error');
        this.close();
      });
  }

  /** Sends every page after the cursor; whether any was sent. */
  private async readAll(): Promise<boolean> {
    let sent = false;
    for (;;) {
      if (this.closed) return sent;
      const page = await this.hub.read(this.userId, this.cursor);
      if (page === 'unknown cursor') {
        this.close();
        return sent;
      }
      this.follow(page.householdId);
      if (isEmptyPage(page) && !page.more) {
        this.cursor = page.next;
        return sent;
      }
      this.cursor = page.next;
      await this.send('changes', pageText(page));
      sent = true;
      if (!page.more) return sent;
    }
  }

  private async sendCursor(): Promise<void> {
    const { cursor } = this;
    const empty =
      '"costs":[],"categories":[],"items":[],"deleted":{"costs":[],"categories":[],"items":[]}';
    await this.send(
      'changes',
      `{"cursor":${JSON.stringify(cursorText(cursor))},"more":false,${empty}}`,
    );
  }

  private async sendHousehold(): Promise<void> {
    const household = await householdOf(this.app.db, this.userId);
    if (this.closed) return;
    await this.reply.sse.send({ event: 'household', data: JSON.stringify({ household }) });
  }

  private async send(event: 'changes', data: string): Promise<void> {
    if (this.closed) return;
    await this.reply.sse.send({ id: cursorText(this.cursor), event, data });
  }
}
