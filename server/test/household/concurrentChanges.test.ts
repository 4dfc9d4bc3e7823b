import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SyncChanges } from '@plumora/contract';
import type { App } from '../../src/http';
import { addItem, householdOf, invite, type Person } from '../helpers/households';
import { createTestApp } from '../helpers/testApp';

// Members' writes and membership changes at the same time: on PostgreSQL these really
// overlap, and the lock order (the household's row, then users' rows) keeps them from waiting
// for each other in a circle; every member's phone ends with the list as it is.

let app: App;

beforeAll(async () => {
  app = await createTestApp();
});

afterAll(async () => {
  await app.close();
});

/** A phone's copy of the shopping list, kept from the feed. */
class ItemsCopy {
  readonly items = new Map<number, string>();
  private cursor: string | undefined;

  constructor(private readonly person: Person) {}

  async sync(): Promise<{ statusCode: number }> {
    for (;;) {
      const query = this.cursor === undefined ? '' : `?since=${encodeURIComponent(this.cursor)}`;
      const reply = await this.person.send('GET', `/sync/changes${query}`);
      if (reply.statusCode !== 200) return reply;
      const page = reply.json<SyncChanges>();
      for (const item of page.items) this.items.set(item.id, item.title);
      for (const id of page.deleted.items) this.items.delete(id);
      this.cursor = page.cursor;
      if (!page.more) return reply;
    }
  }

  titles(): string[] {
    return [...this.items.values()].sort();
  }
}

async function listedTitles(person: Person): Promise<string[]> {
  const titles = async (url: string) =>
    (await person.send('GET', url))
      .json<{ results: { title: string }[] }>()
      .results.map((item) => item.title);
  return [
    ...(await titles('/todo/get-all')),
    ...(await titles('/todo/get-all?is_completed')),
  ].sort();
}

it('keeps every member’s copy equal to the list through overlapping writes and memberships', async () => {
  const people = await householdOf(app, 'Nadia', 'Rafi', 'Mita');
  const [nadia, rafi, mita] = people as [Person, Person, Person];
  const items = [];
  for (let index = 0; index < 6; index += 1) items.push(await addItem(nadia, `Item ${index}`));
  const phones = people.map((person) => new ItemsCopy(person));
  await Promise.all(phones.map((phone) => phone.sync()));

  const writes: Promise<{ statusCode: number }>[] = [];
  for (let round = 0; round < 6; round += 1) {
    for (const person of people) {
      writes.push(
        person.send('POST', '/todo/create', { title: `${round} by ${person.id}`, price: '' }),
      );
    }
    writes.push(
      rafi.send('PATCH', `/todo/update/${items[round]}`, { is_completed: round % 2 === 0 }),
      mita.send('PATCH', `/todo/update/${items[(round + 1) % 6]}`, { title: `edited ${round}` }),
    );
    if (round === 1) writes.push(mita.send('POST', '/household/leave'));
    if (round === 2) {
      writes.push(invite(nadia).then(({ code }) => mita.send('POST', '/household/join', { code })));
    }
    if (round === 3) writes.push(nadia.send('POST', '/household/owner', { user_id: rafi.id }));
    if (round === 4) writes.push(nadia.send('DELETE', `/todo/delete/${items[5]}`));
    for (const phone of phones) writes.push(phone.sync());
  }
  const statuses = (await Promise.all(writes)).map((reply) => reply.statusCode);

  // No write failed on a lock (a deadlock answers 500). Mita's edits while out are refused,
  // a change of the deleted item finds it gone, the hand-over may come after Nadia lost it.
  expect(statuses.filter((status) => status >= 500)).toEqual([]);
  expect(statuses.filter((status) => ![200, 201, 403, 404].includes(status))).toEqual([]);
  await Promise.all(phones.map((phone) => phone.sync()));
  for (const [index, person] of people.entries()) {
    expect(phones[index]?.titles(), `${index}`).toEqual(await listedTitles(person));
  }
  expect(await listedTitles(mita)).toEqual(await listedTitles(nadia));
});
