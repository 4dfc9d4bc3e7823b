import { useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { noValues } from '@/core/onDemand';
import { UNEXPECTED_REPLY_MESSAGE } from '@/core/messages';
import { categoryKeyword } from '@plumora/contract/rules/keyword';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { useScreens } from '@/pages/screenRegistry';
import type { categoryListOpening } from '@/pages/listRequests';
import { useOpeningRequests, type EarlyOutcome } from '@/pages/openingRequests';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { categoriesApi, listedCategoriesOf, type ListedCategory } from '../categoriesApi';

/** The texts of the edit sheet, made afresh each time it opens. */
export interface EditSheet {
  id: number;
  name: string;
  description: string;
}

export function useCategoryListPage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const requests = useRequests();
  const opening = useOpeningRequests<keyof typeof categoryListOpening>();
  const [categories, setCategories] = useState(noValues<ListedCategory>);
  const [isLoading, setIsLoading] = useState(false);
  // The sheet's texts outlive its closing so that it slides away with them still in it.
  const [editSheet, setEditSheet] = useState<EditSheet | null>(null);
  const [isEditSheetOpen, setIsEditSheetOpen] = useState(false);
  const [pendingDeleteId, setPendingDeleteId] = useState<number | null>(null);

  function showSnackBar(message: string) {
    snackBar.show(message);
  }

  // Loads are not serialised: each successful reply replaces the list when it arrives, and each
  // load, whichever ends first, ends the loading state.
  async function fetchCategories(early?: EarlyOutcome) {
    setIsLoading(true);
    const reply = await requests.sendAuthorised(categoriesApi.list, {}, early);
    setIsLoading(false);
    if (reply?.status !== 200) return;
    const listed = listedCategoriesOf(reply);
    if (listed === null) {
      // Not a list at all: keep what is shown rather than blank it without a word.
      debugLog(`Error: ${bodyForLog(reply)}`);
      showSnackBar(UNEXPECTED_REPLY_MESSAGE);
      return;
    }
    setCategories(listed);
  }

  useLoadOnOpen(() => fetchCategories(opening.take('categories')));

  // The fresh dashboard is the only screen: what lay beneath could never be shown again.
  function goHome() {
    navigator.pushAndRemoveAll(screens.home());
  }

  // With nothing open over the list, back never uncovers the screen beneath but lands on a
  // fresh dashboard.
  useBackHandler(goHome);

  async function openCategoryCreate() {
    // Popped or replaced, the creation screen may have changed the list.
    await navigator.push(screens.categoryCreate());
    await fetchCategories();
  }

  function acceptDelete() {
    const id = pendingDeleteId;
    setPendingDeleteId(null);
    if (id !== null) void deleteCategory(id);
  }

  async function deleteCategory(id: number) {
    const reply = await requests.sendAuthorised((token, signal) =>
      categoriesApi.delete(token, id, signal),
    );
    if (reply === null) return;
    if (reply.status === 200 || reply.status === 204) {
      showSnackBar('Category deleted!');
      await fetchCategories();
    } else {
      showSnackBar('Failed to delete category!');
    }
  }

  function openEditModal(category: ListedCategory) {
    setEditSheet({ id: category.id, name: category.name, description: category.description ?? '' });
    setIsEditSheetOpen(true);
  }

  function submitEdit() {
    if (editSheet === null || !isEditSheetOpen) return;
    setIsEditSheetOpen(false);
    void updateCategory(editSheet.id, editSheet.name, editSheet.description);
  }

  /** Sends the name and description as typed; only the keyword is trimmed. */
  async function updateCategory(id: number, name: string, description: string) {
    const body = {
      name,
      keyword: categoryKeyword(name),
      description: description === '' ? null : description,
    };
    const reply = await requests.sendAuthorised((token, signal) =>
      categoriesApi.update(token, id, body, signal),
    );
    if (reply === null) return;
    if (reply.status === 200) {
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
    confirmDelete: (id: number) => setPendingDeleteId(id),
    isDeleteDialogOpen: pendingDeleteId !== null,
    cancelDelete: () => setPendingDeleteId(null),
    acceptDelete,
    editSheet,
    isEditSheetOpen,
    openEditModal,
    closeEditModal: () => setIsEditSheetOpen(false),
    editName: (name: string) =>
      setEditSheet((sheet) => (sheet === null ? null : { ...sheet, name })),
    editDescription: (description: string) =>
      setEditSheet((sheet) => (sheet === null ? null : { ...sheet, description })),
    submitEdit,
  };
}
