// The service's metrics in the Prometheus text format. Each app has a registry of its own (tests
// build many apps in one process); the process's own figures (memory, CPU, event loop, garbage
// collection) are collected once per process and merged in when the metrics are read.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../http/context';
import { outboxByStatus } from '../data/outboxDepth';

const PREFIX = 'rotawell_';
/** Route label of requests that matched no route, so stray paths cannot grow the label set. */
export const UNMATCHED_ROUTE = 'unmatched';
const SIGN_IN_ROUTE = '/api/auth/login';
/** A scrape does not wait longer than this for the figures read from the database. */
const DATABASE_FIGURES_TIMEOUT_MS = 2000;

let processRegistry: Registry | null = null;

function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, prefix: PREFIX });
  }
  return processRegistry;
}

function signInOutcome(status: number): string {
  if (status === 200) return 'success';
  if (status === 401) return 'invalid_credentials';
  if (status === 429) return 'throttled';
  return 'refused';
}

function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([work.catch(() => undefined), late]).finally(() => clearTimeout(timer));
}

export interface ServiceMetrics {
  /** Counts one answered request. */
  observe(request: FastifyRequest, reply: FastifyReply): void;
  /** The exposition text and its content type. */
  render(): Promise<{ contentType: string; body: string }>;
}

export function createServiceMetrics(ctx: ServiceContext): ServiceMetrics {
  const registry = new Registry();
  const requests = new Histogram({
    name: `${PREFIX}http_request_duration_seconds`,
    help: 'HTTP requests answered, by method, route and status, with their durations',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const signIns = new Counter({
    name: `${PREFIX}sign_in_attempts_total`,
    help: 'Sign-in attempts by outcome; "throttled" ones were refused by the growing delays',
    labelNames: ['outcome'],
    registers: [registry],
  });
  new Gauge({
    name: `${PREFIX}realtime_sockets`,
    help: 'Realtime sockets open',
    registers: [registry],
    collect() {
      this.set(ctx.sockets.count());
    },
  });
  new Gauge({
    name: `${PREFIX}push_outbox_messages`,
    help: 'Push outbox messages by status ("pending": not sent yet; "FAILED": refused for good)',
    labelNames: ['status'],
    registers: [registry],
    async collect() {
      const counts = await within(outboxByStatus(ctx.db), DATABASE_FIGURES_TIMEOUT_MS);
      this.reset();
      if (!counts) return;
      this.set({ status: 'pending' }, 0);
      for (const [status, count] of counts) this.set({ status }, count);
    },
  });
  new Gauge({
    name: `${PREFIX}db_pool_connections`,
    help: 'PostgreSQL pool connections by state ("waiting": queries waiting for one)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = ctx.data.stats.pool();
      if (!pool) return;
      this.set({ state: 'total' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  new Counter({
    name: `${PREFIX}db_transaction_retries_total`,
    help: 'Write transactions run again after losing a race on PostgreSQL',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(ctx.data.stats.transactionRetries);
    },
  });
  new Gauge({
    name: `${PREFIX}change_feed_listening`,
    help: "1 while the change feed's listener receives other instances' signals",
    registers: [registry],
    collect() {
      this.set(ctx.feed.listening() ? 1 : 0);
    },
  });

  return {
    observe(request, reply) {
      const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
      const status = reply.statusCode;
      requests.observe(
        { method: request.method, route, status_code: String(status) },
        reply.elapsedTime / 1000,
      );
      if (route === SIGN_IN_ROUTE && request.method === 'POST')
        signIns.inc({ outcome: signInOutcome(status) });
    },
    async render() {
      const merged = Registry.merge([processMetrics(), registry]);
      return { contentType: merged.contentType, body: await merged.metrics() };
    },
  };
}
