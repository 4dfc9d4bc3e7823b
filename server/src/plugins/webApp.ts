import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http';

/** Paths the API answers; everything else belongs to the built app. */
export const API_PREFIXES = ['/account', '/money', '/todo'] as const;

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

// A path whose last segment has an extension asks for a file; a missing file stays a 404
// rather than becoming the app's page.
function looksLikeFile(path: string): boolean {
  return /\.[^/]+$/.test(path);
}

/**
 * Serves the built app from `appDir` when it exists, with the SPA fallback: a GET for any other
 * page path answers index.html. Unknown API paths, and everything when there is no built app,
 * answer 404 `{ "detail": "Not found." }`. Returns whether the app is served.
 */
export async function installWebApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  const served = existsSync(join(appDir, 'index.html'));
  if (served) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/' });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (served && isPageRequest && !isApiPath(path) && !looksLikeFile(path)) {
      // The page names the current hashed bundles, so it must be revalidated every time.
      return reply
        .header('cache-control', 'no-cache')
        .sendFile('index.html', { cacheControl: false });
    }
    throw new HttpError(404, 'Not found.');
  });
  return served;
}
