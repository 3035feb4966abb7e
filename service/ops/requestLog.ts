// Request ids and the one log line each answered request gets.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';
/** An id a proxy or client sent is kept only in this shape, so it cannot forge log lines. */
const REQUEST_ID_PATTERN = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  if (typeof given === 'string' && REQUEST_ID_PATTERN.test(given)) return given;
  return crypto.randomUUID();
}

/** Fastify's own two lines per request ("incoming", "completed") become one, at the end. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    logRequest(request, reply, error ?? undefined);
  }
}

/** The request id comes from `X-Request-Id` when it has a sane shape, else a new one is made. */
export function requestLogOptions(): Partial<FastifyServerOptions> {
  return { logController: new OneLinePerRequest(), requestIdHeader: false, genReqId: requestIdOf };
}

/** Probes that succeed are logged at debug level only: they come every few seconds. */
function isQuietProbe(route: string | undefined, status: number): boolean {
  return status < 400 && route !== undefined && route.startsWith('/api/health/');
}

/**
 * One line per answered request: method, route (the pattern, never the path, which may hold a
 * calendar feed's secret), status and duration; the request id is on every line of the request.
 */
export function logRequest(request: FastifyRequest, reply: FastifyReply, error?: Error): void {
  const route = request.routeOptions.url;
  const status = reply.statusCode;
  const line = {
    method: request.method,
    route: route ?? null,
    status,
    durationMs: Math.round(reply.elapsedTime * 10) / 10,
  };
  if (error) request.log.error({ ...line, err: error }, 'request errored');
  else if (isQuietProbe(route, status)) request.log.debug(line, 'request');
  else request.log.info(line, 'request');
}
