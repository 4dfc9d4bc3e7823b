import { onDemand, type OnDemand } from '@/core/onDemand';
import type { QueuedChange } from '@/core/outboxStorage';
import { knownRef, recordRef, waitingChangesOf } from '@/pages/useChanges';
import type { ShoppingItemRecord } from './shoppingApi';

/** An item as the list shows it: with the outbox's name for it, and whether a change waits. */
export interface ShownItem {
  item: ShoppingItemRecord;
  /** The outbox's name of the record ("item:41", or the phone's name of one made here). */
  ref: string | null;
  /** A change of it waits to be sent. */
  waiting: boolean;
}

// The phone's names of the items made here, which have no backend id to be known by yet.
const phoneNames = new WeakMap<ShoppingItemRecord, string>();

/** The outbox's name of an item the list shows, or null for one it cannot address. */
export function itemRef(item: ShoppingItemRecord): string | null {
  return phoneNames.get(item) ?? recordRef('item', item.id);
}

type ItemFields = Partial<
  Pick<ShoppingItemRecord, 'title' | 'description' | 'price' | 'isCompleted' | 'recorded'>
>;

function fieldsOf(body: Record<string, unknown> | undefined): ItemFields {
  const fields: ItemFields = {};
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : null;
  if (body === undefined) return fields;
  if ('title' in body) fields.title = text(body['title']);
  if ('description' in body) fields.description = text(body['description']);
  if ('price' in body) fields.price = text(body['price']);
  if ('is_completed' in body) fields.isCompleted = body['is_completed'] === true;
  return fields;
}

/**
 * The list's items as the phone knows them: the backend's, with the waiting changes applied in
 * order (edits and flips over them, deleted ones gone, those made here at the end of the open
 * list). `idOf` gives the backend id a phone-made record has got, if any.
 */
export function withWaitingItems(
  items: OnDemand<ShoppingItemRecord>,
  changes: readonly QueuedChange[],
  showCompleted: boolean,
  idOf: (record: string) => number | undefined,
): OnDemand<ShownItem> {
  const mine = waitingChangesOf(changes, 'item');
  if (mine.length === 0) {
    return onDemand(items.length, (index) => {
      const item = items.at(index);
      return { item, ref: recordRef('item', item.id), waiting: false };
    });
  }
  const canonical = (record: string) => knownRef('item', record, idOf);
  const edits = new Map<string, ItemFields>();
  const deleted = new Set<string>();
  const made: { name: string; item: ShoppingItemRecord }[] = [];
  for (const change of mine) {
    const ref = canonical(change.record);
    if (change.kind === 'item.recordCost') {
      // The items of a cost that waits are recorded already, as the backend will have them.
      const ids = change.request.body?.['items'];
      for (const id of Array.isArray(ids) ? ids : []) {
        const item = `item:${String(id)}`;
        edits.set(item, { ...edits.get(item), recorded: true });
      }
    } else if (change.kind === 'item.create') {
      made.push({
        name: change.record,
        item: {
          id: null,
          title: null,
          description: null,
          price: null,
          isCompleted: false,
          createdAt: change.madeAt,
          recorded: false,
          addedBy: null,
          ...fieldsOf(change.request.body),
        },
      });
    } else if (change.removes) {
      deleted.add(ref);
    } else {
      edits.set(ref, { ...edits.get(ref), ...fieldsOf(change.request.body) });
    }
  }
  const shown: ShownItem[] = [];
  const show = (item: ShoppingItemRecord, ref: string | null, waiting: boolean) => {
    const edit = ref === null ? undefined : edits.get(ref);
    const current = edit === undefined ? item : { ...item, ...edit };
    if (ref !== null && item.id === null) phoneNames.set(current, ref);
    shown.push({ item: current, ref, waiting: waiting || edit !== undefined });
  };
  // A flipped item keeps its place, with its new look, until the list is loaded again.
  for (let index = 0; index < items.length; index++) {
    const item = items.at(index);
    const ref = recordRef('item', item.id);
    if (ref === null || !deleted.has(ref)) show(item, ref, false);
  }
  // Items made here are open ones: they join the open list.
  if (!showCompleted) {
    for (const { name, item } of made) {
      if (!deleted.has(canonical(name))) show(item, name, true);
    }
  }
  return onDemand(shown.length, (index) => shown[index]!);
}
