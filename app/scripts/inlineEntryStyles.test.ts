import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { cssForPageRoot, inlineEntryStyles } from './inlineEntryStyles';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'plumora-inline-styles-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A page like the app's: a style sheet with a font, and a lazy chunk that loads one importing the entry. */
async function buildPage(): Promise<string> {
  const src = join(dir, 'src');
  await mkdir(src);
  await writeFile(
    join(src, 'index.html'),
    '<!doctype html><html><head><title>Page</title></head><body><script type="module" src="./main.js"></script></body></html>',
  );
  await writeFile(join(src, 'font.woff2'), Buffer.alloc(8000, 1));
  await writeFile(
    join(src, 'style.css'),
    "@font-face { font-family: Sign; src: url('./font.woff2') format('woff2'); }\n.first { color: red; }\n",
  );
  await writeFile(
    join(src, 'main.js'),
    "import './style.css';\nexport const shared = () => 'shared';\ndocument.body.append(shared());\nvoid import('./page.js');\n",
  );
  await writeFile(join(src, 'page.js'), "export const page = () => import('./plugin.js');\n");
  await writeFile(
    join(src, 'plugin.js'),
    "import { shared } from './main.js';\nexport const plugin = () => shared() + 'plugin';\n",
  );
  const outDir = join(dir, 'dist');
  await build({
    root: src,
    configFile: false,
    base: './',
    logLevel: 'silent',
    plugins: [inlineEntryStyles()],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  return outDir;
}

it('writes the entry style sheet into index.html, its font found from there, and no file of it', async () => {
  const outDir = await buildPage();
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const files = await readdir(join(outDir, 'assets'));

  expect(html).not.toMatch(/<link[^>]*stylesheet/);
  const style = /<style>(.*)<\/style>/s.exec(html)?.[1] ?? '';
  expect(style).toContain('.first{color:red}');
  const font = /url\(['"]?\.\/(assets\/font-[\w-]+\.woff2)['"]?\)/.exec(style)?.[1];
  expect(font).toBeDefined();
  expect(files).toContain(font!.slice('assets/'.length));
  expect(files.filter((file) => file.endsWith('.css'))).toEqual([]);
});

it('leaves the entry style sheet out of what a lazy chunk loads before it runs', async () => {
  const outDir = await buildPage();
  const files = await readdir(join(outDir, 'assets'));
  const page = files.find((file) => /^page-[\w-]+\.js$/.test(file));
  expect(page).toBeDefined();
  const code = await readFile(join(outDir, 'assets', page!), 'utf8');

  // The loader still fetches the entry's code for the plugin chunk, but no style sheet.
  expect(code).toMatch(/"\.\/main-[\w-]+\.js"|"\.\/index-[\w-]+\.js"/);
  expect(code).not.toContain('.css');
});

it.each([
  ['url(./font.woff2)', 'url(./assets/font.woff2)'],
  ["url('font.woff2')", "url('./assets/font.woff2')"],
  ['url("../images/a.png")', 'url("./images/a.png")'],
  ['url(/fonts/a.woff2)', 'url(/fonts/a.woff2)'],
  ['url(data:font/woff2;base64,AAAA)', 'url(data:font/woff2;base64,AAAA)'],
  ['url(https://example.com/a.woff2)', 'url(https://example.com/a.woff2)'],
])('reads %s of assets/index.css as %s from the page', (address, fromPage) => {
  expect(cssForPageRoot(`a{src:${address}}`, 'assets/index.css')).toBe(`a{src:${fromPage}}`);
});
