import type { FastifyRequest } from 'fastify';
import type { Broadcaster } from '../realtime/broadcaster';
import type { ChangeFeed } from '../data/changeFeed';
import type { DataLayer, Db, Trx } from '../data/database';
import { HttpError } from './errors';
import type { HashGate } from '../auth/hashGate';
import type { HeldWeeks } from '../auth/heldWeeks';
import type { SocketCounter } from './connectionLimits';
import type { SignInThrottle } from '../auth/throttle';
import { madeNotifications } from '../domain/notify';
import type { DeliverySender, NotifyContext, PushSender } from '../domain/notify';
import type { Mailer } from '../delivery/mail';
import type { PasswordHashParams } from '../auth/passwords';
import { lookupSessionByHash } from '../data/sessions';
import { bearerToken, hashToken } from '../auth/tokens';
import type { EndedTokens } from '../auth/tokens';
import type { SessionContext, SessionLookup } from '../auth/tokens';
import type { TicketStore } from '../auth/tickets';
import { appStateView } from '../domain/views';
import type { Viewer } from '../domain/views';
import type { AppState } from '../../src/rules/records';
import { changedLoadsOfWrite } from '../../src/rules/reloads';
import type { LoadName } from '../../src/rules/reloads';
import { afterAnswer, currentRequest } from './afterAnswer';

/** Everything the routes share; reachable as `app.rotawell`. */
export interface ServiceContext extends NotifyContext {
  /** The database: its engine, transactions and snapshot reads. */
  data: DataLayer;
  /** Shorthand for `data.db`, for reads outside a transaction. */
  db: Db;
  /** Change signals between instances sharing the database. */
  feed: ChangeFeed;
  now: () => Date;
  broadcaster: Broadcaster;
  tickets: TicketStore;
  /** The schedule week each session's app holds, added to the whole states it is answered. */
  heldWeeks: HeldWeeks;
  /** Open realtime sockets, counted against their caps. */
  sockets: SocketCounter;
  throttle: SignInThrottle;
  /** Tokens this instance has seen ended for good. */
  endedTokens: EndedTokens;
  delivery: DeliverySender;
  push: PushSender;
  passwordHashParams: PasswordHashParams;
  /** Every password hash waits here for one of a few threads (429 when the queue is full). */
  hashing: HashGate;
  /** Whether write answers carry the caller's whole new state. */
  stateInAnswers: boolean;
  /** A hash of a random secret, checked for unknown e-mails so they cost the same time. */
  dummyPasswordHash: () => Promise<string>;
  /** Whether anyone may create a store (`POST /api/signup`). */
  signupOpen: boolean;
  /** The mail server, when one is configured: password reset codes go out by mail. */
  mailer: Mailer | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    rotawell: ServiceContext;
  }
}

export function nowMs(ctx: ServiceContext): number {
  return ctx.now().getTime();
}

/**
 * Each request's session lookup, made once: a route checks the session before its body is
 * validated (see schemas.ts) and its handler asks again.
 */
const sessionLookups = new WeakMap<FastifyRequest, Promise<SessionLookup>>();

async function lookupLive(ctx: ServiceContext, tokenHash: string): Promise<SessionLookup> {
  if (ctx.endedTokens.has(tokenHash)) return { ok: false, reason: 'unauthorized', ended: true };
  const found = await lookupSessionByHash(ctx.db, tokenHash, nowMs(ctx));
  if (!found.ok && found.ended) ctx.endedTokens.add(tokenHash);
  return found;
}

/**
 * The session behind the request's bearer token, or a 401 / 403 failure. A session whose user
 * must still replace a temporary password is refused ("password_change_required") unless the
 * route is one it may use (the password change and sign-out).
 */
