import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HouseholdReply, SyncChanges } from '@plumora/contract';
import { buildApp } from '../../src/app';
import type { App } from '../../src/http';
import { nextOf, openStream, type OpenedStream } from '../helpers/eventStream';
import { addItem, householdOf, type Person } from '../helpers/households';
import { openTestDatabase, testConfig, testDatabaseServer } from '../helpers/testApp';
import { clientWithToken } from '../helpers/userClient';

// Two server processes on one PostgreSQL database: a member's change made through one reaches
// the open stream of a member connected to the other, through NOTIFY.

describe.skipIf(testDatabaseServer() === undefined)('two processes on one PostgreSQL', () => {
  let first: App;
  let second: App;
  let secondUrl: string;
  const streams: OpenedStream[] = [];

  beforeAll(async () => {
    const database = await openTestDatabase();
    first = await buildApp({ config: testConfig(), database });
    second = await buildApp({ config: testConfig(), database: await database.connectAgain() });
    secondUrl = await second.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    for (const stream of streams) stream.close();
    await second.close();
    await first.close();
  });

  it('carries a change made on one process to a stream on the other, and a removal', async () => {
    // Nadia and Rafi are members, signed in on the first process.
    const [nadia, rafi] = (await householdOf(first, 'Nadia', 'Rafi')) as [Person, Person];
    const stream = await openStream(secondUrl, rafi.token);
    streams.push(stream);
    await nextOf(stream, 'household');
    await nextOf(stream, 'changes');

    const milk = await addItem(nadia, 'Milk');
    const page = await nextOf<SyncChanges>(stream, 'changes');
    expect(page.data.items.map((item) => [item.id, item.title, item.added_by])).toEqual([
      [milk, 'Milk', 'Nadia'],
    ]);

    // A change through the second process, by the member whose stream is there.
    const eggs = await addItem(clientWithToken(second, rafi.token), 'Eggs');
    const own = await nextOf<SyncChanges>(stream, 'changes');
    expect(own.data.items.map((item) => item.title)).toEqual(['Eggs']);

    expect((await nadia.send('DELETE', `/household/members/${rafi.id}`)).statusCode).toBe(200);
    const gone = await nextOf<SyncChanges>(stream, 'changes');
    expect(gone.data.deleted.items.sort()).toEqual([milk, eggs].sort());
    expect((await nextOf<HouseholdReply>(stream, 'household')).data).toEqual({ household: null });
    expect(await stream.next()).toBeNull();
  });
});
