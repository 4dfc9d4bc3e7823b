import { useMemo, useRef, useState } from 'react';
import { debugLog } from '@/core/debugLog';
import { onDemand } from '@/core/onDemand';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import {
  categoriesApi,
  categoryListOf,
  type CategoryRecord,
} from '@/pages/categories/categoriesApi';
import { useScreens } from '@/pages/screenRegistry';
import type { costListOpening } from '@/pages/listRequests';
import { useOpeningRequests, type EarlyOutcome } from '@/pages/openingRequests';
import { useChanges, useOutboxView } from '@/pages/useChanges';
import { useRequests } from '@/pages/useRequests';
import { outbox } from '@/core/outbox';
import { useSnackBar } from '@/ui/snackBar';
import { costChanges, costListOf, costsApi, NO_COSTS, type CostList } from '../costsApi';
import { withWaitingCosts } from '../waitingCosts';
import {
  NO_FILTER,
  categoryNamesOf,
  costCard,
  costListQuery,
  isFilterActive,
  type CostFilter,
} from './costRecords';

export function useCostListPage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const requests = useRequests();
  const changes = useChanges();
  const { changes: waiting } = useOutboxView();
  const opening = useOpeningRequests<keyof typeof costListOpening>();
  const [list, setList] = useState<CostList>(NO_COSTS);
  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  // The first load starts as the screen appears; loading from the start spares a flash of the
  // empty-list hint before it.
  const [isLoading, setIsLoading] = useState(true);
  const [isCategoryLoading, setIsCategoryLoading] = useState(false);
  const [filter, setFilterState] = useState<CostFilter>(NO_FILTER);
  const [isFilterOpen, setIsFilterOpen] = useState(false);
  // Each opening of the sheet starts afresh from the applied filter.
  const [filterOpenings, setFilterOpenings] = useState(0);
  const [costToDelete, setCostToDeleteState] = useState<string | null>(null);
  // Read at the press of "Delete", so a second press while the dialog fades sends nothing.
  const pendingDelete = useRef<string | null>(null);
  // A delete that ends later reloads under the filter in force then, not the one it started with.
  const appliedFilter = useRef<CostFilter>(NO_FILTER);

  // The cards are made once per reply of either list, each when the list first draws it, with
  // each category keyword's name looked up in a map rather than searched for card by card.
  // The changes that wait on the phone show in it: costs made here, deleted ones gone.
  const shown = useMemo(
    () =>
      withWaitingCosts(list, waiting, costListQuery(filter, new Date()), (record) =>
        outbox().idOf(record),
      ),
    [list, waiting, filter],
  );
  const cards = useMemo(() => {
    const names = categoryNamesOf(categories);
    const { costs } = shown;
    return onDemand(costs.length, (index) => costCard(costs.at(index), names));
  }, [shown, categories]);

  function setCostToDelete(id: string | null) {
    pendingDelete.current = id;
    setCostToDeleteState(id);
  }

  function setFilter(next: CostFilter) {
    appliedFilter.current = next;
    setFilterState(next);
  }

  // Loads are not serialised: each reply replaces the list when it arrives and each load ends
  // the loading state when it ends. A failed load keeps the list and total that were there.
  async function fetchCosts(costFilter: CostFilter = NO_FILTER, early?: EarlyOutcome) {
    setIsLoading(true);
    const query = costListQuery(costFilter, new Date());
    // Without a reply the user would otherwise look at a stale list without a word.
    const reply = await requests.sendAuthorised(
      (token, signal) => costsApi.list(token, query, signal),
      { logPrefix: 'Cost fetch error: ' },
      early,
    );
    setIsLoading(false);
    if (reply === null) return;
    if (reply.status !== 200) {
      snackBar.show('Failed to load costs!');
      return;
    }
    const read = costListOf(reply);
    if (read.ok) setList(read.value);
    else debugLog(`Cost fetch error: ${read.problem}`);
  }

  async function fetchCategories(early?: EarlyOutcome) {
    setIsCategoryLoading(true);
    // Without a reply the cost load, which fails alike, tells the user; the cards keep keywords.
    const reply = await requests.sendAuthorised(
      categoriesApi.list,
      { logPrefix: 'Category fetch error: ', noToken: null, noReply: null },
      early,
    );
    setIsCategoryLoading(false);
    if (reply?.status !== 200) return;
    const read = categoryListOf(reply);
    if (read.ok) setCategories(read.value);
    else debugLog(`Category fetch error: ${read.problem}`);
  }

  async function deleteCost(ref: string) {
    const reply = await changes.submit(
      {
        kind: 'cost.delete',
        request: costChanges.delete(),
        record: ref,
        idInPath: true,
        removes: true,
      },
      { noToken: null },
    );
    // Kept on the phone, the cost is gone from the list while the delete waits.
    if (reply === null || reply === 'kept') return;
    if (reply === 'undone') {
      snackBar.show('Cost deleted successfully!');
      return;
    }
    if (reply.status !== 200) {
      snackBar.show('Failed to delete cost!');
      return;
    }
    snackBar.show('Cost deleted successfully!');
    await fetchCosts(appliedFilter.current);
  }

  useLoadOnOpen(() => {
    void fetchCategories(opening.take('categories'));
    void fetchCosts(NO_FILTER, opening.take('costs'));
  });

  // The fresh dashboard is the only screen: what lay beneath could never be shown again.
  function backToHome() {
    navigator.pushAndRemoveAll(screens.home());
  }
  // With nothing open over the list, back never uncovers the screen beneath.
  useBackHandler(backToHome);

  return {
    cards,
    categories,
    isLoading,
    isCategoryLoading,
    totalAmount: shown.total,
    filter,
    isFilterActive: isFilterActive(filter),
    backToHome,
    openCostCreate: () => void navigator.push(screens.costCreate()),

    isFilterOpen,
    filterOpenings,
    openFilterModal: () => {
      setFilterOpenings((count) => count + 1);
      setIsFilterOpen(true);
    },
    closeFilterModal: () => setIsFilterOpen(false),
    applyFilter: (next: CostFilter) => {
      setFilter(next);
      setIsFilterOpen(false);
      void fetchCosts(next);
    },
    clearFilter: () => {
      setFilter(NO_FILTER);
      setIsFilterOpen(false);
      void fetchCosts();
    },

    costToDelete,
    askToDelete: (ref: string) => setCostToDelete(ref),
    cancelDelete: () => setCostToDelete(null),
    confirmDelete: () => {
      const id = pendingDelete.current;
      setCostToDelete(null);
      if (id !== null) void deleteCost(id);
    },
  };
}
