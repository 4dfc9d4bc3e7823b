// Makes the web app manifest's icons (192 and 512 px) in app/public/icons/ from the launcher
// icon's full picture, app/assets/icon-only.png (rendered from app/assets-src/launcher.svg by
// render-images.mjs): the blue ground fills the square and the plum stays inside the middle
// circle that launchers keep, so the same picture serves as a maskable icon too.
//
//   node app/scripts/web-icons.mjs
//
// Its output is committed; run it after rendering the launcher icon anew.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const source = join(appDir, 'assets', 'icon-only.png');
const iconDir = join(appDir, 'public', 'icons');

await mkdir(iconDir, { recursive: true });
for (const size of [192, 512]) {
  const output = join(iconDir, `icon-${size}.png`);
  const {
    width,
    height,
    size: bytes,
  } = await sharp(source)
    .resize(size, size, { kernel: 'lanczos3' })
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(output);
  console.log(`icons/icon-${size}.png: ${width}x${height}, ${bytes} bytes`);
}
