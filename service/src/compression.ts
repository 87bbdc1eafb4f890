import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

// Text answers; PDFs, pictures, video and fonts are compressed already.
const COMPRESSIBLE =
  /^(application\/(json|javascript|manifest\+json|dash\+xml|vnd\.apple\.mpegurl|wasm)|text\/|image\/svg\+xml)/;

// Built files whose names carry a content hash never change: a phone may keep them for good.
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|mjs|css|woff2?|svg|png|jpg|webp|wasm)$/;

/** How long a built file of the app may be kept: for good when its name carries a hash, else revalidated. */
export function cacheControlOf(pathname: string): string {
  return HASHED_ASSET.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Smaller answers go out as they are: compressing them saves less than the headers it adds. */
export const COMPRESS_THRESHOLD = 1024;

/** Brotli or gzip by `Accept-Encoding` for text answers; a range is a slice of the plain file, never compressed. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (req) => {
    if (req.headers.range !== undefined) req.headers['x-no-compression'] = '1';
  });
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSIBLE,
    // Compressed per answer: a middle quality keeps the app's largest script at a few milliseconds.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}
