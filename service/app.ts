import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerAvailabilityRoutes } from './routes/availability';
import { registerCalendarRoutes, withoutFeedSecret } from './routes/calendar';
import { createBroadcaster } from './realtime/broadcaster';
import { registerApiCompression } from './http/compression';
import { trackRequests } from './http/afterAnswer';
import type { ServiceContext } from './http/context';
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
} from './http/errors';
import { MAX_ENCODED_ID_LENGTH } from './http/fields';
import { HeldWeeks } from './auth/heldWeeks';
import {
  applyServerTimeouts,
  connectionsCheckingIntervalMs,
  DEFAULT_CONNECTION_LIMITS,
  limitConnectionsPerAddress,
  limitConnectionsTotal,
  SocketCounter,
} from './http/connectionLimits';
import type { ConnectionLimits } from './http/connectionLimits';
import { DEFAULT_SIGN_IN_THROTTLE, SignInThrottle } from './auth/throttle';
import type { SignInThrottleSettings } from './auth/throttle';
import { realtimeSocketErrorHandler } from './realtime/socketErrors';
import { registerLoadRoutes } from './routes/loads';
import { registerNotificationRoutes } from './routes/notifications';
import { registerOperations } from './ops/operations';
import { closeRealtimeSockets } from './realtime/realtimeClose';
import { requestLogOptions } from './ops/requestLog';
import { createOutboxPushSender, createSimulatedDeliverySender } from './domain/notify';
import type { DeliverySender, PushSender } from './domain/notify';
import {
  createDummyHash,
  DEFAULT_PASSWORD_HASH_PARAMS,
  isValidPasswordHashParams,
} from './auth/passwords';
import type { PasswordHashParams } from './auth/passwords';
import { createPushDelivery } from './domain/pushDelivery';
import type { PushDelivery, PushDeliveryOptions } from './domain/pushDelivery';
import { registerPushRoutes } from './routes/push';
import { REALTIME_MAX_FRAME_BYTES, REALTIME_PATH, registerRealtimeRoutes } from './routes/realtime';
import { registerScheduleRoutes } from './routes/schedule';
import { DEFAULT_SEED_PASSWORD, seedDemo, seedLargeStore } from './seed';
import { registerShiftRequestRoutes } from './routes/shiftRequests';
import { registerSwapRoutes } from './routes/swaps';
import { registerWeekTemplateRoutes } from './routes/weekTemplates';
import { registerTimeOffRoutes } from './routes/timeOff';
import { registerAnnouncementRoutes } from './routes/announcements';
import { registerReminderRoutes } from './routes/reminders';
import { createReminderScheduler } from './domain/reminders';
import type { ReminderScheduler } from './domain/reminders';
import { registerTimeClockRoutes } from './routes/timeClock';
import type { SeedResult } from './seed';
import { decodeUtf8, hasUnstorableText } from './http/textInput';
import { DEFAULT_HASH_GATE, HashGate } from './auth/hashGate';
import { SharedSockets } from './realtime/sharedSockets';
import type { HashGateSettings } from './auth/hashGate';
import { TicketStore } from './auth/tickets';
import { EndedTokens } from './auth/tokens';
import { webFileFor } from './http/web';
import { registerWebApp } from './http/webAssets';
import { BODY_VALIDATOR_OPTIONS } from './http/schemas';
import { createSmtpMailer } from './delivery/mail';
import type { Mailer, SmtpSettings } from './delivery/mail';
import { createMailDeliverySender } from './domain/mailDelivery';
import { markEmailFailed } from './data/notifications';
import { registerInviteRoutes } from './routes/invites';
import { registerPasswordResetRoutes } from './routes/passwordReset';
import { registerSignupRoutes } from './routes/signup';
import { registerTeamRoutes } from './routes/team';

export const BODY_LIMIT_BYTES = 64 * 1024;

