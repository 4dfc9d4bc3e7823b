/*
 * Runs `createLiveStream` against a scripted endpoint and checks the events handed on, the headers
 * of each request and the length of each wait. `serveConnections` sets what successive requests
 * get, and `liveStream` builds a stream whose handlers and sleep record their calls. The stream's
 * loop runs in the background, so the tests poll with `vi.waitFor` until the expected requests or
 * events are there. A test puts its stream in `running`, which is stopped afterwards.
 */
import { http, HttpResponse } from 'msw';
import { baseUrl } from '@/config';
import { fakeBackend, sent } from '@/test/server';
import type { StreamEvent } from './eventStream';
import { createLiveStream, type LiveStream } from './liveStream';

const STREAM = `${baseUrl}/sync/stream`;
const encoder = new TextEncoder();

/**
 * One scripted answer: a body of event text that closes or stays open, a JSON reply with a status,
 * or a network error.
 */
type Connection = { events: string; end: boolean } | { status: number; body: object } | 'no reply';

/** Answers the stream's requests in turn; a connection that does not end stays open. */
function serveConnections(connections: Connection[]) {
  let index = 0;
  fakeBackend.use(
    http.get(STREAM, ({ request }) => {
      // Requests beyond the script get its last entry again, so a single open connection also
      // serves a reconnect. The script needs at least one entry.
      const connection = connections[Math.min(index++, connections.length - 1)]!;
      if (connection === 'no reply') return HttpResponse.error();
      if ('status' in connection) return HttpResponse.json(connection.body, connection);
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(encoder.encode(connection.events));
          if (connection.end) controller.close();
          // A body with `end` false is never closed, so the client's abort ends it with an error.
          request.signal.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      });
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
    }),
  );
}

/**
 * Filters afresh on each call, so a polling `waitFor` sees requests made since.
 */
const streamRequests = () => sent.filter((request) => request.path === '/sync/stream');

function liveStream(token: string | null = 'tok') {
  const events: StreamEvent[] = [];
  const connected: boolean[] = [];
  const waits: number[] = [];
  const stream: LiveStream = createLiveStream(
    { event: (event) => events.push(event), connected: (fresh) => connected.push(fresh) },
    {
      readToken: () => Promise.resolve(token),
      // Waits are recorded, and last no time.
      sleep: (ms) => {
        waits.push(ms);
        // A timer rather than a resolved promise: without a token the loop makes no request, and
        // with promises alone it would never yield to the timers `waitFor` polls with.
        return new Promise((resolve) => setTimeout(resolve, 0));
      },
    },
  );
  return { stream, events, connected, waits };
}

let running: LiveStream | null = null;
// The loop runs until `stop`, so a stream left over would go on sending requests during the next
// test.
afterEach(() => running?.stop());

