import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves next to nothing. */
const COMPRESSION_THRESHOLD_BYTES = 1024;

/**
 * Compresses replies with zstd, brotli or gzip when the client accepts one of them. Registered
 * before the routes, because it attaches itself to each route as the route is added.
 * Event streams (the push relay) are never compressed: a compressor holds back what it has
 * not yet filled a block with, and an event must reach the phone when it is written.
 * Request bodies are not decompressed: the app sends plain JSON, so there is nothing to unpack.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    // Zstandard first for a client that takes it (Chromium 123 and later, so today's Android
    // WebView): at its default level it packs five years of costs nearly as small as brotli
    // does, in about a third of the time, which the phone waits for. On a Node without zstd
    // (before 22.15) the plugin drops it from this list itself.
    encodings: ['zstd', 'br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD_BYTES,
    globalDecompression: false,
  });
}
