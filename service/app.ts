import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerAvailabilityRoutes } from './routes/availability';
import { registerCalendarRoutes, withoutFeedSecret } from './routes/calendar';
import { createBroadcaster } from './broadcaster';
import { registerApiCompression } from './compression';
import { trackRequests } from './afterAnswer';
import type { ServiceContext } from './context';
import { createChangeFeed } from './data/changeFeed';
import type { ChangeSignal } from './data/changeFeed';
import type { SynchronousMode } from './data/database';
import { isDatabaseEmpty, openDatabase } from './data/maintenance';
import {
  answerClientError,
  answerFrameworkError,
  HttpError,
  installErrorHandling,
  sendError,
} from './errors';
import { MAX_ENCODED_ID_LENGTH } from './fields';
import { HeldWeeks } from './heldWeeks';
import {
  applyServerTimeouts,
  connectionsCheckingIntervalMs,
  DEFAULT_CONNECTION_LIMITS,
  limitConnectionsPerAddress,
  SocketCounter,
} from './connectionLimits';
import type { ConnectionLimits } from './connectionLimits';
import { DEFAULT_SIGN_IN_THROTTLE, SignInThrottle } from './throttle';
import type { SignInThrottleSettings } from './throttle';
import { realtimeSocketErrorHandler } from './socketErrors';
import { registerLoadRoutes } from './routes/loads';
import { registerNotificationRoutes } from './routes/notifications';
import { createOutboxPushSender, createSimulatedDeliverySender } from './domain/notify';
import type { DeliverySender, PushSender } from './domain/notify';
import {
  createDummyHash,
  DEFAULT_PASSWORD_HASH_PARAMS,
  isValidPasswordHashParams,
} from './passwords';
import type { PasswordHashParams } from './passwords';
import { createPushDelivery } from './domain/pushDelivery';
import type { PushDelivery, PushDeliveryOptions } from './domain/pushDelivery';
import { registerPushRoutes } from './routes/push';
import { registerRealtimeRoutes } from './routes/realtime';
import { registerScheduleRoutes } from './routes/schedule';
import { DEFAULT_SEED_PASSWORD, seedDemo, seedLargeStore } from './seed';
import { registerShiftRequestRoutes } from './routes/shiftRequests';
import { registerSwapRoutes } from './routes/swaps';
import type { SeedResult } from './seed';
import { decodeUtf8, hasLoneSurrogate } from './textInput';
import { TicketStore } from './tickets';
import { webFileFor } from './web';
import { registerWebApp } from './webAssets';

export const BODY_LIMIT_BYTES = 64 * 1024;

export interface BuildAppOptions {
  /**
   * A SQLite file path, ":memory:" for a database that lives as long as the app, or a
   * postgres:// address (the engine for several instances on one database).
   */
  dbPath: string;
  /** Connections to PostgreSQL this instance keeps (default 10). */
  dbPoolSize?: number;
  /** Seed the demo data when the database is empty. */
  seed?: boolean;
  /** Add the large store beside the demo stores when it is missing (with `seed`). */
  seedLarge?: boolean;
  /** Password of the demo accounts (default: the documented demo password). */
  seedPassword?: string;
  /** Folder of the app's web export, served at "/". */
  webRoot?: string;
  /** Whether write answers carry the whole new state (default true). */
  stateInAnswers?: boolean;
  passwordHashParams?: PasswordHashParams;
  signInThrottle?: SignInThrottleSettings;
  /** Socket and ticket caps and HTTP time-outs; each one left out keeps its default. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How hard file databases sync their commits (default "FULL"). */
  dbSynchronous?: SynchronousMode;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** E-mail and SMS sender (default: records "SIMULATED", or "FAILED" for `failDeliveryTo`). */
  delivery?: DeliverySender;
  /** Recipients (e-mails or phones) whose simulated deliveries fail. */
  failDeliveryTo?: string[];
  /** Push sender (default: records the messages in the push outbox). */
  push?: PushSender;
  /**
   * Read the client address from X-Forwarded-For behind proxies: the number of proxy hops in
   * front of the service, or the proxies' addresses (or CIDR ranges). Off by default.
   */
  trustProxy?: TrustProxy;
  /** How often realtime sockets are pinged (default `HEARTBEAT_INTERVAL_MS`); tests shorten it. */
  heartbeatIntervalMs?: number;
  /**
   * Sends the push outbox through the push service (address and access token). Without it the
   * messages are only recorded in the outbox. Ignored when `push` is given.
   */
  pushService?: Omit<PushDeliveryOptions, 'now'>;
}

