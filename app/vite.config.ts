import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { checkBuildBaseUrl } from './scripts/checkBaseUrl.ts';
import { inlineEntryStyles } from './scripts/inlineEntryStyles.ts';
import { precompress } from './scripts/precompress.ts';
import { singleCapacitorCore } from './scripts/singleCapacitorCore.ts';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig(({ command, mode }) => {
  const baseUrl = process.env.PLUMORA_BASE_URL ?? '';
  if (command === 'build') checkBuildBaseUrl(mode, baseUrl);
  return {
    // The entry's style sheet is written into index.html; the service worker and the web app
    // manifest come next, and the server sends the .br and .gz files written beside each of them.
    plugins: [
      react(),
      singleCapacitorCore(),
      inlineEntryStyles(),
      progressiveWebApp(mode),
      precompress(),
    ],
    // Capacitor loads the bundle from the app's own scheme, so asset paths stay relative.
    base: './',
    resolve: { alias: { '@': srcDir } },
    define: {
      __PLUMORA_BASE_URL__: JSON.stringify(baseUrl),
      // The about page's developer profile; an unset text keeps the default in src/config.ts.
      __PLUMORA_ABOUT_NAME__: JSON.stringify(process.env.PLUMORA_ABOUT_NAME ?? ''),
      __PLUMORA_ABOUT_BIO__: JSON.stringify(process.env.PLUMORA_ABOUT_BIO ?? ''),
      __PLUMORA_ABOUT_MOBILE__: JSON.stringify(process.env.PLUMORA_ABOUT_MOBILE ?? ''),
      __PLUMORA_ABOUT_EMAIL__: JSON.stringify(process.env.PLUMORA_ABOUT_EMAIL ?? ''),
      __PLUMORA_ABOUT_WEBSITE__: JSON.stringify(process.env.PLUMORA_ABOUT_WEBSITE ?? ''),
      // The Firebase project of push messaging; without them the app uses the backend's relay.
      ...Object.fromEntries(
        ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET'].map((name) => [
          `__PLUMORA_FIREBASE_${name}__`,
          JSON.stringify(process.env[`PLUMORA_FIREBASE_${name}`]?.trim() ?? ''),
        ]),
      ),
    },
    server: { host: '127.0.0.1', port: 5173, proxy: devProxy() },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./src/test/setup.ts'],
      // Every spy (a silenced console among them) is undone before the next test, in any file.
      restoreMocks: true,
      include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
      env: { TZ: 'UTC' },
      // Screen tests drive a real navigator through user events; leave room on a busy machine.
      testTimeout: 15_000,
      // A file that loads the page shell's code up front (loadShellCode) compiles MUI there.
      hookTimeout: 30_000,
      // The list cards' static sheets, so that tests see what a card's state looks like.
      css: { include: [/(costCard|categoryCard|shoppingItemCard)\.css$/] },
      // Its ES modules import siblings without file extensions, which Node refuses.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});

/** The backend's paths (as in the server's webApp plugin): never answered with the app's page. */
const API_PATH = /^\/(?:account|money|todo|sync|household)(?:[/?]|$)/;
/** A path that names a file: a missing one stays the server's 404 rather than the page. */
const FILE_PATH = /^[^?]*\/[^/?]*\.[^/?]*(?:\?|$)/;

/**
 * The web build as an installable app: a web app manifest with the launcher's icon, and a
 * service worker that keeps the built app's files (never an API reply), so that the page opens
 * with no connection. A new version waits until the next start or the user's Reload
 * (`platform/serviceWorker.ts` registers it). The Android app has its files on the phone: its
 * builds (`android:sync`, modes android-*) make neither.
 */
function progressiveWebApp(mode: string) {
  return VitePWA({
    disable: mode.startsWith('android-'),
    registerType: 'prompt',
    injectRegister: false,
    // The backend serves the app at its root, whichever page path the browser shows.
    base: '/',
    scope: '/',
    manifest: {
      id: '/',
      name: 'Plumora',
      short_name: 'Plumora',
      description: 'Daily costs, where the money went, and a shopping list.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#088AB2',
      background_color: '#088AB2',
      lang: 'en-US',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The icons are among the files kept already.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg}'],
      // The whole app: a screen first opened offline must be there too.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [API_PATH, FILE_PATH],
      cleanupOutdatedCaches: true,
    },
  });
}

// `npm run dev -w app` talks to a backend started separately on its default port.
function devProxy() {
  const target = process.env.PLUMORA_DEV_BACKEND ?? 'http://127.0.0.1:8000';
  return Object.fromEntries(['/account', '/money', '/todo'].map((prefix) => [prefix, target]));
}
