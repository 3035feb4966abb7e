import { afterAnswer } from '../http/afterAnswer';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../../src/rules/records';
import { nowMs } from '../http/context';
import type { ServiceContext } from '../http/context';
import type { Db, Trx } from '../data/database';
import { getMember, listMembershipsOfUser } from '../data/members';
import type { MembershipStoreRow } from '../data/members';
import { memberRecord } from '../data/rows';
import { deleteSessionPushRegistrations, revokeSession, sessionLine } from '../data/sessions';
import { requireStoreRow } from '../data/stores';
import { deleteSessionTickets } from '../data/tickets';
import { HttpError } from '../http/errors';
import type { SignInAttempt } from './throttle';

export function usableStores(rows: readonly MembershipStoreRow[]): MembershipStoreRow[] {
  return rows.filter((row) => row.membership_active === 1 && row.store_active === 1);
}

export function storeList(
  rows: readonly MembershipStoreRow[],
): { storeId: string; name: string }[] {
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

/**
 * After the ending has committed: closes this instance's sockets of the ended sessions, once
 * the answer is on its way, after the write's own change signal (which goes out then too), so
 * that an app whose session a write ended still hears of the change and finds itself signed
 * out on the reload it makes.
 */
export function afterRevoke(ctx: ServiceContext, tokenHashes: readonly string[]): void {
  afterAnswer(() => {
    for (const tokenHash of tokenHashes) ctx.broadcaster.closeSession(tokenHash);
  });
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

/**
 * Signs a token out: its session and every session that took its place since (a store switch
 * or a password change that won the race against this sign-out) end, so a sign-out never
 * leaves a session of that device live. False when the token names no session that was live
 * or replaced.
 */
export async function signOut(ctx: ServiceContext, tokenHash: string): Promise<boolean> {
  const at = nowMs(ctx);
  const { value: ended } = await ctx.data.transaction(async (trx) => {
    const line = await sessionLine(trx, tokenHash, at);
    // An unknown token, or one that simply ended (signed out, expired): nothing to end.
    if (!line || (line.length === 1 && !line[0].open)) return null;
    const open = line.filter((entry) => entry.open).map((entry) => entry.tokenHash);
    await endSessionsIn(ctx, trx, open, at);
    for (const hash of line.map((entry) => entry.tokenHash))
      await deleteSessionPushRegistrations(trx, hash);
    return open;
  });
  if (!ended) return false;
  afterRevoke(ctx, ended);
  return true;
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
  deviceHash?: string,
): Promise<SignInAttempt> {
  const verdict = await ctx.throttle.begin(email, request.ip, deviceHash);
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
