import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../../src/rules/fieldLimits';
import type { User } from '../../src/rules/records';
import { objectBody, requireText } from '../body';
import { authenticate, nowMs } from '../context';
import type { ServiceContext } from '../context';
import type { Db, Trx } from '../data/database';
import { getMember, listMembershipsOfUser } from '../data/members';
import type { MembershipStoreRow } from '../data/members';
import { memberRecord } from '../data/rows';
import {
  deleteSessionPushRegistrations,
  insertSession,
  moveSessionPushRegistrations,
  pruneSessions,
  revokeSession,
} from '../data/sessions';
import { requireStoreRow } from '../data/stores';
import { deleteSessionTickets } from '../data/tickets';
import { findUserByEmail } from '../data/users';
import { HttpError } from '../errors';
import { requireId } from '../fields';
import { verifyPassword } from '../passwords';
import type { SignInAttempt } from '../throttle';
import { checksBeforeBody, objectSchema, TEXT } from '../schemas';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function usableStores(rows: readonly MembershipStoreRow[]): MembershipStoreRow[] {
  return rows.filter((row) => row.membership_active === 1 && row.store_active === 1);
}

function storeList(rows: readonly MembershipStoreRow[]): { storeId: string; name: string }[] {
  return usableStores(rows).map((row) => ({ storeId: row.store_id, name: row.name }));
}

export async function userInStore(db: Db, storeId: string, userId: string): Promise<User> {
  const member = await getMember(db, storeId, userId);
  if (!member) throw new HttpError('not_found');
  return memberRecord(member);
}

/**
 * Ends sessions inside a write's transaction: their rows and unused tickets go, and the other
 * instances are told to close their sockets once the write commits.
 */
export async function endSessionsIn(
  ctx: Pick<ServiceContext, 'feed'>,
  trx: Trx,
  tokenHashes: readonly string[],
  at: number,
): Promise<void> {
  for (const tokenHash of tokenHashes) {
    await revokeSession(trx, tokenHash, at);
    await deleteSessionTickets(trx, tokenHash);
    await ctx.feed.announce(trx, { endedSession: tokenHash });
  }
}

/**
 * Ends sessions someone else ended (a password reset, a deactivation): with them go their
 * devices' push registrations, so a lost phone stops receiving the account's messages.
 */
export async function endSessionsWithDevices(
  ctx: Pick<ServiceContext, 'feed'>,
  trx: Trx,
  tokenHashes: readonly string[],
  at: number,
): Promise<void> {
  await endSessionsIn(ctx, trx, tokenHashes, at);
  for (const tokenHash of tokenHashes) await deleteSessionPushRegistrations(trx, tokenHash);
}

/** After the ending has committed: closes this instance's sockets of the ended sessions. */
export function afterRevoke(ctx: ServiceContext, tokenHashes: readonly string[]): void {
  for (const tokenHash of tokenHashes) ctx.broadcaster.closeSession(tokenHash);
}

/** Ends one session with its push registrations: signing out, or a session that lost trust. */
export async function endSession(ctx: ServiceContext, tokenHash: string): Promise<void> {
  const at = nowMs(ctx);
  await ctx.data.transaction(async (trx) => {
    await endSessionsIn(ctx, trx, [tokenHash], at);
    // A signed-out device should not keep receiving this user's push messages.
    await deleteSessionPushRegistrations(trx, tokenHash);
  });
  afterRevoke(ctx, [tokenHash]);
}

export async function activeStoreIds(db: Db, userId: string): Promise<string[]> {
  return usableStores(await listMembershipsOfUser(db, userId)).map((row) => row.store_id);
}

/**
 * Starts an attempt under the sign-in throttle: sign-in, sign-up, invitations and password
 * resets all count against the same e-mail and client address. The throttle decides and counts
 * the attempt before any hashing, so a flood of guesses costs the service nothing once it has
 * to wait; an attempt sent too early is answered "too_many_attempts" with `Retry-After`.
 */
export async function throttledAttempt(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  email: string,
): Promise<SignInAttempt> {
  const verdict = await ctx.throttle.begin(email, request.ip);
  if (verdict.ok) return verdict.attempt;
  void reply.header('retry-after', String(Math.ceil(verdict.retryAfterMs / 1000)));
  throw new HttpError('too_many_attempts');
}