export interface BuildAppOptions {
  /**
   * A SQLite file path, ":memory:" for a database that lives as long as the app, or a
   * postgres:// address (the engine for several instances on one database).
   */
  dbPath: string;
  /** Connections to PostgreSQL this instance keeps (default 10). */
  dbPoolSize?: number;
  /** PostgreSQL: the longest wait for a database connection (default 5 s). */
  dbConnectTimeoutMs?: number;
  /** PostgreSQL: the longest one statement may run (default 10 s). */
  dbStatementTimeoutMs?: number;
  /** Seed the demo data when the database is empty. */
  seed?: boolean;
  /** Add the large store beside the demo stores when it is missing (with `seed`). */
  seedLarge?: boolean;
  /** Password of the demo accounts (default: the documented demo password). */
  seedPassword?: string;
  /** Folder of the app's web export, served at "/". */
  webRoot?: string;
  /**
   * The address the service is reached at from outside (https://rota.example.com), which
   * calendar feed addresses are built on. Without it they name the address the service
   * listens on; never the request's own Host header.
   */
  publicUrl?: string;
  /** Whether write answers carry the whole new state (default true). */
  stateInAnswers?: boolean;
  passwordHashParams?: PasswordHashParams;
  /** Password hashes running at once and waiting (defaults 2 and 16). */
  hashGate?: Partial<HashGateSettings>;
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
  /** Whether this instance sends the reminders before shifts as they fall due (default true). */
  reminders?: boolean;
  /** Whether anyone may create a store with `POST /api/signup` (default false). */
  signup?: boolean;
  /**
   * The mail server (its address and sender) or a mailer of one's own: password reset codes
   * and the e-mail copies of notifications go out through it. Without it nothing is mailed.
   */
  mail?: SmtpSettings | Mailer;
  /** Lets callers from other machines read `/metrics` with this bearer token. */
  metricsToken?: string;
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
    /** The reminders before shifts (started unless the options turn them off). */
    rotawellReminders: ReminderScheduler;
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
  // The app's log, once the app exists (the database is opened before it).
  const built: { app?: FastifyInstance } = {};
  const appLog = () => built.app?.log;
  const data = await openDatabase(options.dbPath, {
    synchronous: options.dbSynchronous ?? 'FULL',
    ...(options.dbPoolSize ? { poolSize: options.dbPoolSize } : {}),
    ...(options.dbConnectTimeoutMs ? { connectTimeoutMs: options.dbConnectTimeoutMs } : {}),
    ...(options.dbStatementTimeoutMs ? { statementTimeoutMs: options.dbStatementTimeoutMs } : {}),
    // Lost connections go to the service's log once it exists; the requests that needed them
    // are answered 503.
    onConnectionError: (message) => appLog()?.warn(message),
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
  // Several instances share one PostgreSQL database: their sockets count against one cap.
  const sharedSockets =
    data.engine === 'postgres'
      ? new SharedSockets(
          data,
          { perSession: limits.socketsPerSession, perUser: limits.socketsPerUser },
          () => now().getTime(),
        )
      : null;
  // Listener trouble goes to the service's log; the feed starts only once the app exists.
  const feed = createChangeFeed(data, {
    onError: (message) => app.log.warn(`Change feed: ${message}`),
  });

  const mailer: Mailer | null = !options.mail
    ? null
    : 'send' in options.mail
      ? options.mail
      : createSmtpMailer(options.mail);
  const simulated = createSimulatedDeliverySender(options.failDeliveryTo ?? []);
  const delivery =
    options.delivery ??
    (mailer
      ? createMailDeliverySender(mailer, simulated, {
          onFailed: (message) => {
            markEmailFailed(data.db, message.notificationId, message.to).catch(() => undefined);
          },
        })
      : simulated);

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
    sockets: new SocketCounter(limits, sharedSockets),
    heldWeeks: new HeldWeeks(data),
    throttle: new SignInThrottle(data, options.signInThrottle ?? DEFAULT_SIGN_IN_THROTTLE, () =>
      now().getTime(),
    ),
    endedTokens: new EndedTokens(),
    delivery,
    push: options.push ?? pushDelivery?.sender ?? createOutboxPushSender(),
    passwordHashParams,
    hashing: new HashGate({ ...DEFAULT_HASH_GATE, ...options.hashGate }),
    stateInAnswers: options.stateInAnswers ?? true,
    dummyPasswordHash: () => dummyHash,
    signupOpen: options.signup === true,
    mailer,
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
      ...requestLogOptions(),
      logger: loggerOption(options.logger),
      bodyLimit: BODY_LIMIT_BYTES,
      trustProxy: trustProxyOption(options.trustProxy ?? false),
      http: { connectionsCheckingInterval: connectionsCheckingIntervalMs(limits) },
      // The router must let every id the service accepts reach its route, whose own check
      // is the one limit on ids (the same as in bodies).
      routerOptions: { maxParamLength: MAX_ENCODED_ID_LENGTH },
      // Body schemas only check (see http/schemas.ts).
      ajv: { customOptions: BODY_VALIDATOR_OPTIONS },
      frameworkErrors: answerFrameworkError,
      clientErrorHandler: answerClientError,
    });
    applyServerTimeouts(app.server, limits);
    limitConnectionsPerAddress(app.server, limits.connectionsPerAddress);
    limitConnectionsTotal(app.server, limits.connectionsTotal);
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

