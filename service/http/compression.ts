import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Answers shorter than this go plain: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

function isApiRoute(url: string): boolean {
  return url === '/api' || url.startsWith('/api/');
}

/**
 * API answers of about a kilobyte and more are sent with brotli or gzip, whichever the client's
 * Accept-Encoding prefers (brotli on a tie); a client that asks for neither gets them plain.
 * Error answers stay plain whatever their size, so that a proxy or a client that mishandles an
 * encoding still reads why a request failed. The web export has its own precompressed copies
 * and is left to the file server.
 *
 * Must be registered before the routes it applies to.
 */
export async function registerApiCompression(app: FastifyInstance): Promise<void> {
  const settings = {
    encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
    threshold: COMPRESS_THRESHOLD_BYTES,
  };
  // Marks the API routes before the plugin looks at them: it adds its hook only to routes that
  // ask for it when it is not global, and a route's settings replace its own defaults.
  app.addHook('onRoute', (route) => {
    if (isApiRoute(route.url) && route.compress === undefined) route.compress = { ...settings };
  });
  await app.register(fastifyCompress, { ...settings, global: false });
  // Runs before the routes' own hooks, the plugin's among them.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode >= 400 && isApiRoute(request.url.split('?')[0]))
      request.headers['x-no-compression'] = '1';
    return payload;
  });
}
