/*
 * Exercises the outbox against a mocked backend: changes are submitted, replies are lost or
 * answered, and the requests recorded in `sent` are compared with what the queue still shows. The
 * backend's answers are set before the call that needs them, since `submit` starts a pass over the
 * queue at once. Tests that need a waiting change first make its request fail without a reply,
 * then swap the handlers and flush. `sent` is emptied between such phases, so that the later
 * assertions count the later requests alone.
 */
import { http, HttpResponse } from 'msw';
import { baseUrl } from '@/config';
import { answer, failWithoutReply, fakeBackend, sent } from '@/test/server';
import { createOutbox } from './outbox';
import { memoryOutboxStorage } from '@/test/memoryStorage';
import type { NewChange, OutboxStorage } from './outboxStorage';
import { keepSignedInAccount, tokenStore } from './tokenStore';

/**
 * The create, toggle and delete of the item share this name, which is how the outbox ties them
 * together: the id in the create's reply is stored under it and completes the paths of the other
 * two.
 */
const itemName = '0190a000-0000-7000-8000-000000000001';
const createItem: NewChange = {
  kind: 'item.create',
  request: { method: 'POST', path: '/todo/create', body: { name: 'Milk' } },
  record: itemName,
  creates: true,
};
const toggleItem: NewChange = {
  kind: 'item.toggle',
  request: { method: 'PATCH', path: '/todo/update/', body: { is_done: true } },
  record: itemName,
  idInPath: true,
};
const deleteItem: NewChange = {
  kind: 'item.delete',
  request: { method: 'DELETE', path: '/todo/delete/' },
  record: itemName,
  idInPath: true,
  removes: true,
};
/**
 * The record already carries its backend id, so no create is needed: the part after the colon, 12,
 * is appended to the path, giving `/money/delete/12`.
 */
const deleteCost: NewChange = {
  kind: 'cost.delete',
  request: { method: 'DELETE', path: '/money/delete/' },
  record: 'cost:12',
  idInPath: true,
  removes: true,
};

/**
 * A request without a body still gets the separating space, so the expected DELETE lines end in a
 * blank.
 */
const requests = () => sent.map((request) => `${request.method} ${request.path} ${request.body}`);

/**
 * Two boxes given the same storage stand for two runs of the app; without an argument the box
 * starts from a storage of its own.
 */
function boxOver(storage: OutboxStorage = memoryOutboxStorage()) {
  return createOutbox(() => Promise.resolve(storage));
}

