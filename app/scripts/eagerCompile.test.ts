import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { EAGER_COMPILE_HINT, eagerEntryCompile, withEagerCompileHint } from './eagerCompile';
import { precompress } from './precompress';
import { gunzipSync } from 'node:zlib';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'plumora-eager-compile-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

it('puts the hint first in the built entry alone, in its compressed forms too', async () => {
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><title>Plumora</title><script type="module" src="./main.js"></script>',
  );
  await writeFile(
    join(dir, 'main.js'),
    `export function greet(name) { return 'Hello ' + name; }\n` +
      `document.title = greet('${'a reader, '.repeat(50)}');\n` +
      `void import('./later.js').then((later) => later.show());\n`,
  );
  await writeFile(
    join(dir, 'later.js'),
    `export function show() { document.body.append('later'); }\n`,
  );

  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'silent',
    plugins: [eagerEntryCompile(), precompress()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });

  const assets = join(dir, 'dist', 'assets');
  const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  expect(scripts).toHaveLength(2);
  const entry = scripts.find((name) => name.startsWith('index-'))!;
  const later = scripts.find((name) => name.startsWith('later-'))!;
  const entryCode = await readFile(join(assets, entry), 'utf8');
  expect(entryCode.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
  expect(entryCode).toContain('Hello ');
  expect(gunzipSync(await readFile(join(assets, `${entry}.gz`))).toString()).toBe(entryCode);
  expect(await readFile(join(assets, later), 'utf8')).not.toContain(EAGER_COMPILE_HINT);
});

it('adds the hint once', () => {
  const once = withEagerCompileHint('let a = 1;');
  expect(once).toBe(`${EAGER_COMPILE_HINT}\nlet a = 1;`);
  expect(withEagerCompileHint(once)).toBe(once);
});
