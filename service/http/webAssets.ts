import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type FastifyStatic from '@fastify/static';

/** Bundles and assets whose names carry their content hash: never revalidated. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/**
 * Pages and the few files without a hash in their name (favicon, metadata): always
 * revalidated, so a new deployment is seen on the next load; the validators (ETag,
 * Last-Modified) make that revalidation a bodiless 304.
 */
export const REVALIDATE_CACHE = 'no-cache';

const VARIANT_SUFFIX = /\.(?:br|gz)$/;
// Expo names bundles "entry-<md5>.js" and assets "name.<md5>.png" (with "@2x" scale suffixes).
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[^./]+$/i;

/**
 * The Cache-Control of a file of the web export, from its path relative to the web root. A
 * brotli or gzip variant is cached as the file it encodes.
 */
export function cacheControlFor(relativePath: string): string {
  const logical = relativePath.split(path.sep).join('/').replace(VARIANT_SUFFIX, '');
  if (logical.startsWith('_expo/static/') || HASHED_NAME.test(path.posix.basename(logical))) {
    return IMMUTABLE_CACHE;
  }
  return REVALIDATE_CACHE;
}

/**
 * Serves the web export at "/": each file in the smallest encoding the browser accepts of
 * those written beside it at export time (brotli, then gzip, else the file itself), with
 * `Vary: Accept-Encoding` and a cache policy by kind of file. Also gives the reply its
 * `sendFile`, which answers deep links with a page under the same rules.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  // Loaded only when serving the web export: it pulls in an ES-module-only package that
  // some test runners cannot load, and API-only runs do not need it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fastifyStatic = require('@fastify/static') as typeof FastifyStatic;
  const root = path.resolve(webRoot);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cacheControlFor(path.relative(root, file)));
    },
  });
}
