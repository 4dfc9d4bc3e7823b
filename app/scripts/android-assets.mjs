// Makes the Android launcher icon (adaptive, round and legacy, every density) and the splash
// screens (portrait, landscape, dark) from the pictures in app/assets/, with the Capacitor asset
// generator:
//
//   npm run android:assets -w app
//
// The pictures are rendered from app/assets-src/launcher.svg by render-images.mjs; change the
// drawing, render them, then run this. Its output in app/android/app/src/main/res/ is committed.
//
// @capacitor/assets 4.0.0 writes the two layers of the adaptive icon at the legacy icon's size
// (48 px at mdpi), which the launcher then enlarges and blurs; they are written again here at
// the tool's own adaptive-icon sizes (108 px at mdpi), the way the tool resizes them.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import templates from '@capacitor/assets/dist/platforms/android/assets.js';
import sharp from 'sharp';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(appDir, 'assets');
const resDir = join(appDir, 'android', 'app', 'src', 'main', 'res');

const generated = spawnSync('capacitor-assets', ['generate', '--android'], {
  cwd: appDir,
  stdio: 'inherit',
});
if (generated.status !== 0) process.exit(generated.status ?? 1);

const adaptiveIcons = Object.values(templates).filter((asset) => asset.kind === 'adaptive-icon');
for (const { density, width, height } of adaptiveIcons) {
  for (const layer of ['foreground', 'background']) {
    const output = join(resDir, `mipmap-${density}`, `ic_launcher_${layer}.png`);
    await sharp(join(sourceDir, `icon-${layer}.png`))
      .resize(width, height)
      .png()
      .toFile(output);
    console.log(`mipmap-${density}/ic_launcher_${layer}.png: ${width}x${height}`);
  }
}
