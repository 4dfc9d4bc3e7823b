import { useEffect, useMemo, useRef, useState } from 'react';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { listCopyKeys } from '@/core/listCopies';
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
import { useChanges, useOutboxView, useReloadAfterSending } from '@/pages/useChanges';
import { offlineText, useListReads } from '@/pages/useListReads';
import { outbox } from '@/core/outbox';
import { useSnackBar } from '@/ui/snackBar';
import { costChanges, costListOf, costsApi, NO_COSTS, type CostList } from '../costsApi';
import { withWaitingCosts, type EditedCost } from '../waitingCosts';
import {
  NO_FILTER,
  categoryNamesOf,
  costCard,
  costListQuery,
  isFilterActive,
  type CostFilter,
} from './costRecords';

/** How long typing in the search field pauses before the list asks for it. */
const SEARCH_PAUSE_MS = 300;

export function useCostListPage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const lists = useListReads();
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
  // The search field's text, and the search the list was last asked for: typing waits a
  // moment before it asks, so that each word asks once.
  const [search, setSearch] = useState('');
  const [appliedSearch, setAppliedSearchState] = useState('');
  const searchInForce = useRef('');
  const typing = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The cards are made once per reply of either list, each when the list first draws it, with
  // each category keyword's name looked up in a map rather than searched for card by card.
  // The changes that wait on the phone show in it: costs made here, deleted ones gone.
  const shown = useMemo(
    () =>
      withWaitingCosts(list, waiting, costListQuery(filter, new Date(), appliedSearch), (record) =>
        outbox().idOf(record),
      ),
    [list, waiting, filter, appliedSearch],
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
  // the loading state when it ends. A failed load keeps the list and total that were there. The
  // first load shows the phone's copy of the list at once, if it has one.
  async function fetchCosts(
    costFilter: CostFilter = NO_FILTER,
    early?: EarlyOutcome,
    fromCopy = false,
  ) {
    setIsLoading(true);
    const query = costListQuery(costFilter, new Date(), searchInForce.current);
    await lists.read(
      listCopyKeys.costs(query),
      (token, signal) => costsApi.list(token, query, signal),
      (reply) => {
        setIsLoading(false);
        if (reply.status !== 200) {
          snackBar.show('Failed to load costs!');
          return;
        }
        const read = costListOf(reply);
        if (read.ok) setList(read.value);
        else debugLog(`Cost fetch error: ${read.problem}`);
      },
      // Each search would leave a copy of its reply on the phone for good: only lists are kept.
      { texts: { logPrefix: 'Cost fetch error: ' }, early, fromCopy, keep: query.q === undefined },
    );
    setIsLoading(false);
  }

  async function fetchCategories(early?: EarlyOutcome, fromCopy = false) {
    setIsCategoryLoading(true);
    // The cards keep keywords until the names come.
    await lists.read(
      listCopyKeys.categories(),
      categoriesApi.list,
      (reply) => {
        setIsCategoryLoading(false);
        if (reply.status !== 200) return;
        const read = categoryListOf(reply);
        if (read.ok) setCategories(read.value);
        else debugLog(`Category fetch error: ${read.problem}`);
      },
      {
        texts: { logPrefix: 'Category fetch error: ', noToken: null },
        early,
        fromCopy,
      },
    );
    setIsCategoryLoading(false);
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

  // A made edit has left the outbox with its reply: the list shows the backend's cost again.
  async function openCostEdit(edit: EditedCost) {
    const edited = await navigator.push(screens.costEdit(edit));
    if (edited === true) await fetchCosts(appliedFilter.current);
  }

  /** The search field changed: the list asks once typing has paused for SEARCH_PAUSE_MS. */
  function typeSearch(text: string) {
    setSearch(text);
    if (typing.current !== null) clearTimeout(typing.current);
    typing.current = setTimeout(() => {
      typing.current = null;
      applySearch(text);
    }, SEARCH_PAUSE_MS);
  }

  function applySearch(text: string) {
    const next = trimWhiteSpace(text);
    if (next === searchInForce.current) return;
    searchInForce.current = next;
    setAppliedSearchState(next);
    void fetchCosts(appliedFilter.current);
  }

  // A search that waits to be asked when the screen goes asks nothing.
  useEffect(
    () => () => {
      if (typing.current !== null) clearTimeout(typing.current);
    },
    [],
  );

  useReloadAfterSending(() => {
    void fetchCategories();
    void fetchCosts(appliedFilter.current);
  });
  useLoadOnOpen(() => {
    void fetchCategories(opening.take('categories'), true);
    void fetchCosts(NO_FILTER, opening.take('costs'), true);
  });

  // The fresh dashboard is the only screen: what lay beneath could never be shown again.
  function backToHome() {
    navigator.pushAndRemoveAll(screens.home());
  }
  // With nothing open over the list, back never uncovers the screen beneath.
  useBackHandler(backToHome);

  return {
    cards,
    /** The quiet line of a list shown from the phone's copy, or null. */
    offline: offlineText(lists.source),
    categories,
    isLoading,
    isCategoryLoading,
    totalAmount: shown.total,
    filter,
    isFilterActive: isFilterActive(filter),
    backToHome,
    openCostCreate: () => void navigator.push(screens.costCreate()),
    openCostEdit: (edit: EditedCost) => void openCostEdit(edit),

    search,
    /** The search the list shows, once asked for: "" for none. */
    appliedSearch,
    typeSearch,
    clearSearch: () => {
      if (typing.current !== null) clearTimeout(typing.current);
      setSearch('');
      applySearch('');
    },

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
