/*
 * Holds the add-category dialog's texts and sends the new category as a change. A category reaches
 * the form through onCreated in two cases: the backend answered 201 with a readable one, or the
 * change was kept on the phone. On the other outcomes the callback is not called, so the dialog
 * stays open with its texts.
 */
import { useState } from 'react';
import { bodyForLog } from '@/core/backend';
import { debugLog } from '@/core/debugLog';
import { unexpectedReplyMessage } from '@/core/messages';
import { categoryKeyword } from '@plumora/contract/rules/keyword';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { categoryChanges, type CategoryBody } from '@/pages/categories/categoriesApi';
import { useChanges } from '@/pages/useChanges';
import { uuid7 } from '@/core/uuid7';
import { useSnackBar } from '@/ui/snackBar';
import { useOneAtATime } from '@/ui/useOneAtATime';
import { Category } from '../Category';

/** The add-category dialog's own texts and saving flag; a new dialog starts them afresh. */
export function useAddCategoryDialog(onCreated: (category: Category) => void) {
  const snackBar = useSnackBar();
  const changes = useChanges();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const saving = useOneAtATime();

  function addCategory() {
    const trimmedName = trimWhiteSpace(name);
    // A name of white space alone ends here without a message, before any saving starts.
    if (trimmedName === '') return;
    const body = {
      name: trimmedName,
      keyword: categoryKeyword(trimmedName),
      description: trimWhiteSpace(description),
    };
    void saving.run(() => saveCategory(body));
  }

  async function saveCategory(body: CategoryBody) {
    // The same id goes into the submitted change and into the waiting category, which ties the two
    // together while the backend has given no id.
    const record = uuid7();
    const reply = await changes.submit({
      kind: 'category.create',
      request: categoryChanges.create(body),
      record,
      creates: true,
    });
    if (reply === null || reply === 'undone') return;
    // Kept on the phone: the form takes it, and a cost saved with it follows it out.
    if (reply === 'kept') {
      onCreated(Category.waiting(record, body.name, body.keyword));
      return;
    }
    if (reply.status !== 201) {
      snackBar.show('Failed to create category');
      return;
    }
    // A 201 alone is not enough: a body that does not read as a category gives null and is
    // reported and logged instead.
    const created = Category.fromJson(reply.json());
    if (created === null) {
      snackBar.show(unexpectedReplyMessage());
      debugLog(`Error: not a category: ${bodyForLog(reply)}`);
      return;
    }
    onCreated(created);
  }

  return {
    name,
    setName,
    description,
    setDescription,
    isSaving: saving.isRunning,
    addCategory,
  };
}
