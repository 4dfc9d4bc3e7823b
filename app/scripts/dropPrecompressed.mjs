// Capacitor's copy hook: the phone reads the app's files from the APK, where the .br and .gz
// copies that the build writes for the web server only take room, and Android's packager
// takes "index.js.gz" for a second "index.js". Removes them from the platform's copy only.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

const PLATFORM_WEB_DIRS = { android: 'android/app/src/main/assets/public' };

const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
const webDir = PLATFORM_WEB_DIRS[platform];
if (webDir !== undefined) {
  const root = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), webDir);
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const copies = entries.filter((entry) => entry.isFile() && /\.(?:br|gz)$/.test(entry.name));
  await Promise.all(copies.map((entry) => rm(join(entry.parentPath, entry.name))));
  console.log(`removed ${copies.length} precompressed copies from the ${platform} project`);
}
