/** @type {import('prettier').Config} */
export const config = {
  singleQuote: true,
  printWidth: 100,
};
/**
 * Prettier reads the default export; the named one alone would not do.
 */
export default config;
