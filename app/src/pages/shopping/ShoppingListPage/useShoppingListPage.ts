import { useEffect, useRef, useState } from 'react';
import { bodyForLog, type Outcome } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { NO_REPLY_MESSAGE } from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { useSnackBar } from '@/ui/snackBar';
import { shoppingApi } from '../shoppingApi';
import {
  editTexts,
  formatShoppingItemDate,
  listResults,
  type ShoppingItemEditTexts,
  type ShoppingItemRecord,
} from '../shoppingItem';

const LOG_IN_FIRST = 'Please log in first!';
const UPDATE_FAILED = 'Failed to update item!';

const emptyEditTexts: ShoppingItemEditTexts = { title: '', description: '', price: '' };

/**
 * What the edit sheet's price keeps of a change: the digits and the first decimal point, so
 * "120.50" stays a price of 120.50 rather than 12050. Letters, signs and further points go; the
 * backend judges what is left.
 */
export function priceDigits(text: string): string {
  const [whole = '', ...rest] = text.split('.');
  const digits = (part: string) => part.replace(/[^0-9]/g, '');
  return rest.length === 0 ? digits(whole) : `${digits(whole)}.${digits(rest.join(''))}`;
}

export function useShoppingListPage(showCompleted: boolean) {
  const { signal, navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const [items, setItems] = useState<ShoppingItemRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [edit, setEdit] = useState<ShoppingItemEditTexts>(emptyEditTexts);
  const [editingId, setEditingId] = useState<number | null>(null);
  const [deletingId, setDeletingId] = useState<number | null>(null);

  /** Null when the store cannot be read; the caller has then said so already. */
  async function readToken(): Promise<string | null | undefined> {
    try {
      return await tokenStore().read();
    } catch (error) {
      debugLog(`Error: ${String(error)}`);
      snackBar.show(LOG_IN_FIRST);
      return undefined;
    }
  }

  /**
   * The reply of a request whose success is status 200, or null once a failure was reported.
   * `dropped` gives null too: the screen is gone and nothing may change.
   */
  function replyOf(outcome: Outcome, failure: string) {
    if (outcome.type === 'dropped') return null;
    if (outcome.type === 'unreachable') {
      debugLog(`Error: ${String(outcome.error)}`);
      snackBar.show(NO_REPLY_MESSAGE);
      return null;
    }
    if (outcome.reply.status !== 200) {
      debugLog(`Error: ${bodyForLog(outcome.reply)}`);
      snackBar.show(failure);
      return null;
    }
    return outcome.reply;
  }

  // Reloads run side by side; each one puts in the items of its own reply when it arrives.
  async function fetchShoppingList() {
    const token = await readToken();
    if (token === undefined) {
      setIsLoading(false);
      return;
    }
    if (token === null) {
      snackBar.show(LOG_IN_FIRST);
      setIsLoading(false);
      return;
    }
    const outcome = await shoppingApi.list(token, showCompleted, signal);
    if (outcome.type === 'dropped') return;
    setIsLoading(false);
    const reply = replyOf(outcome, 'Failed to fetch shopping list!');
    if (reply === null) return;
    const results = listResults(reply.json());
    if (results === null) {
      // A list we cannot read would otherwise look like an empty one.
      debugLog(`Error: ${bodyForLog(reply)}`);
      snackBar.show('Failed to fetch shopping list!');
      return;
    }
    setItems(results);
  }

  // Once per screen, also under StrictMode's second run of effects.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void fetchShoppingList();
  });

  /** Flips the card at once, then tells the backend; a failure leaves the flip until a reload. */
  function flipCompleted(id: number, completed: boolean) {
    setItems((current) =>
      current.map((record) =>
        record['id'] === id ? { ...record, is_completed: completed } : record,
      ),
    );
    void completedTodoStatus(id, completed);
  }

  async function completedTodoStatus(id: number, completed: boolean) {
    const token = await readToken();
    if (token === undefined) return;
    if (token === null) {
      snackBar.show(LOG_IN_FIRST);
      return;
    }
    const outcome = await shoppingApi.update(token, id, { is_completed: completed }, signal);
    if (replyOf(outcome, UPDATE_FAILED) === null) return;
    snackBar.show('Status updated successfully!');
    await fetchShoppingList();
  }

  function showUpdateConfirmationDialog(id: number, record: ShoppingItemRecord) {
    setEdit(editTexts(record));
    setEditingId(id);
  }

  function closeUpdateSheet() {
    setEditingId(null);
  }

  function confirmUpdate() {
    const id = editingId;
    setEditingId(null);
    if (id !== null) void updateItem(id, edit);
  }

  async function updateItem(id: number, texts: ShoppingItemEditTexts) {
    const token = await readToken();
    if (token === undefined) return;
    if (token === null) {
      snackBar.show(LOG_IN_FIRST);
      return;
    }
    const body = { title: texts.title, description: texts.description, price: texts.price };
    const outcome = await shoppingApi.update(token, id, body, signal);
    if (replyOf(outcome, UPDATE_FAILED) === null) return;
    snackBar.show('Item updated successfully!');
    await fetchShoppingList();
  }

  function showDeleteConfirmationDialog(id: number) {
    setDeletingId(id);
  }

  function closeDeleteDialog() {
    setDeletingId(null);
  }

  function confirmDelete() {
    const id = deletingId;
    setDeletingId(null);
    if (id !== null) void deleteItem(id);
  }

  async function deleteItem(id: number) {
    const token = await readToken();
    if (token === undefined) return;
    if (token === null) {
      snackBar.show(LOG_IN_FIRST);
      return;
    }
    const outcome = await shoppingApi.delete(token, id, signal);
    if (replyOf(outcome, 'Failed to delete item!') === null) return;
    snackBar.show('Item deleted successfully!');
    await fetchShoppingList();
  }

  async function openCreate() {
    const created = await navigator.push<boolean>(screens.todoCreate());
    if (created === true) await fetchShoppingList();
  }

  return {
    title: showCompleted ? 'Completed List' : 'Shopping List',
    items,
    isLoading,
    formatDate: formatShoppingItemDate,
    flipCompleted,
    showUpdateConfirmationDialog,
    isUpdateSheetOpen: editingId !== null,
    edit,
    setEditTitle: (title: string) => setEdit((texts) => ({ ...texts, title })),
    setEditDescription: (description: string) => setEdit((texts) => ({ ...texts, description })),
    setEditPrice: (price: string) => setEdit((texts) => ({ ...texts, price: priceDigits(price) })),
    closeUpdateSheet,
    confirmUpdate,
    showDeleteConfirmationDialog,
    isDeleteDialogOpen: deletingId !== null,
    closeDeleteDialog,
    confirmDelete,
    openCreate: () => void openCreate(),
    back: () => navigator.pop(),
  };
}
