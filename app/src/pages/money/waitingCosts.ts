import { onDemand, type OnDemand } from '@/core/onDemand';
import type { QueuedChange } from '@/core/outboxStorage';
import { parseDecimal, parseMoneyDecimal } from '@plumora/contract/rules/decimal';
import { matchesSearch } from '@plumora/contract/rules/searchText';
import { trimWhiteSpace } from '@plumora/contract/rules/whiteSpace';
import { formatApiDate, parseServerTime } from '@/core/rules/dates';
import { knownRef, recordRef, waitingChangesOf } from '@/pages/useChanges';
import type { CostList, CostListQuery, CostRecord } from './costsApi';

/** A cost as a list shows it: with the outbox's name for it, and whether a change waits. */
export interface ShownCost {
  cost: CostRecord;
  /** The outbox's name of the record ("cost:12", or the phone's name of one made here). */
  ref: string | null;
  waiting: boolean;
}

/** A cost the edit screen changes: the outbox's name for it, and the cost as the list shows it. */
export interface EditedCost {
  ref: string;
  cost: CostRecord;
}

const text = (value: unknown): string | null =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : null;
const idIn = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

/**
 * A cost made on the phone, drawn as the backend's record of it will be: the amount as money
 * ("25" → "25.00"), a description left out as the empty one the backend stores.
 */
function madeCost(change: QueuedChange): CostRecord {
  const body = change.request.body ?? {};
  const amount = text(body['amount']);
  const money = amount === null ? null : parseMoneyDecimal(amount);
  return {
    id: null,
    title: text(body['title']) ?? 'No Title',
    amount: money?.ok === true ? money.value : (amount ?? '0'),
    type: text(body['type']),
    category: idIn(body['category']),
    description: text(body['description']) ?? '',
    createdAt: text(body['created_at']) ?? change.madeAt,
    // The first cost of a recurring one names how it repeats.
    recurring: body['cadence'] !== undefined,
    // Its rule is named once the backend has made it.
    recurringRule: null,
    shared: body['shared'] === true,
  };
}

/** A cost as a waiting edit leaves it: the fields it sends replaced, the others kept. */
function editedCost(cost: CostRecord, body: Record<string, unknown>): CostRecord {
  const edited = { ...cost };
  if ('title' in body) edited.title = text(body['title']) || 'No Title';
  if ('amount' in body) {
    const amount = text(body['amount']);
    const money = amount === null ? null : parseMoneyDecimal(amount);
    edited.amount = money?.ok === true ? money.value : (amount ?? '0');
  }
  if ('description' in body) edited.description = text(body['description']) ?? '';
  if ('category' in body) {
    edited.category = idIn(body['category']);
    edited.type = text(body['type']);
  }
  if ('created_at' in body) edited.createdAt = text(body['created_at']);
  return edited;
}

/**
 * What tells the backend's record of a cost made on the phone from every other: the moment it
 * was entered, to the millisecond, which its create sends, with its title and amount.
 */
function twinKey(cost: CostRecord): string | null {
  const made = cost.createdAt === null ? null : parseServerTime(cost.createdAt);
  if (made === null) return null;
  const money = parseMoneyDecimal(cost.amount);
  return JSON.stringify([made.getTime(), cost.title, money.ok ? money.value : cost.amount]);
}

/**
 * Whether a cost made or edited here belongs under the list's query: its day, its category's
 * keyword and the search.
 */
function fitsQuery(cost: CostRecord, query: CostListQuery): boolean {
  if (query.filter_value !== undefined && cost.type !== query.filter_value) return false;
  const search = query.q === undefined ? '' : trimWhiteSpace(query.q);
  if (search !== '' && !matchesSearch(`${cost.title} ${cost.description}`, search)) return false;
  if (query.start_date === undefined) return true;
  const made = cost.createdAt === null ? null : parseServerTime(cost.createdAt);
  if (made === null) return false;
  const day = formatApiDate(made);
  return day >= query.start_date && (query.end_date === undefined || day <= query.end_date);
}

const amountOf = (cost: CostRecord) => parseDecimal(cost.amount) ?? 0;

/**
 * The list as the phone knows it: the costs made here that fit the query first, newest first,
 * then the backend's without those whose delete waits; each as its waiting edits leave it (one
 * that no longer fits the query leaves the list); the total follows. A create sent again after
 * its reply was lost may be in the backend's list already: that cost shows once, the backend's,
 * still marked until the create's reply comes. `idOf` gives the backend id a phone-made record
 * has got, if any.
 */
export function withWaitingCosts(
  list: CostList,
  changes: readonly QueuedChange[],
  query: CostListQuery,
  idOf: (record: string) => number | undefined,
): { costs: OnDemand<ShownCost>; total: number } {
  const mine = waitingChangesOf(changes, 'cost');
  const { costs } = list;
  if (mine.length === 0) {
    return {
      costs: onDemand(costs.length, (index) => {
        const cost = costs.at(index);
        return { cost, ref: recordRef('cost', cost.id), waiting: false };
      }),
      total: list.total,
    };
  }
  const canonical = (record: string) => knownRef('cost', record, idOf);
  const deleted = new Set(
    mine.filter((change) => change.removes).map((change) => canonical(change.record)),
  );
  const edits = new Map<string, Record<string, unknown>[]>();
  const creates = new Map<string, QueuedChange[]>();
  for (const change of mine) {
    if (change.kind === 'cost.update') {
      const ref = canonical(change.record);
      edits.set(ref, [...(edits.get(ref) ?? []), change.request.body ?? {}]);
    } else if (change.kind === 'cost.create') {
      const key = twinKey(madeCost(change));
      if (key !== null) creates.set(key, [...(creates.get(key) ?? []), change]);
    }
  }
  const asEdited = (cost: CostRecord, ref: string) =>
    (edits.get(ref) ?? []).reduce(editedCost, cost);
  const landed = new Set<string>();
  const backendCosts: ShownCost[] = [];
  let total = list.total;
  for (let index = 0; index < costs.length; index++) {
    const cost = costs.at(index);
    const ref = recordRef('cost', cost.id);
    const twin = creates.get(twinKey(cost) ?? '')?.find((change) => !landed.has(change.key));
    if (twin !== undefined) landed.add(twin.key);
    if (
      (ref !== null && deleted.has(ref)) ||
      (twin !== undefined && deleted.has(canonical(twin.record)))
    ) {
      total -= amountOf(cost);
    } else if (ref !== null && edits.has(ref)) {
      const edited = asEdited(cost, ref);
      total -= amountOf(cost);
      if (!fitsQuery(edited, query)) continue;
      total += amountOf(edited);
      backendCosts.push({ cost: edited, ref, waiting: true });
    } else {
      backendCosts.push({ cost, ref, waiting: twin !== undefined });
    }
  }
  const shown: ShownCost[] = [];
  for (const change of [...mine].reverse()) {
    if (change.kind !== 'cost.create' || landed.has(change.key)) continue;
    const ref = canonical(change.record);
    if (deleted.has(ref)) continue;
    const cost = asEdited(madeCost(change), ref);
    if (!fitsQuery(cost, query)) continue;
    shown.push({ cost, ref: change.record, waiting: true });
    total += amountOf(cost);
  }
  shown.push(...backendCosts);
  return { costs: onDemand(shown.length, (index) => shown[index]!), total };
}
