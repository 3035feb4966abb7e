import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { registerAccountRoutes } from './accountRoutes';
import { registerAuthRoutes } from './authRoutes';
import { registerAvailabilityRoutes } from './availabilityRoutes';
import { registerCalendarRoutes, withoutFeedSecret } from './calendarRoutes';
import { createBroadcaster } from './broadcaster';
import type { ServiceContext } from './context';
import { openDatabase, isDatabaseEmpty } from './db';
import type { SynchronousMode } from './db';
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
import { registerLoadRoutes } from './loadRoutes';
import { registerNotificationRoutes } from './notificationRoutes';
import { createOutboxPushSender, createSimulatedDeliverySender } from './notify';
import type { DeliverySender, PushSender } from './notify';
import {
  createDummyHash,
  DEFAULT_PASSWORD_HASH_PARAMS,
  isValidPasswordHashParams,
} from './passwords';
import type { PasswordHashParams } from './passwords';
import { createPushDelivery } from './pushDelivery';
import type { PushDelivery, PushDeliveryOptions } from './pushDelivery';
import { registerPushRoutes } from './pushRoutes';
import { registerRealtimeRoutes } from './realtimeRoutes';
import { registerScheduleRoutes } from './scheduleRoutes';
import { DEFAULT_SEED_PASSWORD, seedDemo } from './seed';
import { registerShiftRequestRoutes } from './shiftRequestRoutes';
import { registerSwapRoutes } from './swapRoutes';
import type { SeedResult } from './seed';
import { decodeUtf8, hasLoneSurrogate } from './textInput';
import { TicketStore } from './tickets';
import { webFileFor } from './web';
import { registerWebApp } from './webAssets';

export const BODY_LIMIT_BYTES = 64 * 1024;

export interface BuildAppOptions {
  /** A file path, or ":memory:" for a database that lives as long as the app. */
  dbPath: string;
  /** Seed the demo data when the database is empty. */
  seed?: boolean;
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
  const db = openDatabase(options.dbPath, { synchronous: options.dbSynchronous ?? 'FULL' });
  let pushDelivery: PushDelivery | null = null;
  if (!options.push && options.pushService) {
    try {
      pushDelivery = createPushDelivery(db, { now, ...options.pushService });
    } catch (error) {
      db.close();
      throw error;
    }
  }

  // Computed up front, so that even the first sign-in for an unknown e-mail costs one hash.
  const dummyHash = createDummyHash(passwordHashParams);
  dummyHash.catch(() => undefined);
  const ctx: ServiceContext = {
    db,
    now,
    broadcaster: createBroadcaster(() => now().getTime()),
    tickets: new TicketStore(() => now().getTime(), limits),
    sockets: new SocketCounter(limits),
    heldWeeks: new HeldWeeks(),
    throttle: new SignInThrottle(options.signInThrottle ?? DEFAULT_SIGN_IN_THROTTLE, () =>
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
    if (options.seed && isDatabaseEmpty(db)) {
      seedResult = await seedDemo(db, {
        password: options.seedPassword ?? DEFAULT_SEED_PASSWORD,
        passwordHashParams,
        now: now(),
        delivery: ctx.delivery,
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
      frameworkErrors: answerFrameworkError,
      clientErrorHandler: answerClientError,
    });
    applyServerTimeouts(app.server, limits);
    limitConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  } catch (error) {
    db.close();
    throw error;
  }

  app.decorate('rotawell', ctx);
  app.decorate('rotawellSeed', seedResult);
  app.decorate('rotawellPush', pushDelivery);
  app.addHook('onClose', async () => {
    // A drain in progress finishes its database writes before the database closes.
    await pushDelivery?.stop();
    ctx.broadcaster.closeAll();
    db.close();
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

  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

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
