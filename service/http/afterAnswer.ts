// Work that waits until the current request's answer is on its way: the realtime fan-out of a
// write, which with thousands of sockets open would otherwise hold the answer back.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

interface RequestScope {
  request: FastifyRequest;
  reply: FastifyReply;
}

const scopes = new AsyncLocalStorage<RequestScope>();

/** Makes each request's handling (its hooks, handler and what they await) know its request. */
export function trackRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    scopes.run({ request, reply }, done);
  });
}

/** The request being handled, when there is one: its path and its decoded body. */
export function currentRequest(): { path: string; body: unknown } | undefined {
  const scope = scopes.getStore();
  if (!scope) return undefined;
  return { path: scope.request.url.split('?')[0], body: scope.request.body };
}

/**
 * Runs `work` once the current request's answer has been handed to the network (or the
 * connection has gone), or at once outside a request. It runs exactly once either way.
 */
export function afterAnswer(work: () => void): void {
  const raw = scopes.getStore()?.reply.raw;
  if (!raw || raw.writableFinished || raw.destroyed) {
    work();
    return;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    raw.off('finish', once);
    raw.off('close', once);
    work();
  };
  raw.once('finish', once);
  raw.once('close', once);
}
