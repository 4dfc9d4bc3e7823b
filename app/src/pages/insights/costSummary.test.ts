import { axisAmountText, shareText } from './costSummary';
import { costSummaryOf } from './insightsApi';
import { addMonths, monthPeriod, monthTitle } from './months';

describe('shareText', () => {
  it.each([
    ['9000.00', '9205.25', '97.8%'],
    ['200.00', '9205.25', '2.2%'],
    ['1.00', '3.00', '33.3%'],
    ['2.00', '3.00', '66.7%'],
    ['3.00', '3.00', '100.0%'],
    ['0.00', '3.00', '0.0%'],
    // 0.05 % is an exact half of a tenth: away from zero.
    ['0.01', '20.00', '0.1%'],
    ['0.01', '20.01', '0.0%'],
    ['12.50', '10.00', '125.0%'],
    ['-2.50', '10.00', '-25.0%'],
    ['-0.01', '20.01', '0.0%'],
    ['99999999999.99', '99999999999.99', '100.0%'],
  ])('gives %s of %s as %s', (part, whole, share) => {
    expect(shareText(part, whole)).toBe(share);
  });

  it.each([['0.00'], ['-5.00']])('gives no share of a total of %s', (whole) => {
    expect(shareText('1.00', whole)).toBeNull();
  });
});

describe('costSummaryOf', () => {
  const reply = {
    total: '10.00',
    by_category: [{ keyword: null, name: null, total: '10.00', count: 2 }],
    by_month: [{ month: '2026-12', total: '10.00' }],
  };

  it('reads a summary reply', () => {
    expect(costSummaryOf(reply)).toEqual({
      total: '10.00',
      byCategory: [{ keyword: null, name: null, total: '10.00', count: 2 }],
      byMonth: [{ month: { year: 2026, month: 11 }, total: '10.00' }],
    });
  });

  it.each([
    ['an array', []],
    ['a total as a number', { ...reply, total: 10 }],
    ['a total with one decimal', { ...reply, total: '10.0' }],
    ['no months', { total: '1.00', by_category: [] }],
    [
      'a category without a count',
      { ...reply, by_category: [{ keyword: 'a', name: 'A', total: '1.00' }] },
    ],
    [
      'a category amount as a number',
      { ...reply, by_category: [{ keyword: 'a', name: 'A', total: 1, count: 1 }] },
    ],
    ['a month 13', { ...reply, by_month: [{ month: '2026-13', total: '1.00' }] }],
    ['a month written as a date', { ...reply, by_month: [{ month: '2026-12-01', total: '1.00' }] }],
  ])('refuses %s', (_case, json) => {
    expect(costSummaryOf(json)).toBeNull();
  });
});

describe('months', () => {
  it.each([
    [{ year: 2026, month: 11 }, 'December 2026', '2026-12-01', '2026-12-31'],
    [{ year: 2024, month: 1 }, 'February 2024', '2024-02-01', '2024-02-29'],
    [{ year: 2025, month: 1 }, 'February 2025', '2025-02-01', '2025-02-28'],
  ])('names %o %s, from %s to %s', (month, title, startDate, endDate) => {
    expect(monthTitle(month)).toBe(title);
    expect(monthPeriod(month)).toEqual({ startDate, endDate });
  });

  it.each([
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    [{ year: 2026, month: 11 }, -5, { year: 2026, month: 6 }],
    [{ year: 2026, month: 3 }, -16, { year: 2024, month: 11 }],
  ])('moves from %o by %i to %o', (from, offset, to) => {
    expect(addMonths(from, offset)).toEqual(to);
  });
});

describe('axisAmountText', () => {
  it.each([
    [0, 150000, '৳ 0'],
    [50000, 150000, '৳ 50,000'],
    [2.5, 10, '৳ 2.5'],
    [-2000, -6000, '৳ -2,000'],
    [400000, 450000, '৳ 400,000'],
    [999999, 999999, '৳ 1M'],
    [500000, 1500000, '৳ 500K'],
    [1500000, 1500000, '৳ 1.5M'],
    [2000000000, 3000000000, '৳ 2B'],
  ])('writes %s on an axis up to %s as %s', (value, largest, text) => {
    expect(axisAmountText(value, largest)).toBe(text);
  });
});