  built.app = app;
  app.decorate('rotawell', ctx);
  app.decorate('rotawellSeed', seedResult);
  app.decorate('rotawellPush', pushDelivery);
  const reminders = createReminderScheduler(ctx, {
    onError: (message) => app.log.warn(`Reminders: ${message}`),
  });
  app.decorate('rotawellReminders', reminders);
  app.addHook('onClose', async () => {
    // A pass in progress finishes its writes (and queues its messages) before the rest stops.
    await reminders.stop();
    // A drain in progress finishes its database writes before the database closes.
    await pushDelivery?.stop();
    await feed.stop();
    ctx.broadcaster.closeAll();
    await sharedSockets?.stop();
    await data.close();
    mailer?.close();
  });

  // JSON bodies: an empty body counts as no body (sign-out sends the JSON content type with
  // nothing in it); anything else goes through Fastify's own parser, which refuses
  // prototype-poisoning keys.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  // JSON is the only body format the service reads.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    // Text that storage would alter or refuse (bytes that are not UTF-8, lone surrogates,
    // U+0000) is refused.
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
      if (!error && hasUnstorableText(value)) done(new HttpError('invalid_request'), undefined);
      else done(error, value);
    });
  });

  installErrorHandling(app);
  trackRequests(app);

  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    // No answer is ever to be read as another type than the one it declares.
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  await registerApiCompression(app);
  await app.register(fastifyWebsocket, {
    // The app sends nothing on its socket (one that does is closed), so frames stay small.
    options: { maxPayload: REALTIME_MAX_FRAME_BYTES },
    errorHandler: realtimeSocketErrorHandler,
    preClose: closeRealtimeSockets,
  });
  // Only the change feed's path takes a WebSocket; an upgrade asked of any other is refused
  // rather than switched to a socket nothing serves.
  app.addHook('onRequest', async (request, reply) => {
    if (request.ws && request.routeOptions.url !== REALTIME_PATH) {
      sendError(reply, 'invalid_request');
      return reply;
    }
  });

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  if (webRoot) await registerWebApp(app, webRoot);

  registerOperations(app, ctx, { metricsToken: options.metricsToken });
  registerAuthRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerLoadRoutes(app, ctx);
  registerRealtimeRoutes(app, ctx, options.heartbeatIntervalMs);
  registerPushRoutes(app, ctx);
  registerAvailabilityRoutes(app, ctx);
  registerShiftRequestRoutes(app, ctx);
  registerSwapRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerWeekTemplateRoutes(app, ctx);
  registerScheduleRoutes(app, ctx);
  registerCalendarRoutes(app, ctx, options.dbPath, options.publicUrl);
  registerTimeOffRoutes(app, ctx);
  registerAnnouncementRoutes(app, ctx);
  registerReminderRoutes(app, ctx);
  registerSignupRoutes(app, ctx);
  registerInviteRoutes(app, ctx);
  registerPasswordResetRoutes(app, ctx);
  registerTeamRoutes(app, ctx);
  registerTimeClockRoutes(app, ctx);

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
  if (options.reminders !== false) reminders.start();
  return app;
}
