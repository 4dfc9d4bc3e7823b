import { useEffect, useRef, useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { NO_REPLY_MESSAGE } from '@/core/messages';
import { parseDecimal } from '@/core/rules/decimal';
import { trimWhiteSpace } from '@/core/rules/whiteSpace';
import { tokenStore } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import { categoriesApi } from '@/pages/categories/categoriesApi';
import { useScreens } from '@/pages/screenRegistry';
import { useSnackBar } from '@/ui/snackBar';
import { Category } from '../Category';
import { costsApi, type CreateCostBody } from '../costsApi';

export interface CostFormErrors {
  title: string | null;
  amount: string | null;
}

export function validateCostForm(title: string, amount: string): CostFormErrors {
  return {
    title: title === '' ? 'Title required' : null,
    amount:
      amount === '' ? 'Amount required' : parseDecimal(amount) === null ? 'Invalid number' : null,
  };
}

/** The create-cost body, keys in this order; "category" and "type" only with a category. */
export function costBody(
  title: string,
  description: string,
  amount: string,
  category: Category | null,
): CreateCostBody {
  const body: CreateCostBody = {
    title: trimWhiteSpace(title),
    description: trimWhiteSpace(description),
    amount: trimWhiteSpace(amount),
  };
  if (category !== null) {
    body['category'] = category.id;
    body['type'] = category.keyword;
  }
  return body;
}

/** The stored session token; a storage failure counts as none, after a debug line. */
export async function readToken(): Promise<string | null> {
  try {
    return await tokenStore().read();
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
    return null;
  }
}

/** The categories of a list reply that read as categories, in order; the others are logged. */
function categoriesOf(json: unknown): Category[] {
  const results =
    typeof json === 'object' && json !== null ? (json as Record<string, unknown>)['results'] : null;
  if (!Array.isArray(results)) {
    debugLog(`Category fetch error: the reply holds no "results" array: ${JSON.stringify(json)}`);
    return [];
  }
  const read: Category[] = [];
  for (const record of results) {
    try {
      read.push(Category.fromJson(record));
    } catch (error) {
      debugLog(`Category fetch error: ${String(error)}`);
    }
  }
  return read;
}

export function useCostCreatePage() {
  const { signal, navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const [title, setTitle] = useState('');
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<CostFormErrors>({ title: null, amount: null });
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [selectedCategory, setSelectedCategory] = useState<Category | null>(null);
  const [isCategoryLoading, setIsCategoryLoading] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // Each opening of the dialog gets a new key, so it starts empty; null while it is closed.
  const [dialogKey, setDialogKey] = useState<number | null>(null);
  const lastDialogKey = useRef(0);
  const isSaving = useRef(false);

  async function fetchCategories() {
    setIsCategoryLoading(true);
    const token = await readToken();
    if (token === null) {
      setIsCategoryLoading(false);
      return;
    }
    const outcome = await categoriesApi.list(token, signal);
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      snackBar.show(NO_REPLY_MESSAGE);
      debugLog(`Category fetch error: ${String(outcome.error)}`);
    } else if (outcome.reply.status === 200) {
      // The dialog is reachable only from the picker, which shows once this load has ended, so
      // nothing made there can be lost by this replacement.
      setCategories(categoriesOf(outcome.reply.json()));
    } else {
      debugLog(`Category fetch error: ${outcome.reply.status} ${bodyForLog(outcome.reply)}`);
    }
    setIsCategoryLoading(false);
  }

  // Once per opening of the screen, also under StrictMode's second run of effects.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void fetchCategories();
  });

  async function createCost() {
    if (isSaving.current) return;
    const found = validateCostForm(title, amount);
    setErrors(found);
    if (found.title !== null || found.amount !== null) return;

    isSaving.current = true;
    setIsLoading(true);
    try {
      const token = await readToken();
      if (token === null) {
        snackBar.show('Please log in first!');
        setIsLoading(false);
        return;
      }
      const body = costBody(title, description, amount, selectedCategory);
      const outcome = await costsApi.create(token, body, signal);
      if (outcome.type === 'dropped') return;
      setIsLoading(false);
      if (outcome.type === 'unreachable') {
        snackBar.show(NO_REPLY_MESSAGE);
        debugLog(`Error: ${String(outcome.error)}`);
        return;
      }
      if (outcome.reply.status !== 201) {
        snackBar.show('Failed to create cost!');
        return;
      }
      snackBar.show('Cost added successfully!');
      navigator.replace(screens.costList());
    } finally {
      isSaving.current = false;
    }
  }

  /** A picker entry was chosen: a category becomes the choice; the last entry opens the dialog. */
  function chooseCategory(category: Category) {
    if (category.isAddNew) openAddCategoryDialog();
    else setSelectedCategory(category);
  }

  function openAddCategoryDialog() {
    lastDialogKey.current += 1;
    setDialogKey(lastDialogKey.current);
  }

  function closeAddCategoryDialog() {
    setDialogKey(null);
  }

  /** The dialog opened as `key` made `category`: it joins the list, chosen, and that dialog closes. */
  function categoryCreated(category: Category, key: number) {
    setCategories((current) => [...current, category]);
    setSelectedCategory(category);
    setDialogKey((open) => (open === key ? null : open));
  }

  return {
    title,
    setTitle,
    amount,
    setAmount,
    description,
    setDescription,
    errors,
    categories,
    selectedCategory,
    isCategoryLoading,
    isLoading,
    dialogKey,
    fetchCategories,
    createCost,
    chooseCategory,
    openAddCategoryDialog,
    closeAddCategoryDialog,
    categoryCreated,
    back: () => navigator.pop(),
  };
}
