/*
 * Checks how withWaitingCosts lays queued creates and edits over a backend list of two costs. Each
 * case gives the queued changes and the list's query, then the expected rows and total. The
 * helpers build a queued change and flatten the result to short texts, so a whole list compares in
 * one assertion.
 */
import { onDemand } from '@/core/onDemand';
import type { QueuedChange } from '@/core/outboxStorage';
import type { CostListQuery, CostRecord } from './costsApi';
import { withWaitingCosts } from './waitingCosts';

/**
 * Its id makes it "cost:7" in the outbox, the record the edits below name.
 */
const bus: CostRecord = {
  id: 7,
  title: 'Bus fare',
  amount: '25.00',
  type: 'transport',
  category: 2,
  description: 'to work',
  createdAt: '2027-01-02T09:00:00.000Z',
  recurring: false,
  recurringRule: null,
  shared: false,
};
const tea: CostRecord = { ...bus, id: 8, title: 'Tea', amount: '10.00', type: 'food', category: 1 };

/**
 * The kind decides how a change is applied: "cost.create" adds a row, "cost.update" alters one.
 * With removes false throughout, no case here covers a waiting delete.
 */
function change(kind: string, record: string, body: Record<string, unknown>): QueuedChange {
  return {
    kind,
    record,
    request: { method: kind === 'cost.create' ? 'POST' : 'PATCH', path: '/money/x', body },
    idInPath: kind !== 'cost.create',
    creates: kind === 'cost.create',
    removes: false,
    key: `key-${record}-${kind}`,
    madeAt: '2027-01-03T10:00:00.000Z',
    account: null,
    refused: null,
    bodyRecords: {},
  };
}

/**
 * The total of 35 is 25.00 + 10.00 and must match the two costs, because withWaitingCosts adjusts
 * it by differences. The phone-made record already has backend id 40, so its create and its edit
 * must still meet under one ref.
 */
function shown(changes: QueuedChange[], query: CostListQuery = {}) {
  const list = { costs: onDemand(2, (index) => [bus, tea][index]!), total: 35 };
  const { costs, total } = withWaitingCosts(list, changes, query, (record) =>
    record === 'phone-cost' ? 40 : undefined,
  );
  return {
    titles: Array.from({ length: costs.length }, (_, index) => {
      const { cost, waiting } = costs.at(index);
      return `${cost.title} ${cost.amount}${waiting ? ' (waiting)' : ''}`;
    }),
    total,
  };
}

describe('withWaitingCosts: edits waiting on the phone', () => {
  // Totals follow from 35: the Taxi edit gives 35 - 25 + 30 = 40, an edit that no longer fits the
  // query only subtracts (35 - 25 = 10), and the phone's lunch adds its edited amount, 35 + 55 =
  // 90. Only edited or phone-made costs are tested against the query, so Tea stays under the
  // transport filter.
  it.each<[string, QueuedChange[], CostListQuery, string[], number]>([
    [
      'an edit shows at once, the total with its amount',
      [change('cost.update', 'cost:7', { amount: '30', title: 'Taxi' })],
      {},
      ['Taxi 30.00 (waiting)', 'Tea 10.00'],
      40,
    ],
    [
      'two edits of one cost apply in order, field by field',
      [
        change('cost.update', 'cost:7', { amount: '30' }),
        change('cost.update', 'cost:7', { title: 'Taxi' }),
      ],
      {},
      ['Taxi 30.00 (waiting)', 'Tea 10.00'],
      40,
    ],
    [
      'a cost edited out of the category filter leaves the list and its total',
      [change('cost.update', 'cost:7', { category: 1, type: 'food' })],
      // (The list as given holds Tea too; the backend's own costs are the backend's business.)
      { filter_by: 'keyword', filter_value: 'transport' },
      ['Tea 10.00'],
      10,
    ],
    [
      'a cost edited away from the search leaves the list',
      [change('cost.update', 'cost:8', { title: 'Chai', description: '' })],
      { q: 'TEA' },
      ['Bus fare 25.00'],
      25,
    ],
    [
      'a cost dated on another day leaves the day it left',
      [change('cost.update', 'cost:7', { created_at: '2026-12-15T12:00:00.000Z' })],
      { start_date: '2027-01-01', end_date: '2027-01-31' },
      ['Tea 10.00'],
      10,
    ],
    [
      'an edit of a cost made on the phone shows in that cost',
      [
        change('cost.create', 'phone-cost', {
          title: 'Lunch',
          amount: '50',
          created_at: '2027-01-03T09:00:00.000Z',
        }),
        change('cost.update', 'phone-cost', { amount: '55' }),
      ],
      {},
      ['Lunch 55.00 (waiting)', 'Bus fare 25.00', 'Tea 10.00'],
      90,
    ],
  ])('%s', (_name, changes, query, titles, total) => {
    expect(shown(changes, query)).toEqual({ titles, total });
  });
});
