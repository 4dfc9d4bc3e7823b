import { formatMoney, TAKA } from './money';

/** A category's monthly budget and what its costs of the month add up to. */
export interface BudgetSpending {
  name: string;
  budget: number;
  spent: number;
}

/** The share of its budget a category's month has reached at which the dashboard names it. */
const NEAR_BUDGET_PERCENT = 80;

/** The whole per cent of `budget` that `spent` makes up, rounded down: 79.99 % is 79. */
export function budgetPercent(spent: number, budget: number): number {
  if (!(budget > 0)) return 0;
  // In cents, so that 80 of 100 is 80 and not 79.99999.
  return Math.floor((Math.round(spent * 100) * 100) / Math.round(budget * 100));
}

/** "Budgets: ৳ 3200.00 of ৳ 5000.00": the month's spending in the budgeted categories. */
export function budgetsLine(budgets: readonly BudgetSpending[]): string {
  const spent = budgets.reduce((sum, entry) => sum + entry.spent, 0);
  const budget = budgets.reduce((sum, entry) => sum + entry.budget, 0);
  return `Budgets: ${TAKA} ${formatMoney(spent)} of ${TAKA} ${formatMoney(budget)}`;
}

/**
 * The categories at or past `NEAR_BUDGET_PERCENT` of their budget, fullest first, each as the
 * dashboard names it: "Food: 85 % of the budget used", "Rent: over budget by ৳ 120.00".
 */
export function budgetWarnings(budgets: readonly BudgetSpending[]): string[] {
  return budgets
    .map((entry) => ({ entry, percent: budgetPercent(entry.spent, entry.budget) }))
    .filter(({ percent }) => percent >= NEAR_BUDGET_PERCENT)
    .sort((a, b) => b.percent - a.percent)
    .map(({ entry, percent }) =>
      entry.spent > entry.budget
        ? `${entry.name}: over budget by ${TAKA} ${formatMoney(entry.spent - entry.budget)}`
        : `${entry.name}: ${percent} % of the budget used`,
    );
}
