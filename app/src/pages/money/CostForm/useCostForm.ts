import { useRef, useState } from 'react';
import { bodyForLog, type Reply } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { listCopyKeys } from '@/core/listCopies';
import { costDayRange, startOfDay } from '@/core/rules/costDays';
import { parseDecimal } from '@plumora/contract/rules/decimal';
import { westernDigits } from '@/core/rules/digits';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { categoriesApi, categoryListOf } from '@/pages/categories/categoriesApi';
import { useListReads } from '@/pages/useListReads';
import { Category } from '../Category';

// The cost form of the create and edit screens: its fields, their rules and messages, the
// category picker with its add-category dialog, and the day of the cost.

export interface CostFormErrors {
  title: string | null;
  amount: string | null;
}

function validateCostForm(title: string, amount: string): CostFormErrors {
  return {
    title: title === '' ? 'Title required' : null,
    amount:
      amount === ''
        ? 'Amount required'
        : parseDecimal(westernDigits(amount)) === null
          ? 'Invalid number'
          : null,
  };
}

/** What the form starts with: empty for a new cost, the cost's own for an edit. */
export interface CostFormStart {
  title: string;
  amount: string;
  description: string;
  /** The category to choose once the list has come: by id, else by keyword. */
  category: { id: number | null; keyword: string | null } | null;
  /** The cost's day (a local midnight). */
  day: Date;
}

export const NEW_COST: () => CostFormStart = () => ({
  title: '',
  amount: '',
  description: '',
  category: null,
  day: startOfDay(new Date()),
});

/** The categories of a list reply that read as categories, in order; the others are logged. */
function categoriesOf(reply: Reply): Category[] {
  const read = categoryListOf(reply);
  if (!read.ok) {
    debugLog(`Category fetch error: ${read.problem}`);
    return [];
  }
  const categories: Category[] = [];
  for (const record of read.value) {
    const category = Category.fromRecord(record);
    if (category === null) {
      debugLog(`Category fetch error: not a category with an id, a name and a keyword`);
    } else {
      categories.push(category);
    }
  }
  return categories;
}

function categoryNamed(
  categories: readonly Category[],
  wanted: CostFormStart['category'],
): Category | null {
  if (wanted === null) return null;
  return (
    categories.find((category) => category.id === wanted.id) ??
    categories.find((category) => category.keyword === wanted.keyword) ??
    null
  );
}

export function useCostForm(start: CostFormStart) {
  const lists = useListReads();
  const [title, setTitle] = useState(start.title);
  const [amount, setAmount] = useState(start.amount);
  const [description, setDescription] = useState(start.description);
  const [day, setDay] = useState(start.day);
  const [errors, setErrors] = useState<CostFormErrors>({ title: null, amount: null });
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [selectedCategory, setSelectedCategory] = useState<Category | null>(null);
  const [isCategoryLoading, setIsCategoryLoading] = useState(true);
  // Each opening of the dialog gets a new key, so it starts empty; null while it is closed.
  const [dialogKey, setDialogKey] = useState<number | null>(null);
  const lastDialogKey = useRef(0);
  // The user's own choice wins over the one the form started with.
  const chosenByUser = useRef(false);

  // The phone's copy of the list shows at once; without a reply the picker keeps it, silently.
  async function fetchCategories() {
    setIsCategoryLoading(true);
    await lists.read(
      listCopyKeys.categories(),
      categoriesApi.list,
      (reply) => {
        setIsCategoryLoading(false);
        if (reply.status === 200) {
          // The list comes again when the change feed brings a change of it (the dialog's own
          // category among them): what was chosen stays chosen, and a category made here that
          // waits to be sent stays until the backend lists it.
          const fresh = categoriesOf(reply);
          const listed = (category: Category) =>
            fresh.find((other) =>
              category.id === null ? other.keyword === category.keyword : other.id === category.id,
            );
          setCategories((current) => [
            ...fresh,
            ...current.filter((category) => category.id === null && listed(category) === undefined),
          ]);
          if (chosenByUser.current) {
            setSelectedCategory((chosen) => (chosen === null ? null : (listed(chosen) ?? chosen)));
          } else {
            setSelectedCategory(categoryNamed(fresh, start.category));
          }
        } else {
          debugLog(`Category fetch error: ${reply.status} ${bodyForLog(reply)}`);
        }
      },
      { texts: { logPrefix: 'Category fetch error: ', noToken: null }, fromCopy: true },
    );
    setIsCategoryLoading(false);
  }

  useLoadOnOpen(fetchCategories);

  /** Runs the validators; true when every field passes. */
  function validate(): boolean {
    const found = validateCostForm(title, amount);
    setErrors(found);
    return found.title === null && found.amount === null;
  }

  /** A picker entry was chosen: a category becomes the choice; the last entry opens the dialog. */
  function chooseCategory(category: Category) {
    if (category.isAddNew) {
      openAddCategoryDialog();
      return;
    }
    chosenByUser.current = true;
    setSelectedCategory(category);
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
    chosenByUser.current = true;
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
    day,
    setDay: (picked: Date) => setDay(startOfDay(picked)),
    dayRange: costDayRange(new Date()),
    errors,
    validate,
    categories,
    selectedCategory,
    isCategoryLoading,
    dialogKey,
    fetchCategories,
    chooseCategory,
    openAddCategoryDialog,
    closeAddCategoryDialog,
    categoryCreated,
  };
}

export type CostForm = ReturnType<typeof useCostForm>;