/**
 * What a sign-in answers, for a session already made in `storeId`: sign-up, an accepted
 * invitation and a password reset answer the same, so the app starts every session alike.
 */
export async function signInAnswer(
  ctx: ServiceContext,
  token: string,
  userId: string,
  storeId: string,
): Promise<Record<string, unknown>> {
  const memberships = await listMembershipsOfUser(ctx.db, userId);
  const record = await userInStore(ctx.db, storeId, userId);
  // The store's language: a session that must first replace its password may load nothing,
  // and its app still speaks the store's language on the password screen.
  const store = await requireStoreRow(ctx.db, storeId);
  return {
    token,
    user: record,
    mustChangePassword: record.mustChangePassword === true,
    storeId,
    stores: storeList(memberships),
    lang: store.lang,
  };
}

/** The store a sign-in opens in: the user's first usable one, or the refusal that applies. */
export function firstUsableStore(rows: readonly MembershipStoreRow[]): string {
  const usable = usableStores(rows);
  if (usable.length > 0) return usable[0].store_id;
  // The password was right, so saying why the sign-in cannot go on reveals nothing new.
  const activeMember = rows.some((row) => row.membership_active === 1);
  throw new HttpError(activeMember ? 'store_inactive' : 'forbidden');
}

const LOGIN_BODY = objectSchema({ email: TEXT, password: TEXT }, ['email', 'password']);
const STORE_SWITCH_BODY = objectSchema({ storeId: TEXT }, ['storeId']);

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/auth/login', { schema: { body: LOGIN_BODY } }, async (request, reply) => {
    const body = objectBody(request.body);
    const email = normalizeEmail(requireText(body, 'email', MAX_EMAIL_LENGTH));
    const password = requireText(body, 'password', MAX_PASSWORD_LENGTH);
    if (!email) throw new HttpError('invalid_request');

    const attempt = await throttledAttempt(ctx, request, reply, email);

    const user = await findUserByEmail(ctx.db, email);
    const stored = user ? user.password_hash : await ctx.dummyPasswordHash();
    const matches = await verifyPassword(password, stored);
    if (!user || !matches) throw new HttpError('invalid_credentials');

    // A correct password is not a failed attempt.
    await attempt.succeeded();

    const storeId = firstUsableStore(await listMembershipsOfUser(ctx.db, user.id));
    const at = nowMs(ctx);
    // Clearing out long-ended sessions is a statement of its own: inside the sign-in's
    // transaction it would make every two sign-ins at once collide on PostgreSQL.
    await pruneSessions(ctx.db, at);
    const session = await insertSession(ctx.db, user.id, storeId, at);
    return signInAnswer(ctx, session.token, user.id, storeId);
  });

  app.post('/api/auth/logout', async (request) => {
    const session = await authenticate(ctx, request, { beforePasswordChange: true });
    await endSession(ctx, session.tokenHash);
    return {};
  });

  const storeSwitch = { schema: { body: STORE_SWITCH_BODY }, preValidation: checksBeforeBody(ctx) };
  app.post('/api/session/store', storeSwitch, async (request) => {
    const session = await authenticate(ctx, request);
    const body = objectBody(request.body);
    const storeId = requireId(body, 'storeId');
    const memberships = await listMembershipsOfUser(ctx.db, session.userId);
    const target = memberships.find((row) => row.store_id === storeId);
    if (!target) throw new HttpError('not_found');
    if (target.membership_active !== 1) throw new HttpError('forbidden');
    if (target.store_active !== 1) throw new HttpError('store_inactive');

    const at = nowMs(ctx);
    const { value: next } = await ctx.data.transaction(async (trx) => {
      const created = await insertSession(trx, session.userId, storeId, at);
      await endSessionsIn(ctx, trx, [session.tokenHash], at);
      await moveSessionPushRegistrations(trx, session.tokenHash, created.tokenHash, {
        storeId,
        updatedAt: new Date(at).toISOString(),
      });
      return created;
    });
    afterRevoke(ctx, [session.tokenHash]);
    return {
      token: next.token,
      user: await userInStore(ctx.db, storeId, session.userId),
      storeId,
      stores: storeList(memberships),
    };
  });
}
