import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from './precompress';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'plumora-precompress-'));
  await mkdir(join(dir, 'assets', 'images'), { recursive: true });
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const BUNDLE = `export const text = ${JSON.stringify('a cost, a category, '.repeat(200))};`;
const PAGE = `<!doctype html><title>Plumora</title>${'<div></div>'.repeat(50)}`;

it('writes a brotli and a gzip form of the same bytes beside every text file', async () => {
  await writeFile(join(dir, 'index.html'), PAGE);
  await writeFile(join(dir, 'assets', 'index-Dg44ePk2.js'), BUNDLE);

  const written = await precompressFolder(dir);

  expect(written.map((path) => path.slice(dir.length + 1)).sort()).toEqual([
    'assets/index-Dg44ePk2.js.br',
    'assets/index-Dg44ePk2.js.gz',
    'index.html.br',
    'index.html.gz',
  ]);
  const bundle = join(dir, 'assets', 'index-Dg44ePk2.js');
  expect(brotliDecompressSync(await readFile(`${bundle}.br`)).toString()).toBe(BUNDLE);
  expect(gunzipSync(await readFile(`${bundle}.gz`)).toString()).toBe(BUNDLE);
  expect(gunzipSync(await readFile(join(dir, 'index.html.gz'))).toString()).toBe(PAGE);
});

it('leaves pictures, and files that would not shrink, without copies', async () => {
  await writeFile(join(dir, 'assets', 'images', 'login.png'), Buffer.alloc(4096, 7));
  await writeFile(join(dir, 'assets', 'tiny-abcdefgh.js'), 'x');

  expect(await precompressFolder(dir)).toEqual([]);
  expect((await readdir(join(dir, 'assets'), { recursive: true })).sort()).toEqual([
    'images',
    'images/login.png',
    'tiny-abcdefgh.js',
  ]);
});
