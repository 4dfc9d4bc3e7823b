/**
 * Holds the refusal texts that creating and updating a category share.
 */
export function duplicateKeywordText(keyword: string): string {
  return `You already have a category with the keyword "${keyword}".`;
}

export const EMPTY_NAME = 'The category name must not be empty.';
