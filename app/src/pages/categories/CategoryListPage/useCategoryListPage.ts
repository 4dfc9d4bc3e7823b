import { useMemo, useState } from 'react';
import { listCopyKeys } from '@/core/listCopies';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { noValues } from '@/core/onDemand';
import { unexpectedReplyMessage } from '@/core/messages';
import { parseMoneyDecimal } from '@plumora/contract/rules/decimal';
import { categoryKeyword } from '@plumora/contract/rules/keyword';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { useScreens } from '@/pages/screenRegistry';
import type { categoryListOpening } from '@/pages/listRequests';
import { useOpeningRequests, type EarlyOutcome } from '@/pages/openingRequests';
import { outbox } from '@/core/outbox';
import type { NewChange } from '@/core/outboxStorage';
import { useChanges, useOutboxView, useReloadAfterSending } from '@/pages/useChanges';
import { offlineText, useListReads } from '@/pages/useListReads';
import { useSnackBar } from '@/ui/snackBar';
import {
  categoriesApi,
  categoryChanges,
  listedCategoriesOf,
  type ListedCategory,
} from '../categoriesApi';
import { withWaitingCategories, type ShownCategory } from '../waitingCategories';

/** The texts of the edit sheet, made afresh each time it opens. */
export interface EditSheet {
  /** The outbox's name of the category. */
  ref: string;
  name: string;
  description: string;
}

/** The budget sheet of one category: its amount as typed, and the field's message. */
export interface BudgetSheet {
  ref: string;
  name: string;
  /** Whether the category has a budget now: only then can it be cleared. */
  hasBudget: boolean;
  amount: string;
  error: string | null;
}

/** The amount field's message, or null when `amount` is a budget the backend takes. */
function budgetProblem(amount: string): string | null {
  if (amount.trim() === '') return 'Amount required';
  const parsed = parseMoneyDecimal(amount.trim());
  if (!parsed.ok) return 'Invalid number';
  return parsed.value.startsWith('-') || parsed.value === '0.00'
    ? 'The budget must be more than 0'
    : null;
}

