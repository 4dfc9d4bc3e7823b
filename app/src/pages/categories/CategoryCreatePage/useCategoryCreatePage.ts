import { useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { categoryKeyword } from '@/core/rules/keyword';
import { trimWhiteSpace } from '@/core/rules/whiteSpace';
import { tokenStore } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { useSnackBar } from '@/ui/snackBar';
import { categoriesApi } from '../categoriesApi';

/** The message under "Category Name", or null. Only the empty text fails: spaces pass. */
export function categoryNameError(name: string): string | null {
  return name === '' ? 'Name is required' : null;
}

export function generateKeyword(name: string): string {
  return categoryKeyword(name);
}

export function useCategoryCreatePage() {
  const { signal, navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  async function createCategory() {
    const error = categoryNameError(name);
    setNameError(error);
    if (error !== null) return;

    setIsLoading(true);
    try {
      await sendCreate();
    } finally {
      // A screen that has gone changes nothing.
      if (!signal.aborted) setIsLoading(false);
    }
  }

  async function sendCreate() {
    let token: string | null;
    try {
      token = await tokenStore().read();
    } catch (error) {
      debugLog(String(error));
      snackBar.show('Something went wrong!');
      return;
    }
    if (token === null) {
      snackBar.show('Please log in first!');
      return;
    }

    const trimmedName = trimWhiteSpace(name);
    const trimmedDescription = trimWhiteSpace(description);
    const body = {
      name: trimmedName,
      keyword: generateKeyword(trimmedName),
      description: trimmedDescription === '' ? null : trimmedDescription,
    };
    const outcome = await categoriesApi.create(token, body, signal);
    if (outcome.type === 'dropped') return;
    if (outcome.type === 'unreachable') {
      debugLog(String(outcome.error));
      snackBar.show('Something went wrong!');
      return;
    }
    if (outcome.reply.status === 201) {
      snackBar.show('Category created successfully!');
      navigator.replace(screens.categoryList());
      return;
    }
    debugLog(bodyForLog(outcome.reply));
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
