/*
 * Feeds `patchListCopy` small lists held as JSON text, each with a page of changes, and checks the
 * patched copy. The builders make whole records, and `changes` fills in the kinds a case leaves
 * out. Most cases are table rows that `ids` reduces to the record ids in order, or to the word
 * 'same' or 'drop'. The tests after the table cover what ids alone cannot show: the exact text, a
 * first sync, and the zone a day is counted in.
 */
import { listCopyKeys, patchListCopy, type RecordChanges } from './listCopies';

/**
 * `type` is the field a keyword filter compares, not `category`. By default a cost matches the
 * `food` query below.
 */
const cost = (id: number, createdAt: string, type: string | null = 'food') => ({
  id,
  title: `Cost ${id}`,
  amount: '1.00',
  type,
  category: null,
  description: '',
  created_at: createdAt,
});
const item = (id: number, completed: boolean, createdAt = '2027-01-02T10:00:00.000Z') => ({
  id,
  title: `Item ${id}`,
  description: null,
  price: null,
  is_completed: completed,
  created_at: createdAt,
});
const category = (id: number, name: string) => ({
  id,
  name,
  keyword: name.toLowerCase(),
  description: null,
  created_at: '2027-01-01T00:00:00.000Z',
});

const nothing: RecordChanges = {
  costs: [],
  categories: [],
  items: [],
  deleted: { costs: [], categories: [], items: [] },
};
/**
 * `deleted` is merged on its own: spreading `patch` alone would put a partial object in its place,
 * and reading the length of a kind it lacks would throw.
 */
const changes = (
  patch: Partial<Omit<RecordChanges, 'deleted'>> & {
    deleted?: Partial<RecordChanges['deleted']>;
  },
): RecordChanges => ({
  ...nothing,
  ...patch,
  deleted: { ...nothing.deleted, ...patch.deleted },
});

const c1 = cost(1, '2027-01-01T09:00:00.000Z');
const c2 = cost(2, '2027-01-02T09:00:00.000Z', 'rent');
const c3 = cost(3, '2027-01-03T09:00:00.000Z');
/**
 * Newest first, as a cost copy is kept: ids 3, 2, 1.
 */
const all = JSON.stringify([c3, c2, c1]);
/**
 * Gives the outcome's type when there is no new text, so one expected column serves lists and
 * verdicts alike. A text may be a bare array (costs) or hold its list under `results`.
 */
const ids = (patched: ReturnType<typeof patchListCopy>) => {
  if (patched.type !== 'text') return patched.type;
  const json = JSON.parse(patched.text) as { id: number }[] | { results: { id: number }[] };
  return (Array.isArray(json) ? json : json.results).map((record) => record.id);
};