describe('createLiveStream', () => {
  it('reads the events, then reconnects with the last id, which replays what came after', async () => {
    serveConnections([
      {
        events:
          ': ping\n\nid: c1\nevent: changes\ndata: {"items":[]}\n\nid: c2\nevent: household\ndata: {"household":null}\n\n',
        end: true,
      },
      { events: 'id: c3\nevent: changes\ndata: {}\n\n', end: false },
    ]);
    const live = liveStream();
    running = live.stream;
    live.stream.start();

    // Two events come from the first connection and the third from the second, so this also waits
    // for the reconnect. The ping line is a comment in the event stream format and yields no
    // event.
    await vi.waitFor(() => expect(live.events).toHaveLength(3));
    expect(live.events).toEqual([
      { type: 'changes', data: '{"items":[]}', lastEventId: 'c1' },
      { type: 'household', data: '{"household":null}', lastEventId: 'c2' },
      { type: 'changes', data: '{}', lastEventId: 'c3' },
    ]);
    const [first, second] = streamRequests();
    expect(first).toMatchObject({ method: 'GET', path: '/sync/stream', query: '' });
    expect(first!.headers['authorization']).toBe('Token tok');
    expect(first!.headers['accept']).toBe('text/event-stream');
    expect(first!.headers['last-event-id']).toBeUndefined();
    expect(second!.headers['last-event-id']).toBe('c2');
    // The first was fresh; the second replays from its id.
    expect(live.connected).toEqual([true, false]);
    // The ended connection is followed after the shortest wait.
    expect(live.waits).toEqual([1000]);
  });

  it('waits longer after each failure in a row, up to a minute, and less once bytes arrive', async () => {
    serveConnections([
      'no reply',
      { status: 503, body: { detail: 'Busy.' } },
      'no reply',
      'no reply',
      'no reply',
      'no reply',
      'no reply',
      { events: 'id: c1\nevent: changes\ndata: {}\n\n', end: true },
      'no reply',
      { events: '', end: false },
    ]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const live = liveStream();
    running = live.stream;
    live.stream.start();
    await vi.waitFor(() => expect(streamRequests()).toHaveLength(10));
    // The delay is 1000 ms times 2 to the number of failures so far: the seventh would be 64000
    // and is capped at 60000. The eighth connection brings bytes, which reset the count, so its
    // end waits 1000 and the next failure 2000.
    expect(live.waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 1000, 2000]);
  });

  it('starts afresh without the id when the backend refuses it with 400', async () => {
    serveConnections([
      { events: 'id: c7\nevent: changes\ndata: {}\n\n', end: true },
      { status: 400, body: { detail: 'Unknown cursor.' } },
      { events: '', end: false },
    ]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const live = liveStream();
    running = live.stream;
    live.stream.start();
    await vi.waitFor(() => expect(streamRequests()).toHaveLength(3));
    expect(streamRequests().map((request) => request.headers['last-event-id'])).toEqual([
      undefined,
      'c7',
      undefined,
    ]);
    // Two entries for three requests, since a refused one never counts as connected. Both are
    // fresh because neither sent an id. This polls again because a request goes out before its
    // reply is handled.
    await vi.waitFor(() => expect(live.connected).toEqual([true, true]));
  });

  it('holds no connection while paused, and on resume replays from the last id', async () => {
    serveConnections([{ events: 'id: c1\nevent: changes\ndata: {}\n\n', end: false }]);
    const live = liveStream();
    running = live.stream;
    live.stream.start();
    await vi.waitFor(() => expect(live.events).toHaveLength(1));

    live.stream.pause();
    // Real time has to pass here: the count is already 1, so `waitFor` would succeed at once and
    // miss a late reconnect.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(streamRequests()).toHaveLength(1);

    live.stream.resume();
    await vi.waitFor(() => expect(streamRequests()).toHaveLength(2));
    expect(streamRequests()[1]!.headers['last-event-id']).toBe('c1');
    // A second start while connected leaves the connection open.
    live.stream.start();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(streamRequests()).toHaveLength(2);
  });

  it('asks nothing without a token, and forgets the id on sign-out', async () => {
    const signedOut = liveStream(null);
    running = signedOut.stream;
    signedOut.stream.start();
    // More than one wait shows that it keeps looking for a token instead of giving up.
    await vi.waitFor(() => expect(signedOut.waits.length).toBeGreaterThan(1));
    expect(signedOut.waits[0]).toBe(1000);
    expect(streamRequests()).toHaveLength(0);
    // Stopped by hand, because `running` is about to point to the second stream and `afterEach`
    // stops only that one.
    signedOut.stream.stop();

    serveConnections([{ events: 'id: c1\nevent: changes\ndata: {}\n\n', end: false }]);
    const live = liveStream();
    running = live.stream;
    live.stream.start();
    await vi.waitFor(() => expect(live.events).toHaveLength(1));
    // The token reader still gives 'tok', so the stream reconnects straight away, and its next
    // request shows whether the id was forgotten.
    live.stream.signedOut();
    await vi.waitFor(() => expect(streamRequests()).toHaveLength(2));
    expect(streamRequests()[1]!.headers['last-event-id']).toBeUndefined();
  });
});
