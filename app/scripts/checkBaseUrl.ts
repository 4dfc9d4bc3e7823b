/**
 * A release build must talk to its backend over TLS: the session token travels in every request.
 * Plain http is allowed only for a backend on this very machine (development, self-hosting on
 * loopback). An empty value means "the origin that serves the app".
 */
export function checkBaseUrl(baseUrl: string): void {
  if (baseUrl === '') return;
  const url = parseBaseUrl(baseUrl);
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname)) return;
  throw new Error(
    `PLUMORA_BASE_URL must use https (or http on localhost) in a production build: "${baseUrl}"`,
  );
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The hosts a debug build of the Android app may reach over plain http: the phone itself (with
 * `adb reverse`, the development machine's port) and, from the emulator, the machine it runs on.
 */
export const ANDROID_DEBUG_HTTP_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

export type AndroidBuild = 'release' | 'debug';

const EXAMPLE = 'PLUMORA_BASE_URL=https://plumora.example.org npm run android:sync';

/**
 * The Android app has no origin of its own to fall back on, so its backend must be named, and
 * reached over https. Only a debug build may use plain http, and only to the development
 * machine. Returns that host, which the build must then allow cleartext traffic to; null for an
 * https backend.
 */
export function checkAndroidBaseUrl(
  baseUrl: string | undefined,
  build: AndroidBuild,
): string | null {
  if (baseUrl === undefined || baseUrl.trim() === '') {
    throw new Error(
      `PLUMORA_BASE_URL is not set. The Android app needs the https:// origin of its backend: ${EXAMPLE}`,
    );
  }
  const url = parseBaseUrl(baseUrl);
  if (url.protocol === 'https:') return null;
  const debugHosts = ANDROID_DEBUG_HTTP_HOSTS.join(', ');
  if (url.protocol === 'http:' && ANDROID_DEBUG_HTTP_HOSTS.includes(url.hostname)) {
    if (build === 'debug') return url.hostname;
    throw new Error(
      `PLUMORA_BASE_URL must be https:// for the Android app: "${baseUrl}". Plain http:// to ` +
        `${debugHosts} is for a debug build only: npm run android:sync:debug`,
    );
  }
  throw new Error(
    `PLUMORA_BASE_URL must be https:// for the Android app: "${baseUrl}" (a debug build may use ` +
      `http:// to ${debugHosts} only). For example: ${EXAMPLE}`,
  );
}

function parseBaseUrl(baseUrl: string): URL {
  try {
    return new URL(baseUrl);
  } catch {
    throw new Error(`PLUMORA_BASE_URL is not a URL: "${baseUrl}"`);
  }
}

/**
 * The check of a Vite build in `mode`: a web build may fall back on the origin that serves it;
 * the Android app's builds (modes android-release and android-debug, which `npm run
 * android:sync` and `android:sync:debug` use) must name their backend.
 */
export function checkBuildBaseUrl(mode: string, baseUrl: string): void {
  if (mode === 'production') checkBaseUrl(baseUrl);
  else if (mode === 'android-release') checkAndroidBaseUrl(baseUrl, 'release');
  else if (mode === 'android-debug') checkAndroidBaseUrl(baseUrl, 'debug');
}