describe('patchListCopy', () => {
  // Both bounds are inclusive, so this is a single day. The row that adds a cost at 23:00 UTC
  // needs a zone where that is still 2 January.
  const january2 = { start_date: '2027-01-02', end_date: '2027-01-02' };
  const food = { filter_by: 'keyword', filter_value: 'food' };
  // Each row is a name, the copy's key, its text, the changes and the expected outcome. For
  // example, cost 4 at noon on the 2nd lands between cost 3 (the 3rd) and cost 2 (09:00 on the
  // 2nd). Cost 5 ties with cost 2 on time, and its second sort key, -5 against -2, puts it first.
  it.each([
    [
      'a deleted cost leaves the list',
      listCopyKeys.costs({}),
      all,
      changes({ deleted: { costs: [2] } }),
      [3, 1],
    ],
    [
      'a deleted cost leaves the month too',
      listCopyKeys.month({ start_date: '2027-01-01', end_date: '2027-01-31' }),
      all,
      changes({ deleted: { costs: [3] } }),
      [2, 1],
    ],
    [
      'an id the copy does not hold changes nothing',
      listCopyKeys.costs({}),
      all,
      changes({ deleted: { costs: [99] } }),
      'same',
    ],
    [
      'a new cost joins where its moment puts it',
      listCopyKeys.costs({}),
      all,
      changes({ costs: [cost(4, '2027-01-02T12:00:00.000Z')] }),
      [3, 4, 2, 1],
    ],
    [
      'of one moment the higher id comes first',
      listCopyKeys.costs({}),
      all,
      changes({ costs: [cost(5, '2027-01-02T09:00:00.000Z')] }),
      [3, 5, 2, 1],
    ],
    [
      'a changed cost replaces its old self',
      listCopyKeys.costs({}),
      all,
      changes({ costs: [{ ...c2, title: 'Renamed' }] }),
      [3, 2, 1],
    ],
    [
      'a cost of another day does not join a filtered list',
      listCopyKeys.costs(january2),
      JSON.stringify([c2]),
      changes({ costs: [c3] }),
      'same',
    ],
    [
      'a cost of the day joins it',
      listCopyKeys.costs(january2),
      JSON.stringify([c2]),
      changes({ costs: [cost(6, '2027-01-02T23:00:00.000Z')] }),
      [6, 2],
    ],
    [
      'a cost of another category does not join a keyword filter',
      listCopyKeys.costs(food),
      JSON.stringify([c3, c1]),
      changes({ costs: [c2] }),
      'same',
    ],
    [
      'a cost whose category changed leaves a keyword filter',
      listCopyKeys.costs(food),
      JSON.stringify([c3, c1]),
      changes({ costs: [{ ...c1, type: 'rent' }] }),
      [3],
    ],
    [
      'a query the phone cannot judge drops the copy',
      listCopyKeys.costs({ search: 'tea' } as never),
      all,
      changes({ costs: [c3] }),
      'drop',
    ],
    [
      'and stays when no cost changed',
      listCopyKeys.costs({ search: 'tea' } as never),
      all,
      changes({ items: [item(1, false)] }),
      'same',
    ],
    [
      'a copy that is not a list is dropped',
      listCopyKeys.costs({}),
      '{"detail":"x"}',
      changes({ costs: [c3] }),
      'drop',
    ],
    [
      'a summary is dropped when costs change',
      listCopyKeys.insights('2027-01'),
      '{"total":"1.00"}',
      changes({ deleted: { costs: [1] } }),
      'drop',
    ],
    [
      'and when categories change',
      listCopyKeys.insights('2027-01'),
      '{"total":"1.00"}',
      changes({ categories: [category(1, 'Food')] }),
      'drop',
    ],
    [
      'but not when items do',
      listCopyKeys.insights('2027-01'),
      '{"total":"1.00"}',
      changes({ items: [item(1, false)] }),
      'same',
    ],
    [
      'categories: oldest first, a new one last',
      listCopyKeys.categories(),
      JSON.stringify({ results: [category(1, 'A'), category(3, 'C')] }),
      changes({ categories: [category(2, 'B'), category(4, 'D')] }),
      [1, 2, 3, 4],
    ],
    [
      'categories: a deleted one leaves',
      listCopyKeys.categories(),
      JSON.stringify({ results: [category(1, 'A'), category(3, 'C')] }),
      changes({ deleted: { categories: [1] } }),
      [3],
    ],
    [
      'items: a completed item leaves the open list',
      listCopyKeys.items(false),
      JSON.stringify({ results: [item(1, false), item(2, false)] }),
      changes({ items: [item(2, true)] }),
      [1],
    ],
    [
      'items: and joins the completed one',
      listCopyKeys.items(true),
      JSON.stringify({ results: [] }),
      changes({ items: [item(2, true)] }),
      [2],
    ],
    [
      'a key of no list is left alone',
      'feed cursor a@example.org',
      'abc',
      changes({ deleted: { costs: [1] } }),
      'same',
    ],
  ])('%s', (_name, key, text, page, expected) => {
    // 'same' comes about in three ways: the key holds no list, nothing of the list's kind changed,
    // or the rebuilt list has the very same records in the same places.
    expect(ids(patchListCopy(key, text, page))).toEqual(expected);
  });

  // Compares the whole string, so a reordered key or added whitespace would fail here though the
  // ids still matched.
  it('writes a patched list as the backend would, key for key', () => {
    const patched = patchListCopy(
      listCopyKeys.costs({}),
      JSON.stringify([c1]),
      changes({ costs: [c2] }),
    );
    expect(patched).toEqual({ type: 'text', text: JSON.stringify([c2, c1]) });
  });

  it('from a first sync, drops what the phone holds that is not among all there are', () => {
    const copy = JSON.stringify([cost(9, '2027-01-04T00:00:00.000Z'), c3, c2, c1]);
    // Costs 1 and 3 are all there are; 2 went before; 9 was made after the records were read.
    const patched = patchListCopy(listCopyKeys.costs({}), copy, changes({ costs: [c3, c1] }), {
      complete: true,
    });
    // The highest id among the records read is 3. Cost 2 is not above it and goes, while 9 is and
    // stays. Without `complete` the result would be 9, 3, 2, 1.
    expect(ids(patched)).toEqual([9, 3, 1]);
  });

  it('is days of the phone’s zone', () => {
    vi.stubEnv('TZ', 'Asia/Dhaka');
    // Runs even when the assertion fails, so the zone does not carry over into later tests.
    onTestFinished(() => void vi.unstubAllEnvs());
    // 20:00 UTC on the 1st is 02:00 on the 2nd in Dhaka.
    const late = cost(7, '2027-01-01T20:00:00.000Z');
    const day = listCopyKeys.costs({ start_date: '2027-01-02', end_date: '2027-01-02' });
    // Counted in UTC, the cost would fall on the 1st, before `start_date`, and the empty list
    // would come back as 'same'.
    expect(ids(patchListCopy(day, '[]', changes({ costs: [late] })))).toEqual([7]);
  });
});
