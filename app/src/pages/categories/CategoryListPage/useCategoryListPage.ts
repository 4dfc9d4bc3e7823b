import { useEffect, useRef, useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { NO_REPLY_MESSAGE, UNEXPECTED_REPLY_MESSAGE } from '@/core/messages';
import { categoryKeyword } from '@/core/rules/keyword';
import { tokenStore } from '@/core/tokenStore';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { useSnackBar } from '@/ui/snackBar';
import { categoriesApi } from '../categoriesApi';
import { categoriesOfListReply, type CategoryRecord } from '../categoryRecord';

/** The texts of the edit sheet, made afresh each time it opens. */
export interface EditSheet {
  id: number;
  name: string;
  description: string;
}

export function useCategoryListPage() {
  const { signal, navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  // The sheet's texts outlive its closing so that it slides away with them still in it.
  const [editSheet, setEditSheet] = useState<EditSheet | null>(null);
  const [isEditSheetOpen, setIsEditSheetOpen] = useState(false);
  const [pendingDeleteId, setPendingDeleteId] = useState<number | null>(null);

  function showSnackBar(message: string) {
    snackBar.show(message);
  }

  /** The session token, or null when none is stored or storage could not be read. */
  async function readToken(): Promise<string | null> {
    try {
      return await tokenStore().read();
    } catch (error) {
      debugLog(`Error: ${String(error)}`);
      return null;
    }
  }

  // Loads are not serialised: each successful reply replaces the list when it arrives, and each
  // load, whichever ends first, ends the loading state.
  async function fetchCategories() {
    setIsLoading(true);
    const token = await readToken();
    if (token === null) {
      showSnackBar('Please log in first!');
      setIsLoading(false);
      return;
    }
    const outcome = await categoriesApi.list(token, signal);
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      debugLog(`Error: ${String(outcome.error)}`);
      showSnackBar(NO_REPLY_MESSAGE);
    } else if (outcome.reply.status === 200) {
      const records = categoriesOfListReply(outcome.reply.json());
      if (records === null) {
        // Not a list at all: keep what is shown rather than blank it without a word.
        debugLog(`Error: ${bodyForLog(outcome.reply)}`);
        showSnackBar(UNEXPECTED_REPLY_MESSAGE);
      } else {
        setCategories(records);
      }
    }
    setIsLoading(false);
  }

  // Once per screen, also under StrictMode's second run of effects.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void fetchCategories();
  });

  function goHome() {
    navigator.replace(screens.home());
  }

  // With nothing open over the list, back never uncovers the screen beneath but lands on a
  // fresh dashboard.
  useBackHandler(goHome);

  async function openCategoryCreate() {
    // Popped or replaced, the creation screen may have changed the list.
    await navigator.push(screens.categoryCreate());
    await fetchCategories();
  }

  function confirmDelete(id: number) {
    setPendingDeleteId(id);
  }

  function cancelDelete() {
    setPendingDeleteId(null);
  }

  function acceptDelete() {
    const id = pendingDeleteId;
    setPendingDeleteId(null);
    if (id !== null) void deleteCategory(id);
  }

  async function deleteCategory(id: number) {
    const token = await readToken();
    if (token === null) {
      showSnackBar('Please log in first!');
      return;
    }
    const outcome = await categoriesApi.delete(token, id, signal);
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      debugLog(`Error: ${String(outcome.error)}`);
      showSnackBar(NO_REPLY_MESSAGE);
      return;
    }
    const { status } = outcome.reply;
    if (status === 200 || status === 204) {
      showSnackBar('Category deleted!');
      await fetchCategories();
    } else {
      showSnackBar('Failed to delete category!');
    }
  }

  function openEditModal(record: CategoryRecord) {
    setEditSheet({ id: record.id, name: record.name, description: record.description ?? '' });
    setIsEditSheetOpen(true);
  }

  function closeEditModal() {
    setIsEditSheetOpen(false);
  }

  function editName(name: string) {
    setEditSheet((sheet) => (sheet === null ? null : { ...sheet, name }));
  }

  function editDescription(description: string) {
    setEditSheet((sheet) => (sheet === null ? null : { ...sheet, description }));
  }

  function submitEdit() {
    if (editSheet === null || !isEditSheetOpen) return;
    setIsEditSheetOpen(false);
    void updateCategory(editSheet.id, editSheet.name, editSheet.description);
  }

  /** Sends the name and description as typed; only the keyword is trimmed. */
  async function updateCategory(id: number, name: string, description: string) {
    const token = await readToken();
    if (token === null) {
      showSnackBar('Please log in first!');
      return;
    }
    const body = {
      name,
      keyword: categoryKeyword(name),
      description: description === '' ? null : description,
    };
    const outcome = await categoriesApi.update(token, id, body, signal);
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      debugLog(`Error: ${String(outcome.error)}`);
      showSnackBar(NO_REPLY_MESSAGE);
      return;
    }
    if (outcome.reply.status === 200) {
      showSnackBar('Category updated!');
      await fetchCategories();
    } else {
      showSnackBar('Failed to update category!');
    }
  }

  return {
    categories,
    isLoading,
    fetchCategories,
    goHome,
    openCategoryCreate: () => void openCategoryCreate(),
    confirmDelete,
    isDeleteDialogOpen: pendingDeleteId !== null,
    cancelDelete,
    acceptDelete,
    editSheet,
    isEditSheetOpen,
    openEditModal,
    closeEditModal,
    editName,
    editDescription,
    submitEdit,
  };
}
