// Measures what a phone downloads before the first screen shows: the built entry chunk and
// what index.html loads eagerly, raw and gzipped. Run `npm run build` first.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '..', 'app', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const eager = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
  (match) => match[1]!,
);

function sizes(files: string[]) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const allJs = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
const first = sizes(eager);
const total = sizes(allJs.map((name) => join('assets', name)));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

console.log(`first screen: ${eager.length} files, ${kib(first.raw)} (${kib(first.gzip)} gzip)`);
console.log(`all scripts:  ${allJs.length} files, ${kib(total.raw)} (${kib(total.gzip)} gzip)`);
console.log(
  `largest file: ${kib(Math.max(...allJs.map((n) => statSync(join(dist, 'assets', n)).size)))}`,
);
