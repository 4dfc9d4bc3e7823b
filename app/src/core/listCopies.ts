import { formatApiDate, parseServerTime } from './rules/dates';
import { isJsonObject } from './decoded';

// The names the read cache keeps the lists' last replies under, and how a page of the change
// feed patches each of them. A copy is the reply's own text: costs as a JSON array, newest
// first; categories and shopping items as {"results": [...]}, categories oldest first, items
// newest first. A feed record is key for key what those lists write, so it goes in as it is.

/** A cost list's query as it goes out: its keys in their order, those left out absent. */
export interface CostCopyQuery {
  start_date?: string;
  end_date?: string;
  filter_by?: string;
  filter_value?: string;
}

export const listCopyKeys = {
  /** The cost list under its filter. */
  costs: (query: CostCopyQuery) => `costs ${JSON.stringify(query)}`,
  /** The home screen's month of costs (a cost list between two days). */
  month: (query: CostCopyQuery) => `month ${JSON.stringify(query)}`,
  categories: () => 'categories',
  items: (completed: boolean) => (completed ? 'items completed' : 'items'),
  /** Insights' summary of a month ("2027-01"). */
  insights: (month: string) => `insights ${month}`,
};

/** What changed, by kind: records created or changed, whole, and the ids of those deleted. */
export interface RecordChanges {
  costs: readonly Record<string, unknown>[];
  categories: readonly Record<string, unknown>[];
  items: readonly Record<string, unknown>[];
  deleted: { costs: readonly number[]; categories: readonly number[]; items: readonly number[] };
}

/**
 * With `complete`, the records are all there were when they were read (a first sync): a record
 * of the copy that is not among them is gone, unless its id is above every one they hold of its
 * kind (made since).
 */
export interface PatchOptions {
  complete?: boolean;
}

type Kind = 'costs' | 'categories' | 'items';

/** How a copy is patched: left alone, replaced by a new text, or dropped (read it again). */
export type Patched = { type: 'same' } | { type: 'text'; text: string } | { type: 'drop' };

const SAME: Patched = { type: 'same' };
const DROP: Patched = { type: 'drop' };

/** A copy's list and how its records are chosen and ordered. */
interface CopyShape {
  kind: Kind;
  /** The copy is {"results": [...]} rather than a bare array. */
  inResults: boolean;
  fits: (record: Record<string, unknown>) => boolean;
  order: (record: Record<string, unknown>) => SortKey;
}

const idOf = (record: Record<string, unknown>): number | null => {
  const id = record['id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
};

const timeOf = (record: Record<string, unknown>): number => {
  const text = record['created_at'];
  const time = typeof text === 'string' ? parseServerTime(text) : null;
  // A record without a time goes last, as the database puts a null last in a descending order.
  return time === null ? -8.64e15 : time.getTime();
};

/** Newest first, and of one moment the higher id first, as the backend orders them. */
type SortKey = [number, number];
const newestFirst = (record: Record<string, unknown>): SortKey => [
  -timeOf(record),
  -(idOf(record) ?? 0),
];
const byId = (record: Record<string, unknown>): SortKey => [idOf(record) ?? 0, 0];

/** The records sorted by their keys, each key worked out once (a long list has thousands). */
function inOrder(
  records: Record<string, unknown>[],
  keyOf: (record: Record<string, unknown>) => SortKey,
): Record<string, unknown>[] {
  const keyed = records.map((record) => ({ record, key: keyOf(record) }));
  keyed.sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1]);
  return keyed.map(({ record }) => record);
}

const QUERY_KEYS = new Set(['start_date', 'end_date', 'filter_by', 'filter_value']);

/**
 * Whether a cost belongs under a cost list's query, as the backend decides it: its day, in the
 * phone's zone (the one each request names), between the two days, and its "type" the keyword.
 * Null when the query holds what the phone cannot judge.
 */
