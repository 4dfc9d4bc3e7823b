import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http';

/** Paths the API answers; everything else belongs to the built app. */
const API_PREFIXES = ['/account', '/money', '/todo', '/sync', '/household'] as const;

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

// A path whose last segment has an extension asks for a file; a missing file stays a 404
// rather than becoming the app's page.
function looksLikeFile(path: string): boolean {
  return /\.[^/]+$/.test(path);
}

/** A year: the longest lifetime caches are asked to keep a file. */
const HASHED_FILE_CACHING = 'public, max-age=31536000, immutable';
/** Kept, but asked about again each time (the ETag makes an unchanged file a cheap 304). */
const REVALIDATED_FILE_CACHING = 'no-cache';

// The build names its bundles after their content ("assets/index-Dg44ePk2.js"), so a changed
// file gets a new name and the old name's content never changes. Pictures copied from public/
// sit in subfolders of assets/ under fixed names, like index.html, and so do the service worker
// (sw.js, with the workbox runtime beside it) and the web app manifest at the root: a browser
// finds a new version of the app by revalidating them.
const HASHED_FILE = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const PRECOMPRESSED_SUFFIX = /\.(?:br|gz)$/;

/** The Cache-Control of a file of the built app, by its path inside the app's folder. */
export function cachingOf(pathInApp: string): string {
  const logicalPath = pathInApp.split(sep).join('/').replace(PRECOMPRESSED_SUFFIX, '');
  return HASHED_FILE.test(logicalPath) ? HASHED_FILE_CACHING : REVALIDATED_FILE_CACHING;
}

/**
 * Serves the built app from `appDir` when it exists, with the SPA fallback: a GET for any other
 * page path answers index.html. Files are sent in the brotli or gzip form that the build put
 * beside them when the client accepts it. Unknown API paths, and everything when there is no
 * built app, answer 404 `{ "detail": "Not found." }`. Returns whether the app is served.
 */
export async function installWebApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  const served = existsSync(join(appDir, 'index.html'));
  if (served) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cachingOf(relative(appDir, path)));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (served && isPageRequest && !isApiPath(path) && !looksLikeFile(path)) {
      // The page names the current hashed bundles, so it is revalidated every time.
      return reply.sendFile('index.html');
    }
    throw new HttpError(404, 'Not found.');
  });
  return served;
}
