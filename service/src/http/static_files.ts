import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The build names its own output assets/<name>-<8-character hash>.<ext>; files copied as they
// are (translations, icons) sit in folders below assets/ and keep their names across builds.
const HASHED = /^\/?assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Caching of a built file: content-named files for good, everything else revalidated. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path.replace(COMPRESSED_COPY, '')) ? CACHE_FOR_GOOD : REVALIDATE;
}

/**
 * Serves the built app at "/". The build wrote Brotli and gzip copies beside each text file,
 * so a request is answered from the copy its Accept-Encoding takes, with no work per request.
 */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const relative = path.startsWith(root) ? path.slice(root.length) : path;
      reply.header('cache-control', cacheControlFor(relative.replaceAll('\\', '/')));
    },
  });
}
