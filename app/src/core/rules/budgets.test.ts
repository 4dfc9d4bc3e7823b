/*
 * Checks the budget arithmetic and the dashboard texts built on it, from literal amounts to exact
 * strings.
 */
import { budgetPercent, budgetsLine, budgetWarnings } from './budgets';

describe('budgetPercent', () => {
  // 4.6 of 5.75 is compared in cents, 460 * 100 / 575 = 80, so a share right at the warning
  // threshold isn't lost to a fraction. A budget of 0 gives 0 instead of dividing by it.
  it.each([
    [0, 100, 0],
    [79.99, 100, 79],
    [80, 100, 80],
    [4.6, 5.75, 80],
    [100, 100, 100],
    [250, 100, 250],
    [10, 0, 0],
  ])('%d of %d is %d per cent', (spent, budget, percent) => {
    expect(budgetPercent(spent, budget)).toBe(percent);
  });
});

describe('budgetsLine and budgetWarnings', () => {
  it('sums every budget and names the categories near or over theirs, fullest first', () => {
    const budgets = [
      { name: 'Food', budget: 1000, spent: 850.5 },
      { name: 'Bus', budget: 500, spent: 100 },
      { name: 'Rent', budget: 3000, spent: 3120 },
      { name: 'Tea', budget: 100, spent: 100 },
    ];
    expect(budgetsLine(budgets)).toBe('Budgets: ৳ 4170.50 of ৳ 4600.00');
    // Tea has spent exactly its budget, which isn't more than it, so it gets the "used" wording.
    expect(budgetWarnings(budgets)).toEqual([
      'Rent: over budget by ৳ 120.00',
      'Tea: 100 % of the budget used',
      'Food: 85 % of the budget used',
    ]);
  });

  it('names nobody below 80 %', () => {
    expect(budgetWarnings([{ name: 'Food', budget: 100, spent: 79.99 }])).toEqual([]);
    expect(budgetsLine([{ name: 'Food', budget: 100, spent: 0 }])).toBe(
      'Budgets: ৳ 0.00 of ৳ 100.00',
    );
  });
});
