import { useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { NO_REPLY_MESSAGE } from '@/core/messages';
import { tokenStore } from '@/core/tokenStore';
import { useScreen } from '@/navigation/NavigatorView';
import { useSnackBar } from '@/ui/snackBar';
import { shoppingApi } from '../shoppingApi';

/** The Title field's message: only an empty text fails, spaces pass as typed. */
export function titleError(title: string): string | null {
  return title === '' ? 'Please enter the title' : null;
}

export function useTodoCreatePage() {
  const { signal, navigator } = useScreen();
  const snackBar = useSnackBar();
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
    let token: string | null;
    try {
      token = await tokenStore().read();
    } catch (error) {
      debugLog(`Error: ${String(error)}`);
      token = null;
    }
    if (token === null) {
      snackBar.show('Please log in first!');
      setIsLoading(false);
      return;
    }

    const outcome = await shoppingApi.create(token, body, signal);
    if (outcome.type === 'dropped') return;
    setIsLoading(false);
    if (outcome.type === 'unreachable') {
      debugLog(`Error: ${String(outcome.error)}`);
      snackBar.show(NO_REPLY_MESSAGE);
      return;
    }
    if (outcome.reply.status !== 201) {
      debugLog(`Error: ${bodyForLog(outcome.reply)}`);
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
