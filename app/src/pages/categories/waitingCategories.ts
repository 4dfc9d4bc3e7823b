import { onDemand, type OnDemand } from '@/core/onDemand';
import type { QueuedChange } from '@/core/outboxStorage';
import { knownRef, waitingChangesOf } from '@/pages/useChanges';
import { categoryKeyword } from '@plumora/contract/rules/keyword';
import type { ListedCategory } from './categoriesApi';

/** A category as the list shows it: with the outbox's name for it, and whether a change waits. */
export interface ShownCategory {
  name: string;
  description: string | null;
  /** The monthly budget ("5000.00", or as it waits to be sent: "5000"), or null. */
  budget: string | null;
  /** The outbox's name of the record ("category:3", or the phone's name of one made here). */
  ref: string;
  waiting: boolean;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The categories as the phone knows them: the backend's, renamed and deleted as the waiting
 * changes say, then those made here. `idOf` gives the backend id a phone-made one has got.
 */
export function withWaitingCategories(
  categories: OnDemand<ListedCategory>,
  changes: readonly QueuedChange[],
  idOf: (record: string) => number | undefined,
): OnDemand<ShownCategory> {
  const mine = waitingChangesOf(changes, 'category');
  if (mine.length === 0) {
    return onDemand(categories.length, (index) => {
      const { id, name, description, budget } = categories.at(index);
      return { name, description, budget, ref: `category:${id}`, waiting: false };
    });
  }
  const canonical = (record: string) => knownRef('category', record, idOf);
  const edits = new Map<string, { name: string; description: string | null }>();
  const budgets = new Map<string, string | null>();
  const deleted = new Set<string>();
  const made: ShownCategory[] = [];
  for (const change of mine) {
    const body = change.request.body ?? {};
    const fields = { name: text(body['name']) ?? '', description: text(body['description']) };
    if (change.kind === 'category.create') {
      made.push({ ...fields, budget: null, ref: change.record, waiting: true });
    } else if (change.removes) {
      deleted.add(canonical(change.record));
    } else if (change.kind === 'category.budget') {
      budgets.set(canonical(change.record), text(body['budget']));
    } else {
      edits.set(canonical(change.record), fields);
    }
  }
  const withBudget = (ref: string, shown: ShownCategory): ShownCategory =>
    budgets.has(ref) ? { ...shown, budget: budgets.get(ref) ?? null, waiting: true } : shown;
  // A keyword is the account's once: a create sent again after its reply was lost whose keyword
  // the backend lists already is that category, shown once, the backend's, still marked.
  const madeByKeyword = new Map(made.map((category) => [categoryKeyword(category.name), category]));
  const landed = new Set<ShownCategory>();
  const shown: ShownCategory[] = [];
  for (let index = 0; index < categories.length; index++) {
    const { id, name, description, budget } = categories.at(index);
    const ref = `category:${id}`;
    const twin = madeByKeyword.get(categoryKeyword(name));
    if (twin !== undefined) landed.add(twin);
    if (deleted.has(ref) || (twin !== undefined && deleted.has(canonical(twin.ref)))) continue;
    const edit = edits.get(ref);
    shown.push(
      withBudget(ref, {
        name,
        description,
        budget,
        ...edit,
        ref,
        waiting: edit !== undefined || twin !== undefined,
      }),
    );
  }
  for (const category of made) {
    const ref = canonical(category.ref);
    if (!landed.has(category) && !deleted.has(ref)) {
      shown.push(withBudget(ref, { ...category, ...edits.get(ref) }));
    }
  }
  return onDemand(shown.length, (index) => shown[index]!);
}
