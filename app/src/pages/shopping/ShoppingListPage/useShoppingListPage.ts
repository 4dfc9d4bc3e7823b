import { useMemo, useState } from 'react';
import { listCopyKeys } from '@/core/listCopies';
import { westernDigits } from '@/core/rules/digits';
import { bodyForLog, type Reply } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { noValues, onDemand } from '@/core/onDemand';
import { useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { useScreens } from '@/pages/screenRegistry';
import type { shoppingListOpening } from '@/pages/listRequests';
import { useOpeningRequests, type EarlyOutcome } from '@/pages/openingRequests';
import { useChanges, useOutboxView, useReloadAfterSending } from '@/pages/useChanges';
import { useReloadOnLiveChange } from '@/pages/useLiveChanges';
import { offlineText, useListReads } from '@/pages/useListReads';
import { useSnackBar } from '@/ui/snackBar';
import { outbox } from '@/core/outbox';
import type { NewChange } from '@/core/outboxStorage';
import {
  shoppingApi,
  shoppingChanges,
  shoppingListOf,
  type ShoppingItemRecord,
} from '../shoppingApi';
import { withWaitingItems } from '../waitingItems';
import { cardTexts, editTexts, type ShoppingItemEditTexts } from '../shoppingItem';
import { useRecordCostSheet } from './useRecordCostSheet';

const UPDATE_FAILED = 'Failed to update item!';
const FETCH_FAILED = 'Failed to fetch shopping list!';

const emptyEditTexts: ShoppingItemEditTexts = { title: '', description: '', price: '' };

/**
 * What the edit sheet's price keeps of a change: the digits and the first decimal point, so
 * "120.50" stays a price of 120.50 rather than 12050. Bengali digits count, as the digits 0 to 9;
 * letters, signs and further points go; the backend judges what is left.
 */
export function priceDigits(text: string): string {
  const [whole = '', ...rest] = westernDigits(text).split('.');
  const digits = (part: string) => part.replace(/[^0-9]/g, '');
  return rest.length === 0 ? digits(whole) : `${digits(whole)}.${digits(rest.join(''))}`;
}

export function useShoppingListPage(showCompleted: boolean) {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const lists = useListReads();
  const changes = useChanges();
  const { changes: waiting } = useOutboxView();
  const opening = useOpeningRequests<keyof ReturnType<typeof shoppingListOpening>>();
  const [items, setItems] = useState(noValues<ShoppingItemRecord>);
  const [isLoading, setIsLoading] = useState(true);
  const [edit, setEdit] = useState<ShoppingItemEditTexts>(emptyEditTexts);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  // Each card's texts are made once per reply (and per switch flip), when the list first draws
  // the card, not on every redraw.
  // The backend's items with the changes that wait on the phone, each card made when first drawn.
  const cards = useMemo(() => {
    const shown = withWaitingItems(items, waiting, showCompleted, (record) =>
      outbox().idOf(record),
    );
    return onDemand(shown.length, (index) => {
      const { item, waiting: isWaiting } = shown.at(index);
      return { item, texts: cardTexts(item), waiting: isWaiting };
    });
  }, [items, waiting, showCompleted]);

  /** Whether the reply is the success of a request whose success is status 200; else says so. */
  function succeeded(reply: Reply, failure: string): boolean {
    if (reply.status === 200) return true;
    debugLog(`Error: ${bodyForLog(reply)}`);
    snackBar.show(failure);
    return false;
  }

  // Reloads run side by side; each one puts in the items of its own reply when it arrives.
  // The first load shows the phone's copy of the list at once, if it has one.
  async function fetchShoppingList(early?: EarlyOutcome, fromCopy = false) {
    await lists.read(
      listCopyKeys.items(showCompleted),
      (token, signal) => shoppingApi.list(token, showCompleted, signal),
      (reply) => {
        setIsLoading(false);
        if (!succeeded(reply, FETCH_FAILED)) return;
        const read = shoppingListOf(reply);
        if (!read.ok) {
          debugLog(`Error: ${read.problem}`);
          snackBar.show(FETCH_FAILED);
          return;
        }
        setItems(read.value);
      },
      { early, fromCopy },
    );
    setIsLoading(false);
  }

  useReloadAfterSending(() => fetchShoppingList());
  const recordCost = useRecordCostSheet(() => fetchShoppingList());

  /** Opens "Record as cost" on the items as the list shows them, waiting changes included. */
  function openRecordCost() {
    const shown = [];
    for (let index = 0; index < cards.length; index++) shown.push(cards.at(index).item);
    recordCost.open(shown);
  }

  // Another phone's change, or a change of household, shows on the open list at once.
  useReloadOnLiveChange('items', () => fetchShoppingList());
  useLoadOnOpen(() => fetchShoppingList(opening.take('items'), true));

  /** Flips the card at once, then tells the backend; a failure leaves the flip until a reload. */
  function flipCompleted(ref: string, completed: boolean) {
    const id = Number(ref.split(':')[1]);
    setItems((current) =>
      onDemand(current.length, (index) => {
        const item = current.at(index);
        return item.id === id ? { ...item, isCompleted: completed } : item;
      }),
    );
    void completedTodoStatus(ref, completed);
  }

  /**
   * Hands one change of an item to the outbox; when the backend accepts it at once, says `done`
   * and loads the list again. Kept on the phone, it shows in the list as it waits.
   */
  async function change(made: Omit<NewChange, 'idInPath'>, done: string, failure: string) {
    const reply = await changes.submit({ ...made, idInPath: true });
    if (reply === null || reply === 'kept') return;
    if (reply === 'undone') {
      snackBar.show(done);
      return;
    }
    if (!succeeded(reply, failure)) return;
    snackBar.show(done);
    await fetchShoppingList();
  }

  function completedTodoStatus(ref: string, completed: boolean) {
    return change(
      {
        kind: 'item.update',
        request: shoppingChanges.update({ is_completed: completed }),
        record: ref,
      },
      'Status updated successfully!',
      UPDATE_FAILED,
    );
  }

  function showUpdateConfirmationDialog(id: string, item: ShoppingItemRecord) {
    setEdit(editTexts(item));
    setEditingId(id);
  }

  function confirmUpdate() {
    const id = editingId;
    setEditingId(null);
    if (id !== null) void updateItem(id, edit);
  }

  function updateItem(ref: string, texts: ShoppingItemEditTexts) {
    const body = { title: texts.title, description: texts.description, price: texts.price };
    return change(
      { kind: 'item.update', request: shoppingChanges.update(body), record: ref },
      'Item updated successfully!',
      UPDATE_FAILED,
    );
  }

  function confirmDelete() {
    const id = deletingId;
    setDeletingId(null);
    if (id !== null) void deleteItem(id);
  }

  function deleteItem(ref: string) {
    return change(
      { kind: 'item.delete', request: shoppingChanges.delete(), record: ref, removes: true },
      'Item deleted successfully!',
      'Failed to delete item!',
    );
  }

  async function openCreate() {
    const created = await navigator.push<boolean>(screens.todoCreate());
    if (created === true) await fetchShoppingList();
  }

  return {
    title: showCompleted ? 'Completed List' : 'Shopping List',
    cards,
    isLoading,
    /** The quiet line of a list shown from the phone's copy, or null. */
    offline: offlineText(lists.source),
    flipCompleted,
    showUpdateConfirmationDialog,
    isUpdateSheetOpen: editingId !== null,
    edit,
    setEditTitle: (title: string) => setEdit((texts) => ({ ...texts, title })),
    setEditDescription: (description: string) => setEdit((texts) => ({ ...texts, description })),
    setEditPrice: (price: string) => setEdit((texts) => ({ ...texts, price: priceDigits(price) })),
    closeUpdateSheet: () => setEditingId(null),
    confirmUpdate,
    showDeleteConfirmationDialog: (ref: string) => setDeletingId(ref),
    isDeleteDialogOpen: deletingId !== null,
    closeDeleteDialog: () => setDeletingId(null),
    confirmDelete,
    openCreate: () => void openCreate(),
    recordCost,
    openRecordCost,
    back: () => navigator.pop(),
  };
}