export async function authenticate(
  ctx: ServiceContext,
  request: FastifyRequest,
  options: { beforePasswordChange?: boolean } = {},
): Promise<SessionContext> {
  let lookup = sessionLookups.get(request);
  if (!lookup) {
    const token = bearerToken(request.headers.authorization);
    lookup = token
      ? lookupLive(ctx, hashToken(token))
      : Promise.resolve<SessionLookup>({ ok: false, reason: 'unauthorized' });
    sessionLookups.set(request, lookup);
  }
  const found = await lookup;
  if (!found.ok) throw new HttpError(found.reason);
  if (found.session.mustChangePassword && options.beforePasswordChange !== true) {
    throw new HttpError('password_change_required');
  }
  return found.session;
}

/** Fails with "forbidden" unless the session's role in its store is owner. */
export function requireOwner(session: SessionContext): void {
  if (session.role !== 'OWNER') throw new HttpError('forbidden');
}

export function viewerOf(session: SessionContext): Viewer {
  return { userId: session.userId, storeId: session.storeId, role: session.role };
}

/**
 * Runs a write in one transaction (see `DataLayer.transaction` for how each engine keeps what
 * the write checked from changing before it writes) and, once it has committed, signals the
 * change to every socket of the touched stores, on this instance directly and on the others
 * through the change feed (announced inside the transaction, so it goes out with the commit).
 * Writes never signal before their data is durable, and a write that changed no row (marking a
 * read notification read) signals nothing. `write` must use only `trx`; on PostgreSQL it may run
 * more than once, so it must not act outside the database.
 *
 * A write of a store's data takes the store's lock (on PostgreSQL; SQLite runs one write at a
 * time), whole unless `rowLocks` says that it locks every row its checks read itself: such
 * writes of one store run alongside each other. A write that also changes accounts or
 * sessions says `accounts`: it stays SERIALIZABLE, as sign-ins and store switches are.
 */
export async function commitWrite<T>(
  ctx: ServiceContext,
  storeIds: string | readonly string[],
  write: (trx: Trx) => Promise<T>,
  options: { rowLocks?: boolean; accounts?: boolean } = {},
): Promise<T> {
  const stores = typeof storeIds === 'string' ? [storeIds] : [...storeIds];
  const asked = currentRequest();
  let loads: LoadName[] | undefined;
  // Mail a write hands over leaves only once the write has committed.
  const held = ctx.delivery.hold?.();
  const { value, changed } = await ctx.data.transaction(
    async (trx, changedSoFar) => {
      const result = held ? await held.during(() => write(trx)) : await write(trx);
      // The signal names what the write's kind touches (see src/rules/reloads.ts); a write made
      // outside a request names nothing, so everything reloads.
      loads = asked
        ? changedLoadsOfWrite(asked.path, asked.body, madeNotifications(trx))
        : undefined;
      if (changedSoFar() && stores.length > 0)
        await ctx.feed.announce(trx, { stores, ...(loads ? { loads } : {}) });
      return result;
    },
    {
      lockStores: stores,
      shareStoreLocks: options.rowLocks === true,
      serializable: options.accounts === true,
    },
  );
  held?.release();
  // This instance's sockets hear of it once the answer is on its way.
  if (changed && stores.length > 0) afterAnswer(() => ctx.broadcaster.storeChanged(stores, loads));
  return value;
}

/**
 * `{ state }` for a write answer, or nothing when answers are configured to carry no state. The
 * state holds the week the session's app last loaded, so the app keeps that week's shifts.
 */
export async function stateForAnswer(
  ctx: ServiceContext,
  session: SessionContext,
): Promise<{ state?: AppState }> {
  if (!ctx.stateInAnswers) return {};
  // A write's own session was read with its week; schedule loads are what change it.
  const heldWeek =
    session.heldWeek === undefined
      ? await ctx.heldWeeks.get(session.tokenHash)
      : session.heldWeek || undefined;
  const viewer: Viewer = { ...viewerOf(session), heldWeek };
  return { state: await ctx.data.read((db) => appStateView(db, viewer, ctx.now())) };
}
