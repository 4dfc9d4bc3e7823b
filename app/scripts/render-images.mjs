// Renders the app's pictures from their SVG sources in app/assets-src/ into
// app/public/assets/images/, and the launcher icon's and splash screen's sources into app/assets/
// (where `npm run android:assets -w app` makes the Android resources of them), with a headless
// Chromium taking a screenshot of each.
//
//   node app/scripts/render-images.mjs              (all of them)
//   node app/scripts/render-images.mjs login.png    (only the pictures named)
//
// The rendered files are committed, so only someone who changes a drawing runs this. Chromium is
// the system one at /usr/bin/chromium, or the one CHROMIUM_PATH names; nothing is downloaded.
// The screenshot's format follows the file name: PNG keeps transparency, JPEG is written directly.
// A source may name one view of an SVG (launcher.svg#splash): the picture is that part of it.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

const appDir = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(appDir, 'assets-src');
const imageDir = join(appDir, 'public', 'assets', 'images');
const launcherDir = join(appDir, 'assets');
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Sources of the generated Android pictures, kept in the repository but never shipped.
const launcherSizeLimit = 256 * 1024;

// The app loads the pictures by these names; "avater" is the asset's real spelling.
const pictures = [
  { source: 'login.svg', output: 'login.png', width: 600, height: 450 },
  { source: 'forgot_password.svg', output: 'forgot_password.png', width: 600, height: 450 },
  { source: 'reset_password.svg', output: 'reset_password.png', width: 600, height: 450 },
  { source: 'avater.svg', output: 'avater.png', width: 256, height: 256 },
  { source: 'profile-2.svg', output: 'profile-2.jpg', width: 400, height: 400 },
  // The sizes and names the Capacitor asset generator asks for. They are not shipped themselves.
  ...[
    ['icon-only', 1024],
    ['icon-foreground', 1024],
    ['icon-background', 1024],
    ['splash', 2732],
    ['splash-dark', 2732],
  ].map(([name, size]) => ({
    source: `launcher.svg#${name}`,
    output: `${name}.png`,
    dir: launcherDir,
    width: size,
    height: size,
    limit: launcherSizeLimit,
  })),
];

const sizeLimit = 80 * 1024;

async function render({ source, output, dir = imageDir, width, height, limit = sizeLimit }) {
  const profileDir = await mkdtemp(join(tmpdir(), 'render-images-'));
  const outputPath = join(dir, output);
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--hide-scrollbars',
    '--default-background-color=00000000',
    `--window-size=${width},${height}`,
    `--user-data-dir=${profileDir}`,
    `--screenshot=${outputPath}`,
  ];
  // Chromium refuses to start its sandbox as root (containers, CI images).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const [file, view] = source.split('#');
  const url = pathToFileURL(join(sourceDir, file));
  if (view !== undefined) url.hash = view;
  args.push(url.href);
  // A stale file must not pass for a fresh render.
  await rm(outputPath, { force: true });
  try {
    await run(chromium, args, { timeout: 60_000 });
  } finally {
    await rm(profileDir, { recursive: true, force: true });
  }
  const { size } = await stat(outputPath);
  if (size > limit) {
    throw new Error(`${output} is ${size} bytes, over the ${limit}-byte limit`);
  }
  console.log(`${output}: ${width}x${height}, ${size} bytes`);
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !pictures.some((picture) => picture.output === name));
if (unknown.length > 0) throw new Error(`No such picture: ${unknown.join(', ')}`);

for (const picture of pictures) {
  if (wanted.length === 0 || wanted.includes(picture.output)) await render(picture);
}
