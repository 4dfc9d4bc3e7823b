/**
 * A release build must talk to its backend over TLS: the session token travels in every request.
 * Plain http is allowed only for a backend on this very machine (development, self-hosting on
 * loopback). An empty value means "the origin that serves the app".
 */
export function checkBaseUrl(baseUrl: string): void {
  if (baseUrl === '') return;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`PLUMORA_BASE_URL is not a URL: "${baseUrl}"`);
  }
  if (url.protocol === 'https:') return;
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol === 'http:' && loopback) return;
  throw new Error(
    `PLUMORA_BASE_URL must use https (or http on localhost) in a production build: "${baseUrl}"`,
  );
}
