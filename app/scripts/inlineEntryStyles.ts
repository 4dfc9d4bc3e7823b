import { posix } from 'node:path';
import type { Plugin } from 'vite';

/*
 * The entry's style sheet goes into index.html as a <style> element. As a file it was one more
 * request before the first screen, and the entry's code, which waits for the page's style sheets
 * before it runs, waited for it too. The sheet is the first screen's few static rules
 * (baseline.css, plainControls.css, authLayout.css), a few KiB.
 *
 * The file is left out of the build, and so out of the style sheets that the loader of a lazily
 * loaded chunk adds to the page before the chunk runs: a chunk that imports the entry would
 * otherwise fetch the sheet again and add it after the styles of the screens loaded since.
 */

/** A `url(…)` in a style sheet, its quote and its address. */
const URL_IN_CSS = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;

/**
 * The sheet `css` of the build's file `fileName` as the page at the build's root reads it: its
 * relative addresses (the fonts beside it) made relative to the root.
 */
export function cssForPageRoot(css: string, fileName: string): string {
  const dir = posix.dirname(fileName);
  return css.replace(URL_IN_CSS, (whole, quote: string, address: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole;
    return `url(${quote}./${posix.join(dir, address)}${quote})`;
  });
}

export function inlineEntryStyles(): Plugin {
  const entrySheets = new Set<string>();
  return {
    name: 'plumora-inline-entry-styles',
    apply: 'build',
    // Before Vite writes index.html's links and the loaders' lists, which both read the chunks'
    // style sheets.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const sheets = chunk.viteMetadata?.importedCss;
          if (sheets === undefined) continue;
          for (const sheet of sheets) entrySheets.add(sheet);
          sheets.clear();
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        const tags = [...entrySheets].map((fileName) => {
          const asset = bundle[fileName];
          if (asset?.type !== 'asset')
            throw new Error(`The entry's ${fileName} is not in the build`);
          delete bundle[fileName];
          const css = cssForPageRoot(String(asset.source), fileName).trim();
          if (/<\/style/i.test(css))
            throw new Error(`${fileName} cannot be written into a <style>`);
          return { tag: 'style', children: css, injectTo: 'head' as const };
        });
        return { html, tags };
      },
    },
  };
}