export type TrustProxy = false | number | string[];

/** The Fastify instance with `rotawell` (the shared context) and `rotawellSeed`. */
export type RotawellApp = FastifyInstance;

declare module 'fastify' {
  interface FastifyInstance {
    /** What seeding did when the app was built (null when it did not seed). */
    rotawellSeed: SeedResult | null;
    /** The push service delivery, when one is configured. */
    rotawellPush: PushDelivery | null;
  }
}

/**
 * Request lines in the log carry the method and path only: a query may hold a ticket, and a
 * calendar feed's path holds its secret, which is blanked.
 */
const logSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: withoutFeedSecret(request.url.split('?')[0]) };
  },
};

function loggerOption(logger: BuildAppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  if (logger === true) return { serializers: logSerializers };
  if (typeof logger === 'object') {
    return { ...logger, serializers: { ...(logger.serializers ?? {}), ...logSerializers } };
  }
  return logger;
}

/**
 * Fastify reads a bare hop count as "trust nothing", so hops are given as a function: the
 * connection's own peer is hop 0, then X-Forwarded-For from its right-hand end.
 */
function trustProxyOption(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust > 0 ? (_address, hop) => hop < trust : false;
  return trust;
}

function isApiPath(url: string): boolean {
  const pathOnly = url.split('?')[0];
  return pathOnly === '/api' || pathOnly.startsWith('/api/');
}

