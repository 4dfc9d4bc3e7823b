import type * as api from '@plumora/contract';
import * as v from 'valibot';
import { contractRecord, field, readerEntries } from './records';

describe('contractRecord', () => {
  it('reads the keys it names, each with its default, and leaves out the others', () => {
    const reader = contractRecord<api.CategoryRecord>()({ id: field.id, name: field.string });
    expect(v.parse(reader, { id: 3, name: 5, keyword: 'rent' })).toEqual({ id: 3, name: null });
    expect(v.safeParse(reader, [{ id: 3 }]).success).toBe(false);
  });

  it('names no key that the contract record lacks (the type-check fails on these lines)', () => {
    // @ts-expect-error "spent_at" is not a key of the cost record
    contractRecord<api.CostRecord>()({ id: field.id, spent_at: field.string });
    // @ts-expect-error "months" is not a key of the summary
    readerEntries<api.CostSummary>()({ total: v.string(), months: v.array(v.unknown()) });
    expect(Object.keys(readerEntries<api.MonthSum>()({ month: v.string() }))).toEqual(['month']);
  });
});
