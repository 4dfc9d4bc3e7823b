/*
 * Checks how the phone's list copies follow the backend's change pages. The read cache holds both
 * the copies and, under "feed cursor" and the account's name, the point up to which changes were
 * read. The cases fill that cache, answer the feed by cursor, run a read or hand over a page, and
 * then compare the copies, the kept cursor and the requests sent. A session token and a signed-in
 * account are set before each test.
 */
import { http, HttpResponse } from 'msw';
import { baseUrl } from '@/config';
import { answer, failWithoutReply, fakeBackend, holdReply, sent } from '@/test/server';
import { applyChangePage, readChangeFeed, startChangeFeed } from './changeFeed';
import { cursorBeforeListReads, takeCursorBeforeListReads } from './feedCursor';
import { listCopyKeys } from './listCopies';
import { readCache } from './readCache';
import { keepSignedInAccount, tokenStore } from './tokenStore';

/**
 * Calls with the same arguments give the same fields in the same order, so copies can be compared
 * as JSON text.
 */
const cost = (id: number, createdAt = '2027-01-02T09:00:00.000Z') => ({
  id,
  title: `Cost ${id}`,
  amount: '1.00',
  type: null,
  category: null,
  description: '',
  created_at: createdAt,
});
/**
 * A page without changes, and the last one unless more is set. The given fields replace whole
 * values, so a test that sets deleted must list all three kinds.
 */
const page = (fields: object) => ({
  cursor: 'c1',
  more: false,
  costs: [],
  categories: [],
  items: [],
  deleted: { costs: [], categories: [], items: [] },
  ...fields,
});
const feedRequests = () => sent.filter((request) => request.path === '/sync/changes');
const copyOf = async (key: string) => (await readCache.get(key))?.text;

/** Answers the feed with `pages` by the "since" each is asked with (null: none). */
function feed(pages: Record<string, object>) {
  // A handler added later is asked first, so a second call to feed within a test replaces the
  // pages of the first.
  fakeBackend.use(
    http.get(`${baseUrl}/sync/changes`, ({ request }) => {
      const since = new URL(request.url).searchParams.get('since') ?? 'null';
      const reply = pages[since];
      // A cursor that is not among the pages gets a 400, which is how a test plays a backend that
      // does not know it.
      return reply === undefined
        ? HttpResponse.json({ detail: 'Unknown cursor.' }, { status: 400 })
        : HttpResponse.json(reply);
    }),
  );
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The token goes into the Authorization header, while the account's name picks the key its
  // cursor is kept under.
  await tokenStore().write('tok');
  await keepSignedInAccount('ada@example.org');
  startChangeFeed();
});

