import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { notReadyReasons } from '../domain/readiness';
import { sendError } from '../http/errors';

/** Paths of the probes, which answer without a token. */
export const LIVE_PATH = '/api/health/live';
export const READY_PATH = '/api/health/ready';
/**
 * Paths probes are often pointed at by habit. Outside /api/ they would get the app's page with
 * 200 whatever the state; a 404 makes a probe set up with one of them fail at once instead.
 */
export const NOT_PROBE_PATHS = ['/health', '/healthz', '/livez', '/ready', '/readyz'];

/**
 * Probes for a load balancer or an orchestrator. Liveness answers as long as the process serves
 * requests at all; readiness only while this instance can do its work, with the reasons when it
 * cannot (503), including while it is stopping.
 */
export function registerHealthRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  isClosing: () => boolean,
): void {
  app.get(LIVE_PATH, () => ({ status: 'live' }));
  for (const path of NOT_PROBE_PATHS)
    app.get(path, (_request, reply) => {
      sendError(reply, 'not_found');
    });
  app.get(READY_PATH, async (_request, reply) => {
    const reasons = await notReadyReasons(ctx, isClosing());
    if (reasons.length === 0) return { status: 'ready' };
    void reply.code(503);
    return { status: 'unavailable', reasons };
  });
}
