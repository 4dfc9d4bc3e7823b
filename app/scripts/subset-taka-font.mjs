// Makes the app's font for the taka sign "৳" (U+09F3): the sign alone, cut out of Noto Sans
// Bengali (SIL Open Font License 1.1, which allows a subset to be shipped with the app) in the
// two weights the app shows it in. Phones and desktops without a Bengali font would otherwise
// draw a box in its place.
//
//   npm run font:taka -w app
//
// The files are committed beside their licence in app/src/ui/fonts/, so only someone who changes
// the font's source or its characters runs this.
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const TAKA_SIGN = '\u09F3';
const WEIGHTS = [400, 700];

const require = createRequire(import.meta.url);
const sourceDir = dirname(require.resolve('@fontsource/noto-sans-bengali/package.json'));
const fontDir = fileURLToPath(new URL('../src/ui/fonts/', import.meta.url));

for (const weight of WEIGHTS) {
  const source = join(sourceDir, 'files', `noto-sans-bengali-bengali-${weight}-normal.woff2`);
  const subset = await subsetFont(await readFile(source), TAKA_SIGN, { targetFormat: 'woff2' });
  const output = join(fontDir, `taka-sign-${weight}.woff2`);
  await writeFile(output, subset);
  console.log(`${output}: ${subset.length} bytes`);
}
await copyFile(join(sourceDir, 'LICENSE'), join(fontDir, 'OFL.txt'));