describe('readChangeFeed', () => {
  it('reads page after page from the kept cursor, applies them, and keeps the last cursor', async () => {
    await readCache.put('feed cursor ada@example.org', 'c0');
    await readCache.put(listCopyKeys.costs({}), JSON.stringify([cost(2), cost(1)]));
    // The copy starts with costs 2 and 1. The first page adds 3 and says more is to come, the
    // second deletes 1 and 3, so only 2 is left. Applying the pages out of order would leave cost
    // 3 behind.
    feed({
      c0: page({ cursor: 'c1', more: true, costs: [cost(3, '2027-01-03T00:00:00.000Z')] }),
      c1: page({ cursor: 'c2', deleted: { costs: [1, 3], categories: [], items: [] } }),
    });
    await readChangeFeed();
    expect(
      feedRequests().map((request) => [request.query, request.headers['authorization']]),
    ).toEqual([
      ['?since=c0&limit=1000', 'Token tok'],
      ['?since=c1&limit=1000', 'Token tok'],
    ]);
    expect(await copyOf(listCopyKeys.costs({}))).toBe(JSON.stringify([cost(2)]));
    expect(await copyOf('feed cursor ada@example.org')).toBe('c2');

    // The next read starts where this one ended.
    feed({ c2: page({ cursor: 'c3' }) });
    await readChangeFeed();
    expect(feedRequests().at(-1)!.query).toBe('?since=c2&limit=1000');
  });

  it('takes only the cursor of now without one, and drops the copies read before it', async () => {
    // Only Date is faked, so timers and requests run as usual. The copy is stored one second
    // before the cursor is asked for, which makes it clearly the older of the two.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2027-01-03T10:00:00Z') });
    onTestFinished(() => void vi.useRealTimers());
    await readCache.put(listCopyKeys.costs({}), JSON.stringify([cost(2), cost(1)]));
    vi.setSystemTime(Date.parse('2027-01-03T10:00:01Z'));
    feed({ now: page({ cursor: 'c5' }) });
    await readChangeFeed();
    expect(
      feedRequests().map((request) => [
        request.method,
        request.query,
        request.headers['authorization'],
      ]),
    ).toEqual([['GET', '?since=now', 'Token tok']]);
    // Pages after c5 bring only later changes, so a change the old copy had missed would never
    // reach it; it has to go.
    expect(await readCache.get(listCopyKeys.costs({}))).toBeUndefined();
    expect(await copyOf('feed cursor ada@example.org')).toBe('c5');
  });

  it('brings a delete made after the first cursor to a list read after it', async () => {
    feed({ now: page({ cursor: 'c5' }) });
    // Awaited before the list is stored: the copy is then newer than c5, and the delete that
    // follows can be patched into it.
    await readChangeFeed();
    // The cost list, read once the cursor was kept.
    await readCache.put(listCopyKeys.costs({}), JSON.stringify([cost(2), cost(1)]));
    // Another phone deletes cost 1.
    feed({ c5: page({ cursor: 'c6', deleted: { costs: [1], categories: [], items: [] } }) });
    await readChangeFeed();
    expect(feedRequests().map((request) => request.query)).toEqual([
      '?since=now',
      '?since=c5&limit=1000',
    ]);
    expect(await copyOf(listCopyKeys.costs({}))).toBe(JSON.stringify([cost(2)]));
    expect(await copyOf('feed cursor ada@example.org')).toBe('c6');
  });

  it('drops a list read while the first cursor was on its way: it may be older', async () => {
    const release = holdReply('get', '/sync/changes', 200, page({ cursor: 'c5' }));
    const reading = readChangeFeed();
    // The list must be stored while the cursor's request is under way, so the test first waits
    // until that request is recorded.
    await vi.waitFor(() => expect(feedRequests()).toHaveLength(1));
    await readCache.put(listCopyKeys.costs({}), JSON.stringify([cost(3), cost(2)]));
    // Lets the clock move on, so that the copy and the cursor's arrival do not share a
    // millisecond.
    await new Promise((resolve) => setTimeout(resolve, 2));
    release();
    await reading;
    expect(await readCache.get(listCopyKeys.costs({}))).toBeUndefined();
    expect(await copyOf('feed cursor ada@example.org')).toBe('c5');
  });

  it('takes the cursor of now when the backend no longer knows the kept one', async () => {
    await readCache.put('feed cursor ada@example.org', 'from-an-old-backup');
    // Only "now" is answered, so the kept cursor gets the 400 and the read has to start afresh
    // within the same call.
    feed({ now: page({ cursor: 'c1' }) });
    await readChangeFeed();
    expect(feedRequests().map((request) => request.query)).toEqual([
      '?since=from-an-old-backup&limit=1000',
      '?since=now',
    ]);
    expect(await copyOf('feed cursor ada@example.org')).toBe('c1');
  });

  it('keeps a cursor for each account', async () => {
    await readCache.put('feed cursor ada@example.org', 'ada-cursor');
    await keepSignedInAccount('bob@example.org');
    feed({ now: page({ cursor: 'bob-cursor' }) });
    await readChangeFeed();
    // Bob's first read asks for now and not from Ada's cursor, which would mark a place in another
    // account's changes.
    expect(feedRequests().map((request) => request.query)).toEqual(['?since=now']);
    expect(await copyOf('feed cursor bob@example.org')).toBe('bob-cursor');
    expect(await copyOf('feed cursor ada@example.org')).toBe('ada-cursor');
  });

  // The answers are wrapped in functions because they must be set while the test runs, not when
  // the table is built. In the last row the cursor is a number, which does not pass as a page.
  it.each([
    ['no reply', () => failWithoutReply('get', '/sync/changes')],
    ['a failure', () => answer('get', '/sync/changes', 500, { detail: 'Down' })],
    ['a reply that is no page', () => answer('get', '/sync/changes', 200, { cursor: 7 })],
  ])('changes nothing after %s, and asks from the same cursor next time', async (_name, reply) => {
    await readCache.put('feed cursor ada@example.org', 'c0');
    const copy = JSON.stringify([cost(1)]);
    await readCache.put(listCopyKeys.costs({}), copy);
    reply();
    await readChangeFeed();
    expect(await copyOf(listCopyKeys.costs({}))).toBe(copy);
    // Moving the cursor on here would skip the changes that were never applied.
    expect(await copyOf('feed cursor ada@example.org')).toBe('c0');
  });

  it('asks nothing without a session', async () => {
    // The account's name is still kept, so it is the missing token alone that stops the request.
    await tokenStore().remove();
    await readChangeFeed();
    expect(sent).toEqual([]);
  });

  it('keeps the cursors when the account signs out, and forgets the copies', async () => {
    await readCache.put('feed cursor ada@example.org', 'c0');
    await readCache.put(listCopyKeys.categories(), '{"results":[]}');
    await readCache.clear();
    // Clearing spares the cursor's key and removes the list copy stored beside it.
    expect(await readCache.keys()).toEqual(['feed cursor ada@example.org']);
  });
});