beforeEach(async () => {
  // Without a token `submit` answers `noToken` before it queues anything, so the tests need a
  // session first.
  await tokenStore().write('tok');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the outbox', () => {
  it('keeps changes made without a connection, across a restart, and sends them once in order', async () => {
    const storage = memoryOutboxStorage();
    // The create is first in the queue, and a request without a reply ends the pass, so the toggle
    // and the cost delete are not tried in this run.
    failWithoutReply('post', '/todo/create');
    const first = boxOver(storage);
    expect(await first.submit(createItem)).toEqual({ type: 'kept' });
    await first.submit(toggleItem);
    await first.submit(deleteCost);
    expect(first.view()).toMatchObject({ offline: true });
    expect(first.view().changes.map((change) => change.kind)).toEqual([
      'item.create',
      'item.toggle',
      'cost.delete',
    ]);

    // The app starts again: a new outbox over the same storage.
    fakeBackend.resetHandlers();
    // Drops the first run's attempts at the create, one for each of the three submits.
    sent.length = 0;
    answer('post', '/todo/create', 201, { id: 41, name: 'Milk' });
    answer('patch', '/todo/update/41', 200, { id: 41 });
    answer('delete', '/money/delete/12', 200, {});
    const second = boxOver(storage);
    await second.flush({ now: true });
    expect(requests()).toEqual([
      'POST /todo/create {"name":"Milk"}',
      'PATCH /todo/update/41 {"is_done":true}',
      'DELETE /money/delete/12 ',
    ]);
    const keys = sent.map((request) => request.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(3);
    expect(second.view().changes).toEqual([]);
    expect(second.idOf(itemName)).toBe(41);
    // The queue is empty by now, so a further pass must leave the count at three.
    await second.flush({ now: true });
    expect(sent).toHaveLength(3);
  });

  it('drops a create and the delete of its record when neither has gone out', async () => {
    // No connection: the create never left the phone.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    failWithoutReply('post', '/todo/create');
    const box = boxOver();
    await box.submit(createItem);
    await box.submit(toggleItem);
    // The outbox attempts the request even when the phone says it is offline, so earlier attempts
    // are cleared before checking that the delete sends nothing.
    sent.length = 0;
    // With `onLine` false the create is not marked as tried, so the delete removes every queued
    // change of the record, the toggle included.
    expect(await box.submit(deleteItem)).toEqual({ type: 'cancelled' });
    expect(box.view().changes).toEqual([]);
    expect(sent).toHaveLength(0);
  });

  it('sends the delete too when the create went out and its reply was lost', async () => {
    failWithoutReply('post', '/todo/create');
    const box = boxOver();
    await box.submit(createItem);
    expect(await box.submit(deleteItem)).toEqual({ type: 'kept' });
    answer('post', '/todo/create', 201, { id: 41 });
    answer('delete', '/todo/delete/41', 200, {});
    sent.length = 0;
    await box.flush({ now: true });
    // The backend may have made the item: the create again, under its key, then its delete.
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /todo/create',
      'DELETE /todo/delete/41',
    ]);
    expect(box.view().changes).toEqual([]);
  });

  it('sends the same key again after a lost reply', async () => {
    let calls = 0;
    fakeBackend.use(
      http.delete(`${baseUrl}/money/delete/12`, () =>
        ++calls === 1 ? HttpResponse.error() : HttpResponse.json({}, { status: 200 }),
      ),
    );
    const box = boxOver();
    expect(await box.submit(deleteCost)).toEqual({ type: 'kept' });
    // The lost reply set a backoff of one minute; without `now` this flush would return before
    // sending.
    await box.flush({ now: true });
    expect(sent.map((request) => request.headers['idempotency-key'])).toEqual([
      sent[0]!.headers['idempotency-key'],
      sent[0]!.headers['idempotency-key'],
    ]);
    expect(box.view().changes).toEqual([]);
  });

  it.each([
    [400, { detail: 'Name taken' }, 'Name taken'],
    [404, {}, 'The server refused it (404).'],
  ])(
    'sets aside a change refused with %i, with its reason, and goes on',
    async (status, body, reason) => {
      // The lost reply leaves the change queued with no screen waiting. Had the refusal come
      // during `submit`, it would have gone to the caller and the change would have left the
      // queue.
      failWithoutReply('delete', '/money/delete/12');
      const box = boxOver();
      await box.submit(deleteCost);
      await box.submit(createItem);
      await box.submit(toggleItem);
      fakeBackend.resetHandlers();
      answer('delete', '/money/delete/12', status, body);
      answer('post', '/todo/create', 400, { detail: 'No name' });
      await box.flush({ now: true });
      expect(box.view().changes.map((change) => [change.kind, change.refused])).toEqual([
        ['cost.delete', { status, reason }],
        ['item.create', { status: 400, reason: 'No name' }],
        // What follows a refused change of its record is not sent.
        ['item.toggle', { status: 0, reason: 'An earlier change of this record was refused.' }],
      ]);
      expect(sent.filter((request) => request.method === 'PATCH')).toHaveLength(0);
      await box.discard(box.view().changes[0]!.key);
      expect(box.view().changes).toHaveLength(2);
    },
  );

  it.each([401, 408, 429, 500, 503])(
    'keeps the queue on a reply of %i and tries again',
    async (status) => {
      failWithoutReply('delete', '/money/delete/12');
      const box = boxOver();
      await box.submit(deleteCost);
      await box.submit(createItem);
      fakeBackend.resetHandlers();
      answer('delete', '/money/delete/12', status, {});
      sent.length = 0;
      // The two submits each failed at the delete, so the backoff already stands at two minutes. A
      // passing error other than 401 makes it four; a 401 leaves it as it is, which still holds
      // back the plain flush below.
      await box.flush({ now: true });
      expect(requests()).toEqual(['DELETE /money/delete/12 ']);
      expect(box.view().changes.map((change) => change.refused)).toEqual([null, null]);
      expect(box.view().needsSignIn).toBe(status === 401);
      // Without `now`, the next attempt waits out the backoff.
      await box.flush();
      expect(sent).toHaveLength(1);
    },
  );

  it('gives a screen the reply to its own change, whatever it says, and drops it from the queue', async () => {
    answer('delete', '/money/delete/12', 500, { detail: 'down' });
    const box = boxOver();
    const outcome = await box.submit(deleteCost);
    // If the outcome is not a reply, the expression is false and the assertion fails.
    expect(outcome.type === 'reply' && outcome.reply.status).toBe(500);
    expect(box.view().changes).toEqual([]);
  });

  it('keeps nothing and sends nothing without a session token', async () => {
    await tokenStore().remove();
    const box = boxOver();
    expect(await box.submit(deleteCost)).toEqual({ type: 'noToken' });
    expect(box.view().changes).toEqual([]);
    expect(sent).toHaveLength(0);
  });

  it("keeps an account's changes from another account's session, and sends them at its next sign-in", async () => {
    await keepSignedInAccount('Rina@example.org');
    await tokenStore().write('rina-1');
    failWithoutReply('delete', '/money/delete/12');
    const box = boxOver();
    expect(await box.submit(deleteCost)).toEqual({ type: 'kept' });

    // Rina signs out; Sam signs in on the same phone while her change still waits.
    box.signedOut();
    expect(box.view().changes).toEqual([]);
    await keepSignedInAccount('sam@example.org');
    await tokenStore().write('sam-1');
    fakeBackend.resetHandlers();
    sent.length = 0;
    answer('delete', '/money/delete/12', 200, {});
    // The pass takes only changes of the signed-in account, so the waiting delete is skipped,
    // though it remains in the outbox's state.
    await box.flush({ now: true });
    expect(sent).toHaveLength(0);
    expect(box.view().changes).toEqual([]);

    // Rina signs in again: her change shows and goes out under her new session.
    box.signedOut();
    // The different case and the trailing space must still lead to the same account, or its change
    // would stay hidden.
    await keepSignedInAccount('rina@example.org ');
    await tokenStore().write('rina-2');
    await box.flush({ now: true });
    expect(requests()).toEqual(['DELETE /money/delete/12 ']);
    // The token is read at the start of a pass and not kept with the change, so the new session's
    // token is the one sent.
    expect(sent[0]?.headers['authorization']).toBe('Token rina-2');
    expect(box.view().changes).toEqual([]);
  });
});
