import type { Plugin } from 'vite';

/**
 * V8's compile hint (Chromium 136 and later, Android's WebView among them): every function of a
 * file that starts with it is compiled as the file streams in, on a background thread, instead
 * of on the main thread the first time it is called. Other engines read it as a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The entry's code with the hint as its first line, once. */
export function withEagerCompileHint(code: string): string {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : `${EAGER_COMPILE_HINT}\n${code}`;
}

/**
 * Marks the entry chunk for eager compilation. The entry holds what the login screen runs
 * before its button works (React DOM's first render, most of all), so nearly all of it is
 * called at once; the chunks loaded later stay lazily compiled.
 */
export function eagerEntryCompile(): Plugin {
  return {
    name: 'plumora-eager-entry-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own additions to the chunk, such as its preload helper's list.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry) {
            output.code = withEagerCompileHint(output.code);
          }
        }
      },
    },
  };
}
