/*
 * Holds the add-category dialog's texts and sends the new category. Once a named category starts
 * saving, the token is read, the create goes out under the screen's signal, and onCreated gets the
 * category only after a 201 whose body parses. Other outcomes return early, with a snack bar
 * message unless the request was dropped, and the finally block makes the dialog ready for another
 * try.
 */
import { useRef, useState } from 'react';
import { debugLog } from '@/core/debugLog';
import { NO_REPLY_MESSAGE, UNEXPECTED_REPLY_MESSAGE } from '@/core/messages';
import { categoryKeyword } from '@/core/rules/keyword';
import { trimWhiteSpace } from '@/core/rules/whiteSpace';
import { useScreen } from '@/navigation/NavigatorView';
import { categoriesApi } from '@/pages/categories/categoriesApi';
import { useSnackBar } from '@/ui/snackBar';
import { Category } from '../Category';
import { readToken } from './useCostCreatePage';

/** The add-category dialog's own texts and saving flag; a new dialog starts them afresh. */
export function useAddCategoryDialog(onCreated: (category: Category) => void) {
  const { signal } = useScreen();
  const snackBar = useSnackBar();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  // The ref changes at once, while isSaving keeps its old value until the next render; a second
  // tap in between is stopped by the ref.
  const saving = useRef(false);

  async function addCategory() {
    const trimmedName = trimWhiteSpace(name);
    if (trimmedName === '' || saving.current) return;

    saving.current = true;
    setIsSaving(true);
    try {
      const token = await readToken();
      if (token === null) {
        snackBar.show('Please log in first!');
        return;
      }
      const body = {
        name: trimmedName,
        keyword: categoryKeyword(trimmedName),
        description: trimWhiteSpace(description),
      };
      const outcome = await categoriesApi.create(token, body, signal);
      if (outcome.type === 'dropped') return;
      if (outcome.type === 'unreachable') {
        snackBar.show(NO_REPLY_MESSAGE);
        debugLog(`Error: ${String(outcome.error)}`);
        return;
      }
      if (outcome.reply.status !== 201) {
        snackBar.show('Failed to create category');
        return;
      }
      let created: Category;
      // A 201 with an unreadable body gets its own message, and onCreated is not called.
      try {
        created = Category.fromJson(outcome.reply.json());
      } catch (error) {
        snackBar.show(UNEXPECTED_REPLY_MESSAGE);
        debugLog(`Error: ${String(error)}`);
        return;
      }
      onCreated(created);
    } finally {
      saving.current = false;
      setIsSaving(false);
    }
  }

  return { name, setName, description, setDescription, isSaving, addCategory };
}
