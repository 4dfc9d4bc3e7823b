/*
 * Runs an outbox over string storage held in a Map, to show what one start of the app leaves for
 * the next. Changes submitted to a first outbox go into the Map as JSON text, and a second outbox
 * opened over the same Map must show them again. An empty Map must give an empty outbox.
 */
import { createOutbox } from '@/core/outbox';
import type { StringStorage } from '@/core/tokenStore';
import { tokenStore } from '@/core/tokenStore';
import { failWithoutReply } from '@/test/server';
import { stringOutboxStorage } from './outboxStorage';

/** String storage in memory, standing in for the phone's Preferences. */
function fakePreferences(): StringStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A Map gives undefined for a missing key, but the storage's `read` tests for null; undefined
    // would reach JSON.parse and throw.
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

describe('the outbox in string storage (Android)', () => {
  it('keeps the waiting changes, in order and with their keys, for the next start', async () => {
    await tokenStore().write('tok');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    failWithoutReply('delete', '/money/delete/3');
    const preferences = fakePreferences();
    const open = () => Promise.resolve(stringOutboxStorage(preferences));
    const first = createOutbox(open);
    for (const id of [3, 4]) {
      await first.submit({
        kind: 'cost.delete',
        request: { method: 'DELETE', path: '/money/delete/' },
        record: `cost:${id}`,
        idInPath: true,
        removes: true,
      });
    }
    // Extra fields in the stored changes are ignored here, but their number and order must match.
    expect(JSON.parse(preferences.values.get('outbox')!)).toMatchObject({
      changes: [{ record: 'cost:3' }, { record: 'cost:4' }],
    });

    const second = createOutbox(open);
    await second.ready();
    expect(second.view().changes).toEqual(first.view().changes);
  });

  it('starts empty when nothing is kept', async () => {
    const outbox = createOutbox(() => Promise.resolve(stringOutboxStorage(fakePreferences())));
    await outbox.ready();
    expect(outbox.view().changes).toEqual([]);
  });
});
