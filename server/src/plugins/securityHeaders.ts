import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** What helmet does to every reply: the headers it sets, in order, and those it removes. */
interface HeaderChanges {
  set: [name: string, value: string][];
  removed: string[];
}

/**
 * Runs helmet's middleware once on a stand-in reply and notes what it does. None of its headers
 * depends on the request with these options (no nonces, no per-request directives), so every
 * reply gets the same; helmet would work them out again for each one, through a dozen nested
 * middlewares.
 */
function headerChangesOf(middleware: ReturnType<typeof helmet>): HeaderChanges {
  const changes: HeaderChanges = { set: [], removed: [] };
  const standIn = {
    setHeader(name: string, value: string) {
      changes.set.push([name, value]);
    },
    removeHeader(name: string) {
      changes.removed.push(name);
    },
  } as unknown as ServerResponse;
  let finished = false;
  middleware({} as never, standIn, (error?: unknown) => {
    if (error !== undefined) throw new Error('the security headers failed', { cause: error });
    finished = true;
  });
  if (!finished) throw new Error('the security headers did not finish at once');
  return changes;
}

/**
 * Helmet's security headers on every reply, the content security policy that lets the built app
 * run among them. They are worked out once, when the server starts: @fastify/helmet builds them
 * again for every request, which parses the whole policy each time.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const { set, removed } = headerChangesOf(
    helmet({
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // Emotion (MUI's styling) injects <style> elements at run time.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          objectSrc: ["'none'"],
          frameAncestors: ["'none'"],
          // Self-hosted servers often run on plain HTTP inside a home network.
          upgradeInsecureRequests: null,
        },
      },
    }),
  );
  // Among the reply's own headers, not on the raw response: a header set there makes Node check
  // and copy every header of the reply once more when it writes them.
  const headers = set.map(([name, value]) => [name.toLowerCase(), value] as const);
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.header(name, value);
    for (const name of removed) reply.removeHeader(name);
    done();
  });
}
