import { useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { categoryKeyword } from '@plumora/contract/rules/keyword';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { useScreen } from '@/navigation/NavigatorView';
import { useScreens } from '@/pages/screenRegistry';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { categoriesApi } from '../categoriesApi';

/** The message under "Category Name", or null. Only the empty text fails: spaces pass. */
function categoryNameError(name: string): string | null {
  return name === '' ? 'Name is required' : null;
}

export function useCategoryCreatePage() {
  const { navigator } = useScreen();
  const screens = useScreens();
  const snackBar = useSnackBar();
  const requests = useRequests();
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
    const reply = await requests.sendAuthorised(
      (token, signal) => categoriesApi.create(token, body, signal),
      { logPrefix: '', noReply: 'Something went wrong!' },
    );
    if (reply === null) return;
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
