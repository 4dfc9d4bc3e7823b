import { useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { categoryKeyword } from '@plumora/contract/rules/keyword';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { uuid7 } from '@/core/uuid7';
import { useChanges } from '@/pages/useChanges';
import { useSnackBar } from '@/ui/snackBar';
import { categoryChanges } from '../categoriesApi';

/** The message under "Category Name", or null. Only the empty text fails: spaces pass. */
function categoryNameError(name: string): string | null {
  return name === '' ? 'Name is required' : null;
}

export function useCategoryCreatePage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const changes = useChanges();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  async function createCategory() {
    const error = categoryNameError(name);
    setNameError(error);
    if (error !== null) return;

    setIsLoading(true);
    await sendCreate();
    setIsLoading(false);
  }

  async function sendCreate() {
    const trimmedName = trimWhiteSpace(name);
    const trimmedDescription = trimWhiteSpace(description);
    const body = {
      name: trimmedName,
      keyword: categoryKeyword(trimmedName),
      description: trimmedDescription === '' ? null : trimmedDescription,
    };
    const reply = await changes.submit({
      kind: 'category.create',
      request: categoryChanges.create(body),
      record: uuid7(),
      creates: true,
    });
    if (reply === null || reply === 'undone') return;
    // Kept on the phone, it shows in the list with the others.
    if (reply === 'kept') {
      navigator.replace(screens.categoryList());
      return;
    }
    if (reply.status === 201) {
      snackBar.show('Category created successfully!');
      navigator.replace(screens.categoryList());
      return;
    }
    debugLog(bodyForLog(reply));
    snackBar.show('Failed to create category!');
  }

  return {
    name,
    setName,
    description,
    setDescription,
    nameError,
    isLoading,
    createCategory,
    back: () => navigator.pop(),
  };
}