function costFilter(query: unknown): ((cost: Record<string, unknown>) => boolean) | null {
  if (!isJsonObject(query)) return null;
  for (const [key, value] of Object.entries(query)) {
    if (!QUERY_KEYS.has(key) || typeof value !== 'string') return null;
  }
  const { start_date: start, end_date: end, filter_by: by, filter_value: keyword } = query;
  if (by !== undefined && by !== 'keyword') return null;
  return (cost) => {
    if (typeof keyword === 'string' && cost['type'] !== keyword) return false;
    if (start === undefined && end === undefined) return true;
    const text = cost['created_at'];
    const time = typeof text === 'string' ? parseServerTime(text) : null;
    if (time === null) return false;
    const day = formatApiDate(time);
    return (typeof start !== 'string' || day >= start) && (typeof end !== 'string' || day <= end);
  };
}

/**
 * How the copy under `key` is patched: by its shape; 'insights' for a summary; 'costs unjudged'
 * for a cost list whose query the phone cannot judge; null for a key that holds no list.
 */
function shapeOf(key: string): CopyShape | 'insights' | 'costs unjudged' | null {
  if (key === 'categories') {
    return { kind: 'categories', inResults: true, fits: () => true, order: byId };
  }
  if (key === 'items' || key === 'items completed') {
    const completed = key === 'items completed';
    return {
      kind: 'items',
      inResults: true,
      fits: (item) => (item['is_completed'] === true) === completed,
      order: newestFirst,
    };
  }
  if (key.startsWith('insights ')) return 'insights';
  for (const prefix of ['costs ', 'month ']) {
    if (!key.startsWith(prefix)) continue;
    let query: unknown;
    try {
      query = JSON.parse(key.slice(prefix.length));
    } catch {
      return 'costs unjudged';
    }
    const fits = costFilter(query);
    if (fits === null) return 'costs unjudged';
    return { kind: 'costs', inResults: false, fits, order: newestFirst };
  }
  return null;
}

function touches(changes: RecordChanges, kind: Kind, options: PatchOptions): boolean {
  return options.complete === true || changes[kind].length > 0 || changes.deleted[kind].length > 0;
}

/**
 * The copy kept under `key` once `changes` are applied: records created or changed replace
 * their old selves or join the list where its order puts them, if its filter takes them (and
 * leave it if it no longer does); deleted ids leave it. A copy that cannot be patched exactly
 * (a summary, a query the phone cannot judge, a text that is not such a list) is dropped, so
 * that the next opening reads it again; one the changes do not concern stays the same.
 */
export function patchListCopy(
  key: string,
  text: string,
  changes: RecordChanges,
  options: PatchOptions = {},
): Patched {
  const shape = shapeOf(key);
  if (shape === 'insights') {
    // A summary's sums and names cannot be worked out from a few records.
    return touches(changes, 'costs', options) || touches(changes, 'categories', options)
      ? DROP
      : SAME;
  }
  if (shape === null) return SAME;
  if (shape === 'costs unjudged') return touches(changes, 'costs', options) ? DROP : SAME;
  if (!touches(changes, shape.kind, options)) return SAME;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return DROP;
  }
  const list = shape.inResults ? (isJsonObject(json) ? json['results'] : undefined) : json;
  if (!Array.isArray(list)) return DROP;
  const changed = changes[shape.kind];
  const leaving = new Set<number>(changes.deleted[shape.kind]);
  for (const record of changed) {
    const id = idOf(record);
    if (id !== null) leaving.add(id);
  }
  let newest = Number.NEGATIVE_INFINITY;
  if (options.complete === true) {
    for (const record of changed) newest = Math.max(newest, idOf(record) ?? newest);
  }
  const kept: Record<string, unknown>[] = [];
  for (const record of list) {
    if (!isJsonObject(record)) return DROP;
    const id = idOf(record);
    if (id === null) return DROP;
    if (leaving.has(id)) continue;
    // Not among all there were, and not made since: deleted before the phone first looked.
    if (options.complete === true && id <= newest) continue;
    kept.push(record);
  }
  const joining = changed.filter(shape.fits);
  const patched = joining.length === 0 ? kept : inOrder([...kept, ...joining], shape.order);
  if (patched.length === list.length && patched.every((record, index) => record === list[index])) {
    return SAME;
  }
  const body = shape.inResults
    ? { ...(json as Record<string, unknown>), results: patched }
    : patched;
  return { type: 'text', text: JSON.stringify(body) };
}
