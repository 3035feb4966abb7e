// What the people running the service need of it: probes, metrics and one log line per request.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { createServiceMetrics } from './metrics';
import { REQUEST_ID_HEADER } from './requestLog';
import { registerHealthRoutes } from '../routes/health';
import { registerMetricsRoute } from '../routes/metrics';

export interface OperationsOptions {
  /** Lets callers from other machines read the metrics (`Authorization: Bearer <token>`). */
  metricsToken?: string;
}

export function registerOperations(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: OperationsOptions = {},
): void {
  let closing = false;
  const metrics = createServiceMetrics(ctx);

  app.addHook('onRequest', async (request, reply) => {
    void reply.header(REQUEST_ID_HEADER, request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    metrics.observe(request, reply);
  });
  // Readiness turns 503 the moment a stop begins, before requests in flight have finished.
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  registerHealthRoutes(app, ctx, () => closing);
  registerMetricsRoute(app, metrics, options.metricsToken);
}
