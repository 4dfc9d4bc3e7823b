import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Files that are text and shrink when compressed; pictures are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|xml|webmanifest|map)$/;

/** The compressed forms written beside each file, as the server looks for them. */
export const PRECOMPRESSED_FORMS = [
  { suffix: '.br', encode: brotliText },
  { suffix: '.gz', encode: (bytes: Buffer) => gzipAsync(bytes, { level: 9 }) },
] as const;

function brotliText(bytes: Buffer): Promise<Buffer> {
  return brotliAsync(bytes, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * Writes `name.br` and `name.gz` beside every text file under `dir`, so the server sends them
 * without compressing anything while it answers. A form that would not be smaller is left out.
 * Returns the paths written.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const written = await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const forms = await Promise.all(
        PRECOMPRESSED_FORMS.map(async ({ suffix, encode }) => {
          const encoded = await encode(bytes);
          if (encoded.length >= bytes.length) return [];
          await writeFile(file + suffix, encoded);
          return [file + suffix];
        }),
      );
      return forms.flat();
    }),
  );
  return written.flat();
}

/** After a build, precompresses what it wrote (the files copied from public/ included). */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'plumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last, once the service worker and the files beside it are written too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