export async function buildApp(options: BuildAppOptions): Promise<RotawellApp> {
  const now = options.now ?? (() => new Date());
  const passwordHashParams = options.passwordHashParams ?? DEFAULT_PASSWORD_HASH_PARAMS;
  if (!isValidPasswordHashParams(passwordHashParams))
    throw new Error('invalid password hash parameters');
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const data = await openDatabase(options.dbPath, {
    synchronous: options.dbSynchronous ?? 'FULL',
    ...(options.dbPoolSize ? { poolSize: options.dbPoolSize } : {}),
  });
  let pushDelivery: PushDelivery | null = null;
  if (!options.push && options.pushService) {
    try {
      pushDelivery = createPushDelivery(data, { now, ...options.pushService });
    } catch (error) {
      await data.close();
      throw error;
    }
  }
  const broadcaster = createBroadcaster(() => now().getTime());
  // Listener trouble goes to the service's log; the feed starts only once the app exists.
  const feed = createChangeFeed(data, {
    onError: (message) => app.log.warn(`Change feed: ${message}`),
  });

  // Computed up front, so that even the first sign-in for an unknown e-mail costs one hash.
  const dummyHash = createDummyHash(passwordHashParams);
  dummyHash.catch(() => undefined);
  const ctx: ServiceContext = {
    data,
    db: data.db,
    feed,
    now,
    broadcaster,
    tickets: new TicketStore(data, () => now().getTime(), limits),
    sockets: new SocketCounter(limits),
    heldWeeks: new HeldWeeks(data),
    throttle: new SignInThrottle(data, options.signInThrottle ?? DEFAULT_SIGN_IN_THROTTLE, () =>
      now().getTime(),
    ),
    delivery: options.delivery ?? createSimulatedDeliverySender(options.failDeliveryTo ?? []),
    push: options.push ?? pushDelivery?.sender ?? createOutboxPushSender(),
    passwordHashParams,
    stateInAnswers: options.stateInAnswers ?? true,
    dummyPasswordHash: () => dummyHash,
  };

  let app: FastifyInstance;
  let seedResult: SeedResult | null = null;
  try {
    if (options.seed && (await isDatabaseEmpty(data.db))) {
      seedResult = await seedDemo(data, {
        password: options.seedPassword ?? DEFAULT_SEED_PASSWORD,
        passwordHashParams,
        now: now(),
        delivery: ctx.delivery,
      });
    }
    if (options.seed && options.seedLarge) {
      await seedLargeStore(data, {
        password: options.seedPassword ?? DEFAULT_SEED_PASSWORD,
        passwordHashParams,
        now: now(),
      });
    }
    app = Fastify({
      logger: loggerOption(options.logger),
      bodyLimit: BODY_LIMIT_BYTES,
      trustProxy: trustProxyOption(options.trustProxy ?? false),
      http: { connectionsCheckingInterval: connectionsCheckingIntervalMs(limits) },
      // The router must let every id the service accepts reach its route, whose own check
      // is the one limit on ids (the same as in bodies).
      routerOptions: { maxParamLength: MAX_ENCODED_ID_LENGTH },
      // Body schemas only check (see schemas.ts): Fastify's validator would otherwise turn
      // `{ "email": 42 }` into "42", fill in defaults and drop unknown members.
      ajv: {
        customOptions: {
          coerceTypes: false,
          useDefaults: false,
          removeAdditional: false,
          allowUnionTypes: true,
        },
      },
      frameworkErrors: answerFrameworkError,
      clientErrorHandler: answerClientError,
    });
    applyServerTimeouts(app.server, limits);
    limitConnectionsPerAddress(app.server, limits.connectionsPerAddress);
    await feed.start({
      onSignal: (signal: ChangeSignal) => {
        if (signal.all) broadcaster.everyoneChanged();
        else if (signal.stores && signal.stores.length > 0)
          broadcaster.storeChanged(signal.stores, signal.loads);
        if (signal.endedSession) broadcaster.closeSession(signal.endedSession);
      },
      // Signals sent while the listener was away are lost: every socket reloads instead.
      onGap: () => broadcaster.everyoneChanged(),
    });
  } catch (error) {
    await feed.stop();
    await data.close();
    throw error;
  }

  app.decorate('rotawell', ctx);
  app.decorate('rotawellSeed', seedResult);
  app.decorate('rotawellPush', pushDelivery);
  app.addHook('onClose', async () => {
    // A drain in progress finishes its database writes before the database closes.
    await pushDelivery?.stop();
    await feed.stop();
    ctx.broadcaster.closeAll();
    await data.close();
  });

  // JSON bodies: an empty body counts as no body (sign-out sends the JSON content type with
  // nothing in it); anything else goes through Fastify's own parser, which refuses
  // prototype-poisoning keys.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  // JSON is the only body format the service reads.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    // Text that storage would alter (bytes that are not UTF-8, lone surrogates) is refused.
    const text = decodeUtf8(body);
    if (text === null) {
      done(new HttpError('invalid_request'), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void defaultJson(request, text, (error, value) => {
      if (!error && hasLoneSurrogate(value)) done(new HttpError('invalid_request'), undefined);
      else done(error, value);
    });
  });

  installErrorHandling(app);
  trackRequests(app);

  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

  await registerApiCompression(app);
  await app.register(fastifyWebsocket, {
    options: { maxPayload: BODY_LIMIT_BYTES },
    errorHandler: realtimeSocketErrorHandler,
  });

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  if (webRoot) await registerWebApp(app, webRoot);

  registerAuthRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerLoadRoutes(app, ctx);
  registerRealtimeRoutes(app, ctx, options.heartbeatIntervalMs);
  registerPushRoutes(app, ctx);
  registerAvailabilityRoutes(app, ctx);
  registerShiftRequestRoutes(app, ctx);
  registerSwapRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerScheduleRoutes(app, ctx);
  registerCalendarRoutes(app, ctx, options.dbPath);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (
      webRoot &&
      !isApiPath(request.url) &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      const file = webFileFor(webRoot, request.url);
      if (file) return reply.type('text/html; charset=utf-8').sendFile(file);
    }
    sendError(reply, 'not_found', 404);
    return reply;
  });

  await app.ready();
  pushDelivery?.start();
  return app;
}
