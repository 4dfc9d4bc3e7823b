import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { TIME_ZONE_HEADER } from '../http';
import { IDEMPOTENCY_KEY_HEADER } from './idempotency';

/**
 * The origins of the app's own page inside Capacitor's WebView: Android's default
 * (https://localhost), its plain-http setting, and iOS's capacitor scheme. The phone app always
 * calls the API from one of these, so they are always allowed.
 */
const NATIVE_APP_ORIGINS = [
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
] as const;

/**
 * Answers CORS, preflights included, for the phone app's origins and `extraOrigins`
 * (CORS_ORIGINS). Any other origin, and a request without one, gets no CORS headers at all, so
 * the browser keeps other sites' pages from reading the API. Nothing relies on cookies, so no
 * credentials are allowed.
 */
export async function installCors(
  app: FastifyInstance,
  extraOrigins: readonly string[],
): Promise<void> {
  const allowed = new Set<string>([...NATIVE_APP_ORIGINS, ...extraOrigins]);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    // Last-Event-ID: the live stream's reconnect from another origin (the Android app's page).
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      TIME_ZONE_HEADER,
      IDEMPOTENCY_KEY_HEADER,
      'Last-Event-ID',
    ],
    // The phone reads the server's clock from its replies, to date what it kept while offline
    // by that clock rather than its own, which may be off.
    exposedHeaders: ['Date'],
    maxAge: 600,
  });
}
