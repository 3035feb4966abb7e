import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from '../http/errors';
import type { ServiceMetrics } from '../ops/metrics';

export const METRICS_PATH = '/metrics';
export const METRICS_TOKEN_SETTING = 'ROTAWELL_METRICS_TOKEN';

/** Headers by which a proxy in front of the service names the client it forwards. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

function isLoopbackAddress(address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string): Buffer => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

/**
 * Metrics are for the operator: a caller on this machine may read them, anyone else only with
 * the metrics token. A request that a proxy forwarded is not taken for a local one, even when the
 * proxy itself runs on this machine.
 */
function mayRead(request: FastifyRequest, token: string | undefined): boolean {
  const local =
    isLoopbackAddress(request.socket.remoteAddress ?? '') &&
    !FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
  if (local) return true;
  const header = request.headers.authorization;
  const given =
    typeof header === 'string' ? /^bearer +(\S+)$/i.exec(header.trim())?.[1] : undefined;
  return token !== undefined && token !== '' && given !== undefined && sameSecret(given, token);
}

export function registerMetricsRoute(
  app: FastifyInstance,
  metrics: ServiceMetrics,
  token: string | undefined,
): void {
  app.get(METRICS_PATH, async (request, reply) => {
    if (!mayRead(request, token)) {
      sendError(reply, 'forbidden');
      return reply;
    }
    const { contentType, body } = await metrics.render();
    void reply.header('cache-control', 'no-store').type(contentType);
    return body;
  });
}
