import { useEffect, useRef, useState } from 'react';
import { bodyForLog, type Reply } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { NO_REPLY_MESSAGE } from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import { useBackHandler, useScreen } from '@/navigation/NavigatorView';
import { categoriesApi } from '@/pages/categories/categoriesApi';
import { useScreens } from '@/pages/screenRegistry';
import { useSnackBar } from '@/ui/snackBar';
import { costsApi } from '../costsApi';
import {
  NO_FILTER,
  calculateTotalAmount,
  costListQuery,
  isFilterActive,
  isJsonRecord,
  type CostFilter,
  type JsonRecord,
} from './costRecords';

/** The cost records of a list reply, or what is wrong with it. */
function costsOf(reply: Reply): { costs: JsonRecord[] } | { problem: string } {
  const body = reply.json();
  if (body === undefined) return { problem: `the reply is not JSON: ${bodyForLog(reply)}` };
  if (body === null) return { costs: [] };
  if (!Array.isArray(body))
    return { problem: `the reply is not a JSON array: ${bodyForLog(reply)}` };
  const costs: JsonRecord[] = [];
  for (const [index, element] of body.entries()) {
    if (!isJsonRecord(element)) {
      return { problem: `cost record ${index} is not a JSON object: ${JSON.stringify(element)}` };
    }
    costs.push(element);
  }
  return { costs };
}

/** The category records under "results" of a category list reply, or what is wrong with it. */
function categoriesOf(reply: Reply): { categories: JsonRecord[] } | { problem: string } {
  const body = reply.json();
  if (!isJsonRecord(body)) {
    return { problem: `the reply is not a JSON object: ${bodyForLog(reply)}` };
  }
  const results = body['results'];
  if (results === undefined || results === null) return { categories: [] };
  if (!Array.isArray(results)) {
    return { problem: `"results" is not an array: ${JSON.stringify(results)}` };
  }
  return { categories: results.filter(isJsonRecord) };
}

async function readToken(onError: (error: unknown) => void): Promise<string | null | undefined> {
  try {
    return await tokenStore().read();
  } catch (error) {
    onError(error);
    return undefined;
  }
}

export function useCostListPage() {
  const { signal, navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const [costs, setCosts] = useState<JsonRecord[]>([]);
  const [categories, setCategories] = useState<JsonRecord[]>([]);
  // The first load starts as the screen appears; loading from the start spares a flash of the
  // empty-list hint before it.
  const [isLoading, setIsLoading] = useState(true);
  const [isCategoryLoading, setIsCategoryLoading] = useState(false);
  const [totalAmount, setTotalAmount] = useState(0);
  const [filter, setFilterState] = useState<CostFilter>(NO_FILTER);
  const [isFilterOpen, setIsFilterOpen] = useState(false);
  // Each opening of the sheet starts afresh from the applied filter.
  const [filterOpenings, setFilterOpenings] = useState(0);
  const [costToDelete, setCostToDeleteState] = useState<number | null>(null);
  // Read at the press of "Delete", so a second press while the dialog fades sends nothing.
  const pendingDelete = useRef<number | null>(null);
  // A delete that ends later reloads under the filter in force then, not the one it started with.
  const appliedFilter = useRef<CostFilter>(NO_FILTER);

  function setCostToDelete(id: number | null) {
    pendingDelete.current = id;
    setCostToDeleteState(id);
  }

  function setFilter(next: CostFilter) {
    appliedFilter.current = next;
    setFilterState(next);
  }

  // Loads are not serialised: each reply replaces the list when it arrives and each load ends
  // the loading state when it ends. A failed load keeps the list and total that were there.
  async function fetchCosts(costFilter: CostFilter = NO_FILTER) {
    setIsLoading(true);
    const token = await readToken((error) => debugLog(`Cost fetch error: ${String(error)}`));
    if (token === undefined) {
      setIsLoading(false);
      return;
    }
    if (token === null) {
      snackBar.show('Please log in first!');
      setIsLoading(false);
      return;
    }
    const outcome = await costsApi.list(token, costListQuery(costFilter, new Date()), signal);
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      // Otherwise the user would look at a stale list without a word.
      snackBar.show(NO_REPLY_MESSAGE);
      debugLog(`Cost fetch error: ${String(outcome.error)}`);
    } else if (outcome.reply.status !== 200) {
      snackBar.show('Failed to load costs!');
    } else {
      const read = costsOf(outcome.reply);
      if ('problem' in read) {
        debugLog(`Cost fetch error: ${read.problem}`);
      } else {
        setCosts(read.costs);
        setTotalAmount(calculateTotalAmount(read.costs));
      }
    }
    setIsLoading(false);
  }

  async function fetchCategories() {
    setIsCategoryLoading(true);
    const token = await readToken((error) => debugLog(`Category fetch error: ${String(error)}`));
    if (token === undefined || token === null) {
      setIsCategoryLoading(false);
      return;
    }
    const outcome = await categoriesApi.list(token, signal);
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      // The cost load, which fails alike, tells the user; the cards just keep their keywords.
      debugLog(`Category fetch error: ${String(outcome.error)}`);
    } else if (outcome.reply.status === 200) {
      const read = categoriesOf(outcome.reply);
      if ('problem' in read) debugLog(`Category fetch error: ${read.problem}`);
      else setCategories(read.categories);
    }
    setIsCategoryLoading(false);
  }

  async function deleteCost(id: number) {
    const token = await readToken((error) => debugLog(`Cost delete error: ${String(error)}`));
    if (token === undefined || token === null) return;
    const outcome = await costsApi.delete(token, id, signal);
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      snackBar.show(NO_REPLY_MESSAGE);
      debugLog(`Cost delete error: ${String(outcome.error)}`);
      return;
    }
    if (outcome.reply.status !== 200) {
      snackBar.show('Failed to delete cost!');
      return;
    }
    snackBar.show('Cost deleted successfully!');
    await fetchCosts(appliedFilter.current);
  }

  // Once per opening, also under StrictMode's second run of effects.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void fetchCategories();
    void fetchCosts();
  });

  function backToHome() {
    navigator.replace(screens.home());
  }
  // With nothing open over the list, back never uncovers the screen beneath.
  useBackHandler(backToHome);

  return {
    costs,
    categories,
    isLoading,
    isCategoryLoading,
    totalAmount,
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
    askToDelete: (id: number) => setCostToDelete(id),
    cancelDelete: () => setCostToDelete(null),
    confirmDelete: () => {
      const id = pendingDelete.current;
      setCostToDelete(null);
      if (id !== null) void deleteCost(id);
    },
  };
}