describe('applyChangePage', () => {
  it('tells whoever listens of each copy it patched or dropped, and keeps its cursor', async () => {
    await readCache.put(listCopyKeys.costs({}), JSON.stringify([cost(2), cost(1)]));
    await readCache.put(listCopyKeys.insights('2027-01'), '{"total":"2.00"}');
    await readCache.put(listCopyKeys.items(false), '{"results":[]}');
    const heard: [string, string | undefined][] = [];
    // Listening starts after the copies are stored, so only what the page causes is heard.
    readCache.listen((key, text) => heard.push([key, text]));
    await applyChangePage(
      page({ cursor: 'live-7', deleted: { costs: [1], categories: [], items: [] } }),
    );
    // A patched copy is announced with its new text and a dropped one with undefined. The month's
    // total goes because a cost was deleted, the item list is untouched and so not announced, and
    // neither is the cursor's own write.
    expect(heard).toEqual([
      [listCopyKeys.costs({}), JSON.stringify([cost(2)])],
      [listCopyKeys.insights('2027-01'), undefined],
    ]);
    expect(await readCache.get(listCopyKeys.insights('2027-01'))).toBeUndefined();
    expect(await copyOf('feed cursor ada@example.org')).toBe('live-7');
  });
});

describe('cursorBeforeListReads', () => {
  // Runs after the outer beforeEach, so the token and the account are already in place.
  beforeEach(() => takeCursorBeforeListReads());

  it('takes the account’s first cursor once for the reads that wait on it', async () => {
    const release = holdReply('get', '/sync/changes', 200, page({ cursor: 'c5' }));
    let done = 0;
    // Both waits begin before the reply is released, so they have to share one request; done
    // counts how many have been let go.
    const waits = [cursorBeforeListReads(), cursorBeforeListReads()].map((wait) =>
      wait.then(() => (done += 1)),
    );
    await vi.waitFor(() => expect(feedRequests()).toHaveLength(1));
    // Neither read may go before the cursor is there, or its list could be older than the cursor
    // and miss a change.
    expect(done).toBe(0);
    release();
    await Promise.all(waits);
    expect(feedRequests().map((request) => request.query)).toEqual(['?since=now']);
    expect(await copyOf('feed cursor ada@example.org')).toBe('c5');
    // With a cursor kept, a read goes at once, and the feed reads on from it.
    await cursorBeforeListReads();
    feed({ c5: page({ cursor: 'c6' }) });
    await readChangeFeed();
    expect(feedRequests().map((request) => request.query)).toEqual([
      '?since=now',
      '?since=c5&limit=1000',
    ]);
  });

  it.each([
    ['no reply', () => failWithoutReply('get', '/sync/changes')],
    ['a failure', () => answer('get', '/sync/changes', 500, { detail: 'Down' })],
    ['a reply without a cursor', () => answer('get', '/sync/changes', 200, { cursor: 7 })],
  ])('lets the reads go after %s, and keeps no cursor', async (_name, reply) => {
    reply();
    // The await is itself a check: a wait that failed or never ended would hold back the lists
    // whenever the feed is down.
    await cursorBeforeListReads();
    expect(await readCache.get('feed cursor ada@example.org')).toBeUndefined();
  });

  it('asks nothing without a session', async () => {
    await tokenStore().remove();
    await cursorBeforeListReads();
    expect(sent).toEqual([]);
  });
});
