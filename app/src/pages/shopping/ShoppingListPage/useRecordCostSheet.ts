/*
 * Turns completed shopping items into one cost. Opening the sheet picks the items that qualify,
 * ticks them all, and starts a read of the categories beside it. Recording builds the request body
 * from the current choices, closes the sheet at once and hands the body to the outbox, so the
 * outcome shows in the snack bar and not in the sheet. The caller's `onRecorded` runs only when
 * the backend answers 201.
 */
import { useState } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { debugLog } from '@/core/debugLog';
import { serverNow } from '@/core/serverClock';
import { uuid7 } from '@/core/uuid7';
import { parseMoneyDecimal } from '@plumora/contract/rules/decimal';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import {
  categoriesApi,
  categoryListOf,
  type CategoryRecord,
} from '@/pages/categories/categoriesApi';
import { useChanges } from '@/pages/useChanges';
import { useListReads } from '@/pages/useListReads';
import { useSnackBar } from '@/ui/snackBar';
import { useOneAtATime } from '@/ui/useOneAtATime';
import { shoppingChanges, type RecordCostBody, type ShoppingItemRecord } from '../shoppingApi';

/** A completed item whose price can go into a cost. */
export interface RecordableItem {
  id: number;
  title: string;
  price: string;
  /** The price in cents, exactly. */
  cents: number;
}

/** The items "Record as cost" offers: completed, not recorded before, with a price. */
function recordableItems(items: Iterable<ShoppingItemRecord>): RecordableItem[] {
  const offered: RecordableItem[] = [];
  for (const item of items) {
    // An item without a backend id cannot be named in the request, which lists items by id. A null
    // or empty price drops out here too.
    if (item.id === null || !item.isCompleted || item.recorded || !item.price) continue;
    const price = parseMoneyDecimal(item.price);
    if (!price.ok) continue;
    // Dropping the point yields cents only while the parsed value has two decimals: "12.50" gives
    // 1250, but "12.5" would give 125.
    offered.push({
      id: item.id,
      title: item.title ?? 'Unknown',
      price: item.price,
      cents: Number(price.value.replace('.', '')),
    });
  }
  return offered;
}

/** The title a trip's cost starts with: "Shopping 3 Jan". */
function tripTitle(today: Date): string {
  return `Shopping ${format(today, 'd MMM', { locale: enUS })}`;
}

/**
 * The sheet that records completed items as one cost: the items to take (all at first), a
 * title and a category. The cost goes through the outbox like every write.
 */
export function useRecordCostSheet(onRecorded: () => Promise<void>) {
  const snackBar = useSnackBar();
  const changes = useChanges();
  const lists = useListReads();
  const saving = useOneAtATime();
  // Null means the sheet is closed; an empty array is an open sheet with nothing to offer.
  const [offered, setOffered] = useState<RecordableItem[] | null>(null);
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [title, setTitle] = useState('');
  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  // An index into `categories`; -1 finds no entry there, so the cost goes out without a category.
  const [categoryIndex, setCategoryIndex] = useState(-1);

  async function fetchCategories() {
    await lists.read(
      'categories',
      categoriesApi.list,
      (reply) => {
        // A failed read keeps the categories already held and shows no message from here, as a
        // cost can be recorded without one.
        if (reply.status !== 200) return;
        const read = categoryListOf(reply);
        if (read.ok) setCategories(read.value);
        else debugLog(`Category fetch error: ${read.problem}`);
      },
      { texts: { logPrefix: 'Category fetch error: ', noToken: null }, fromCopy: true },
    );
  }

  function open(items: Iterable<ShoppingItemRecord>) {
    const found = recordableItems(items);
    setOffered(found);
    setChosen(new Set(found.map((item) => item.id)));
    setTitle(tripTitle(new Date(serverNow())));
    setCategoryIndex(-1);
    void fetchCategories();
  }

  function toggle(id: number) {
    setChosen((current) => {
      // React skips the redraw when state keeps the same object, so the change is made on a copy.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }

  const taken = (offered ?? []).filter((item) => chosen.has(item.id));
  // Summed in whole cents, so 10 + 20 gives 30 and a total of 0.3, where adding 0.1 and 0.2 would
  // leave a rounding tail. The total is not sent; the body carries only ids.
  const totalCents = taken.reduce((sum, item) => sum + item.cents, 0);

  function record() {
    if (taken.length === 0) return;
    const body: RecordCostBody = {
      items: taken.map((item) => item.id),
      title: trimWhiteSpace(title),
    };
    const category = categories[categoryIndex];
    if (category !== undefined && category.id !== null) {
      body.category = category.id;
      if (category.keyword !== null) body.type = category.keyword;
    }
    // Fixed at the press, so a cost that waits in the outbox keeps this time and not that of its
    // sending.
    body.created_at = new Date(serverNow()).toISOString();
    // The body is complete by now, so clearing the items cannot change what is sent. A later
    // failure does not bring the sheet back.
    setOffered(null);
    void saving.run(() => save(body));
  }

  async function save(body: RecordCostBody) {
    const reply = await changes.submit({
      kind: 'item.recordCost',
      request: shoppingChanges.recordCost(body),
      record: uuid7(),
      creates: true,
    });
    // Kept on the phone, its items show as recorded while it waits.
    if (reply === null || reply === 'kept' || reply === 'undone') return;
    if (reply.status !== 201) {
      snackBar.show('Failed to record the cost!');
      return;
    }
    snackBar.show('Recorded as a cost!');
    await onRecorded();
  }

  return {
    isOpen: offered !== null,
    offered: offered ?? [],
    chosen,
    toggle,
    title,
    setTitle,
    categories,
    categoryIndex,
    setCategoryIndex,
    total: totalCents / 100,
    isRecording: saving.isRunning,
    open,
    close: () => setOffered(null),
    record,
  };
}

export type RecordCostSheetState = ReturnType<typeof useRecordCostSheet>;
