import { decimalProblemText, parseMoneyDecimal } from '@plumora/contract/rules/decimal';

/** The app's own words for a missing title. */
export const EMPTY_TITLE = 'Please enter the title';

/**
 * What is wrong with a price, if anything. A price is kept as the text sent, and that text is
 * empty or a decimal number by the same rule as a cost's amount.
 */
export function priceProblem(price: string): string | undefined {
  if (price === '') return undefined;
  const parsed = parseMoneyDecimal(price);
  return parsed.ok ? undefined : decimalProblemText('price', parsed.problem);
}
