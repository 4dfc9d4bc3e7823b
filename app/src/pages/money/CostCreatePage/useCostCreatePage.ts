import { useRef, useState } from 'react';
import { bodyForLog, type Reply } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { serverNow } from '@/core/serverClock';
import { uuid7 } from '@/core/uuid7';
import { parseDecimal } from '@plumora/contract/rules/decimal';
import { westernDigits } from '@/core/rules/digits';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { useScreen } from '@/navigation/NavigatorView';
import { useLoadOnOpen } from '@/navigation/useLoadOnOpen';
import { categoriesApi, categoryListOf } from '@/pages/categories/categoriesApi';
import { useScreens } from '@/pages/screenRegistry';
import { useChanges } from '@/pages/useChanges';
import { useListReads } from '@/pages/useListReads';
import { useSnackBar } from '@/ui/snackBar';
import { useOneAtATime } from '@/ui/useOneAtATime';
import { Category } from '../Category';
import { costChanges, type CreateCostBody } from '../costsApi';

interface CostFormErrors {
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

/**
 * The create-cost body, keys in this order; "category" and "type" only with a category, then
 * "created_at", the moment it was entered (by the backend's clock as its replies last told it),
 * which dates a cost that reaches the backend later.
 */
function costBody(
  title: string,
  description: string,
  amount: string,
  category: Category | null,
): CreateCostBody {
  const body: CreateCostBody = {
    title: trimWhiteSpace(title),
    description: trimWhiteSpace(description),
    // Typed in either digit set; sent in the digits 0 to 9.
    amount: trimWhiteSpace(westernDigits(amount)),
  };
  if (category !== null) {
    body['category'] = category.id;
    body['type'] = category.keyword;
  }
  body['created_at'] = new Date(serverNow()).toISOString();
  return body;
}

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

export function useCostCreatePage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const lists = useListReads();
  const changes = useChanges();
  const [title, setTitle] = useState('');
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<CostFormErrors>({ title: null, amount: null });
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [selectedCategory, setSelectedCategory] = useState<Category | null>(null);
  const [isCategoryLoading, setIsCategoryLoading] = useState(true);
  const saving = useOneAtATime();
  // Each opening of the dialog gets a new key, so it starts empty; null while it is closed.
  const [dialogKey, setDialogKey] = useState<number | null>(null);
  const lastDialogKey = useRef(0);

  // The phone's copy of the list shows at once; without a reply the picker keeps it, silently.
  async function fetchCategories() {
    setIsCategoryLoading(true);
    await lists.read(
      'categories',
      categoriesApi.list,
      (reply) => {
        setIsCategoryLoading(false);
        if (reply.status === 200) {
          // The dialog is reachable only from the picker, which shows once this load has ended,
          // so nothing made there can be lost by this replacement.
          setCategories(categoriesOf(reply));
        } else {
          debugLog(`Category fetch error: ${reply.status} ${bodyForLog(reply)}`);
        }
      },
      { texts: { logPrefix: 'Category fetch error: ', noToken: null }, fromCopy: true },
    );
    setIsCategoryLoading(false);
  }

  useLoadOnOpen(fetchCategories);

  function createCost() {
    const found = validateCostForm(title, amount);
    setErrors(found);
    if (found.title !== null || found.amount !== null) return;
    const body = costBody(title, description, amount, selectedCategory);
    void saving.run(() => saveCost(body));
  }

  async function saveCost(body: CreateCostBody) {
    const reply = await changes.submit({
      kind: 'cost.create',
      request: costChanges.create(body),
      record: uuid7(),
      creates: true,
    });
    if (reply === null || reply === 'undone') return;
    // Kept on the phone, it shows in the list with the others.
    if (reply === 'kept') {
      navigator.replace(screens.costList());
      return;
    }
    if (reply.status !== 201) {
      snackBar.show('Failed to create cost!');
      return;
    }
    snackBar.show('Cost added successfully!');
    navigator.replace(screens.costList());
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
    isLoading: saving.isRunning,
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
