import { useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { useScreen } from '@/navigation/NavigatorView';
import { uuid7 } from '@/core/uuid7';
import { useChanges } from '@/pages/useChanges';
import { useSnackBar } from '@/ui/snackBar';
import { shoppingChanges } from '../shoppingApi';

/** The Title field's message: only an empty text fails, spaces pass as typed. */
function titleError(title: string): string | null {
  return title === '' ? 'Please enter the title' : null;
}

export function useTodoCreatePage() {
  const { navigator } = useScreen();
  const snackBar = useSnackBar();
  const changes = useChanges();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  const [titleMessage, setTitleMessage] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  async function createTodo() {
    // The texts as they stand now are the ones sent, whatever is typed while the request runs.
    const body = { title, description, price };
    const found = titleError(body.title);
    setTitleMessage(found);
    if (found !== null) return;

    setIsLoading(true);
    const reply = await changes.submit({
      kind: 'item.create',
      request: shoppingChanges.create(body),
      record: uuid7(),
      creates: true,
    });
    setIsLoading(false);
    if (reply === null || reply === 'undone') return;
    // Kept on the phone, it shows in the list with the others.
    if (reply === 'kept') {
      navigator.pop(true);
      return;
    }
    if (reply.status !== 201) {
      debugLog(`Error: ${bodyForLog(reply)}`);
      snackBar.show('Failed to create todo!');
      return;
    }
    snackBar.show('Todo created successfully!');
    navigator.pop(true);
  }

  return {
    title,
    setTitle,
    description,
    setDescription,
    price,
    setPrice,
    titleMessage,
    isLoading,
    createTodo,
    back: () => navigator.pop(),
  };
}
