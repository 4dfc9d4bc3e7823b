/*
 * Tests the event stream over a real connection: the app listens on a port, streams are opened
 * against it, and changes are made through ordinary requests. A stream opens with a "household"
 * event followed by a "changes" event, and events are read strictly in order, so tests take these
 * two off before they wait for the effect of a change. Opened streams are gathered in one array
 * and closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HouseholdReply, SyncChanges } from '@plumora/contract';
import type { App } from '../../src/http';
import { nextOf, openStream, type OpenedStream } from '../helpers/eventStream';
import { addItem, householdOf, newPerson, type Person } from '../helpers/households';
import { createTestApp } from '../helpers/testApp';

let app: App;
let baseUrl: string;
const streams: OpenedStream[] = [];

beforeAll(async () => {
  app = await createTestApp();
  // Port 0 lets the system pick a free port, and listen returns the address with the port it got.
  baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterEach(() => {
  // splice(0) empties the array and returns what was in it, so no stream is carried over to the
  // next test.
  for (const stream of streams.splice(0)) stream.close();
});

afterAll(async () => {
  await app.close();
});

/**
 * Use this instead of openStream directly: it registers the stream for closing, even if the test
 * fails halfway.
 */
async function open(person: Person, lastEventId?: string): Promise<OpenedStream> {
  const stream = await openStream(baseUrl, person.token, lastEventId);
  streams.push(stream);
  return stream;
}

/**
 * Pages through /sync/changes until a page says there is no more, and returns that page's cursor.
 * The first request has no `since`; each later one passes the cursor of the page before. Stopping
 * at the first page could give a cursor that still has changes after it.
 */
async function cursorOf(person: Person): Promise<string> {
  let since: string | undefined;
  for (;;) {
    const query = since === undefined ? '' : `?since=${encodeURIComponent(since)}`;
    const page = (await person.send('GET', `/sync/changes${query}`)).json<SyncChanges>();
    if (!page.more) return page.cursor;
    since = page.cursor;
  }
}

const titles = (page: SyncChanges) => page.items.map((item) => item.title);