export function useCategoryListPage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const lists = useListReads();
  const changes = useChanges();
  const { changes: waiting } = useOutboxView();
  const opening = useOpeningRequests<keyof typeof categoryListOpening>();
  const [listed, setCategories] = useState(noValues<ListedCategory>);
  // The changes that wait on the phone show in it: renamed, deleted, made here.
  const categories = useMemo(
    () => withWaitingCategories(listed, waiting, (record) => outbox().idOf(record)),
    [listed, waiting],
  );
  const [isLoading, setIsLoading] = useState(false);
  // The sheet's texts outlive its closing so that it slides away with them still in it.
  const [editSheet, setEditSheet] = useState<EditSheet | null>(null);
  const [isEditSheetOpen, setIsEditSheetOpen] = useState(false);
  const [pendingDeleteId, setPendingDeleteId] = useState<string | null>(null);
  const [budgetSheet, setBudgetSheet] = useState<BudgetSheet | null>(null);
  const [isBudgetSheetOpen, setIsBudgetSheetOpen] = useState(false);

  function showSnackBar(message: string) {
    snackBar.show(message);
  }

  // Loads are not serialised: each successful reply replaces the list when it arrives, and each
  // load, whichever ends first, ends the loading state. The first load shows the phone's copy of
  // the list at once, if it has one.
  async function fetchCategories(early?: EarlyOutcome, fromCopy = false) {
    setIsLoading(true);
    await lists.read(
      listCopyKeys.categories(),
      categoriesApi.list,
      (reply) => {
        setIsLoading(false);
        if (reply.status !== 200) return;
        const listed = listedCategoriesOf(reply);
        if (listed === null) {
          // Not a list at all: keep what is shown rather than blank it without a word.
          debugLog(`Error: ${bodyForLog(reply)}`);
          showSnackBar(unexpectedReplyMessage());
          return;
        }
        setCategories(listed);
      },
      { early, fromCopy },
    );
    setIsLoading(false);
  }

  useReloadAfterSending(() => fetchCategories());
  useLoadOnOpen(() => fetchCategories(opening.take('categories'), true));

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

  /**
   * Hands one change of a category to the outbox; when the backend answers at once, `isDone`
   * judges the status. Kept on the phone, it shows in the list as it waits.
   */
  async function change(
    made: Omit<NewChange, 'idInPath'>,
    isDone: (status: number) => boolean,
    done: string,
    failure: string,
  ) {
    const reply = await changes.submit({ ...made, idInPath: true });
    if (reply === null || reply === 'kept') return;
    if (reply === 'undone') {
      showSnackBar(done);
    } else if (isDone(reply.status)) {
      showSnackBar(done);
      await fetchCategories();
    } else {
      showSnackBar(failure);
    }
  }

  function deleteCategory(ref: string) {
    return change(
      { kind: 'category.delete', request: categoryChanges.delete(), record: ref, removes: true },
      (status) => status === 200 || status === 204,
      'Category deleted!',
      'Failed to delete category!',
    );
  }

  function openEditModal(category: ShownCategory) {
    setEditSheet({
      ref: category.ref,
      name: category.name,
      description: category.description ?? '',
    });
    setIsEditSheetOpen(true);
  }

  function submitEdit() {
    if (editSheet === null || !isEditSheetOpen) return;
    setIsEditSheetOpen(false);
    void updateCategory(editSheet.ref, editSheet.name, editSheet.description);
  }

  /** Sends the name and description as typed; only the keyword is trimmed. */
  function updateCategory(ref: string, name: string, description: string) {
    const body = {
      name,
      keyword: categoryKeyword(name),
      description: description === '' ? null : description,
    };
    return change(
      { kind: 'category.update', request: categoryChanges.update(body), record: ref },
      (status) => status === 200,
      'Category updated!',
      'Failed to update category!',
    );
  }

  function openBudget(category: ShownCategory) {
    setBudgetSheet({
      ref: category.ref,
      name: category.name,
      hasBudget: category.budget !== null,
      amount: category.budget ?? '',
      error: null,
    });
    setIsBudgetSheetOpen(true);
  }

  /** Sends the amount typed, white space around it dropped, once the field accepts it. */
  function submitBudget() {
    if (budgetSheet === null || !isBudgetSheetOpen) return;
    const error = budgetProblem(budgetSheet.amount);
    if (error !== null) {
      setBudgetSheet({ ...budgetSheet, error });
      return;
    }
    setIsBudgetSheetOpen(false);
    void changeBudget(budgetSheet.ref, budgetSheet.amount.trim());
  }

  function clearBudget() {
    if (budgetSheet === null || !isBudgetSheetOpen) return;
    setIsBudgetSheetOpen(false);
    void changeBudget(budgetSheet.ref, null);
  }

  function changeBudget(ref: string, budget: string | null) {
    return change(
      { kind: 'category.budget', request: categoryChanges.budget({ budget }), record: ref },
      (status) => status === 200,
      budget === null ? 'Budget cleared!' : 'Budget saved!',
      'Failed to save budget!',
    );
  }

  return {
    categories,
    isLoading,
    /** The quiet line of a list shown from the phone's copy, or null. */
    offline: offlineText(lists.source),
    fetchCategories: () => fetchCategories(),
    goHome,
    openCategoryCreate: () => void openCategoryCreate(),
    confirmDelete: (ref: string) => setPendingDeleteId(ref),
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
    budgetSheet,
    isBudgetSheetOpen,
    openBudget,
    closeBudget: () => setIsBudgetSheetOpen(false),
    editBudgetAmount: (amount: string) =>
      setBudgetSheet((sheet) => (sheet === null ? null : { ...sheet, amount, error: null })),
    submitBudget,
    clearBudget,
  };
}
