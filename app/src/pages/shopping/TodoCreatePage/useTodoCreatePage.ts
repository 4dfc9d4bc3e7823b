import { useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { useScreen } from '@/navigation/NavigatorView';
import { useRequests } from '@/pages/useRequests';
import { useSnackBar } from '@/ui/snackBar';
import { shoppingApi } from '../shoppingApi';

/** The Title field's message: only an empty text fails, spaces pass as typed. */
function titleError(title: string): string | null {
  return title === '' ? 'Please enter the title' : null;
}

export function useTodoCreatePage() {
  const { navigator } = useScreen();
  const snackBar = useSnackBar();
  const requests = useRequests();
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
    const reply = await requests.sendAuthorised((token, signal) =>
      shoppingApi.create(token, body, signal),
    );
    setIsLoading(false);
    if (reply === null) return;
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