describe('GET /sync/stream', () => {
  it('replays what the phone missed after its Last-Event-ID, then goes on live', async () => {
    const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
    // Taken before the items are added, so it stands for the last thing Rafi's phone saw.
    const cursor = await cursorOf(rafi);
    // Rafi's phone is offline while Nadia adds three items.
    for (const title of ['Milk', 'Eggs', 'Rice']) await addItem(nadia, title);

    const stream = await open(rafi, cursor);

    expect(stream.status).toBe(200);
    expect(stream.contentType).toBe('text/event-stream');
    const household = await nextOf<HouseholdReply>(stream, 'household');
    expect(household.data.household?.members.map((member) => member.first_name)).toEqual([
      'Nadia',
      'Rafi',
    ]);
    const missed = await nextOf<SyncChanges>(stream, 'changes');
    // Missed items come in the order they were added, all in one page here.
    expect(titles(missed.data)).toEqual(['Milk', 'Eggs', 'Rice']);
    expect(missed.data.items.map((item) => item.added_by)).toEqual(['Nadia', 'Nadia', 'Nadia']);
    // The event id is the page's cursor, which is what lets a client send it back as Last-Event-ID
    // to resume.
    expect(missed.id).toBe(missed.data.cursor);
    expect(missed.data.more).toBe(false);

    await addItem(nadia, 'Tea');
    const live = await nextOf<SyncChanges>(stream, 'changes');
    expect(titles(live.data)).toEqual(['Tea']);

    // Connecting again with the last id replays nothing: one empty page at the same cursor.
    stream.close();
    const again = await open(rafi, live.id);
    await nextOf(again, 'household');
    const nothing = await nextOf<SyncChanges>(again, 'changes');
    // Compares the whole event: even with nothing to replay, a page is sent, and its cursor stays
    // where it was.
    expect(nothing).toEqual({
      id: live.id,
      data: {
        cursor: live.id,
        more: false,
        costs: [],
        categories: [],
        items: [],
        deleted: { costs: [], categories: [], items: [] },
      },
    });
  });

  it('starts from now without a Last-Event-ID, with a cursor that /sync/changes takes', async () => {
    const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
    await addItem(nadia, 'Old');

    const stream = await open(rafi);
    await nextOf(stream, 'household');
    const start = await nextOf<SyncChanges>(stream, 'changes');
    // Old was added before the stream was opened and is not replayed without a Last-Event-ID.
    expect(start.data.items).toEqual([]);
    await addItem(nadia, 'New');
    expect(titles((await nextOf<SyncChanges>(stream, 'changes')).data)).toEqual(['New']);

    // The id of the opening page works as `since` too. It lies after Old and before New, so only
    // New comes back.
    const reply = await rafi.send('GET', `/sync/changes?since=${start.id ?? ''}`);
    expect(titles(reply.json<SyncChanges>())).toEqual(['New']);
  });

  it('carries an account’s own changes without a household', async () => {
    const sumi = await newPerson(app, 'Sumi');
    const stream = await open(sumi);
    expect((await nextOf<HouseholdReply>(stream, 'household')).data).toEqual({ household: null });
    await nextOf(stream, 'changes');

    await sumi.send('POST', '/money/create', { title: 'Bus', amount: '20' });
    await addItem(sumi, 'Soap');

    const seen: string[] = [];
    // The two changes may arrive in one page or in two, so titles are collected until there are
    // two. Costs are taken before items within a page, which keeps Bus ahead of Soap either way.
    while (seen.length < 2) {
      const page = (await nextOf<SyncChanges>(stream, 'changes')).data;
      seen.push(...page.costs.map((cost) => cost.title), ...titles(page));
    }
    expect(seen).toEqual(['Bus', 'Soap']);
  });

  it('tells a removed member, takes the household’s items away, and ends the stream', async () => {
    const [nadia, rafi] = (await householdOf(app, 'Nadia', 'Rafi')) as [Person, Person];
    const milk = await addItem(nadia, 'Milk');
    const stream = await open(rafi);
    await nextOf(stream, 'household');
    await nextOf(stream, 'changes');

    expect((await nadia.send('DELETE', `/household/members/${rafi.id}`)).statusCode).toBe(200);

    // The order matters to a client: first the deletions, then the household turning null, and
    // last the end of the stream, which next() reports as null.
    const gone = await nextOf<SyncChanges>(stream, 'changes');
    expect(gone.data.deleted.items).toEqual([milk]);
    expect((await nextOf<HouseholdReply>(stream, 'household')).data).toEqual({ household: null });
    expect(await stream.next()).toBeNull();
  });

  it('tells the other members that someone joined', async () => {
    const [nadia] = (await householdOf(app, 'Nadia')) as [Person];
    const stream = await open(nadia);
    await nextOf(stream, 'household');
    await nextOf(stream, 'changes');
    const rafi = await newPerson(app, 'Rafi');
    const code = (await nadia.send('POST', '/household/invites', {})).json<{ code: string }>().code;
    await rafi.send('POST', '/household/join', { code });

    let event = await stream.next();
    // What Rafi brought along may come first.
    while (event?.event === 'changes') event = await stream.next();
    expect(event?.event).toBe('household');
    const household = JSON.parse(event?.data ?? 'null') as HouseholdReply;
    expect(household.household?.members.map((member) => member.first_name)).toEqual([
      'Nadia',
      'Rafi',
    ]);
  });

  it.each([
    ['a word', 'abc'],
    ['a cursor ahead of the account', '1.999.6.0.0'],
    ['a cursor of a membership that is not the account’s', '2.0.6.0.0.999999.0.6.0.0'],
  ])('refuses %s as Last-Event-ID with 400 before the stream starts', async (_what, id) => {
    const sumi = await newPerson(app, 'Sumi');
    // Plain fetch gives access to the status and the JSON body. The refusal comes as an ordinary
    // reply, which is possible only because no stream has begun.
    const response = await fetch(`${baseUrl}/sync/stream`, {
      headers: { authorization: `Token ${sumi.token}`, 'last-event-id': id },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      detail:
        'The header "Last-Event-ID" is not a cursor of this account\'s changes. Connect again without it.',
    });
  });

  it('refuses a stream without a session token', async () => {
    const response = await fetch(`${baseUrl}/sync/stream`);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ detail: 'Invalid token.' });
  });
});
