import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../../src/rules/fieldLimits';
import type { User } from '../../src/rules/records';
import { objectBody, requireText } from '../http/body';
import { hasHiddenCharacters, normalizeEmail } from '../http/contactForm';
import { authenticate, nowMs } from '../http/context';
import type { ServiceContext } from '../http/context';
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
  sessionLine,
  supersedeSession,
} from '../data/sessions';
import { requireStoreRow } from '../data/stores';
import { deleteSessionTickets } from '../data/tickets';
import { isKnownDevice, trustDevice } from '../data/trustedDevices';
import { clearWrongPasswords, findUserByEmail, getUserSecrets } from '../data/users';
import { bearerToken, hashToken, randomSecret } from '../auth/tokens';
import { HttpError } from '../http/errors';
import { requireId } from '../http/fields';
import { verifyPassword } from '../auth/passwords';
import type { SignInAttempt } from '../auth/throttle';
import { checksBeforeBody, objectSchema, TEXT } from '../http/schemas';
import { DEVICE_TRUST_MS } from '../auth/throttle';

export { normalizeEmail };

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

/**
 * Signs a token out: its session and every session that took its place since (a store switch
 * or a password change that won the race against this sign-out) end, so a sign-out never
 * leaves a session of that device live. False when the token names no session that was live
 * or replaced.
 */
async function signOut(ctx: ServiceContext, tokenHash: string): Promise<boolean> {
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

const LOGIN_BODY = objectSchema({ email: TEXT, password: TEXT, deviceToken: TEXT }, [
  'email',
  'password',
]);
/** A device token as the service issues them (see `randomSecret`); anything else is ignored. */
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

function deviceHashOf(body: Record<string, unknown>): string | undefined {
  const token = body.deviceToken;
  return typeof token === 'string' && DEVICE_TOKEN.test(token) ? hashToken(token) : undefined;
}
const STORE_SWITCH_BODY = objectSchema({ storeId: TEXT }, ['storeId']);

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/auth/login', { schema: { body: LOGIN_BODY } }, async (request, reply) => {
    const body = objectBody(request.body);
    const email = normalizeEmail(requireText(body, 'email', MAX_EMAIL_LENGTH));
    const password = requireText(body, 'password', MAX_PASSWORD_LENGTH);
    // No address the service keeps holds hidden characters, so such a sign-in is malformed.
    if (!email || hasHiddenCharacters(email)) throw new HttpError('invalid_request');

    const deviceHash = deviceHashOf(body);
    const attempt = await throttledAttempt(ctx, request, reply, email, deviceHash);

    const user = await findUserByEmail(ctx.db, email);
    const stored = user ? user.password_hash : await ctx.dummyPasswordHash();
    // A known device waits for a thread as itself, not with whoever shares its address, and
    // ahead of callers the service does not know.
    const caller = attempt.knownDevice ? `device:${deviceHash}` : `address:${request.ip}`;
    let matches: boolean;
    try {
      matches = await ctx.hashing.run(
        caller,
        () => verifyPassword(password, stored),
        attempt.knownDevice,
      );
    } catch (error) {
      // Never checked: the attempt is not held against anyone.
      await attempt.withdraw();
      throw error;
    }
    if (!user || !matches) throw new HttpError('invalid_credentials');

    const memberships = await listMembershipsOfUser(ctx.db, user.id);
    let storeId: string;
    try {
      storeId = firstUsableStore(memberships);
    } catch (error) {
      // The password was right: not a failed attempt, though the sign-in cannot go on.
      await attempt.succeeded();
      throw error;
    }
    const at = nowMs(ctx);
    // Clearing out long-ended sessions is a statement of its own: inside the sign-in's
    // transaction it would make every two sign-ins at once collide on PostgreSQL.
    await pruneSessions(ctx.db, at);
    // The device keeps the token it was given before; one the service never issued is replaced.
    const device =
      deviceHash && (await isKnownDevice(ctx.db, deviceHash))
        ? (body.deviceToken as string)
        : randomSecret();
    const { value: session } = await ctx.data.transaction(async (trx) => {
      // The session is stored only if the password just checked is still the user's: one
      // changed meanwhile has ended every session, and this sign-in must not outlive it.
      const current = await getUserSecrets(trx, user.id);
      if (current?.password_hash !== user.password_hash) return null;
      await clearWrongPasswords(trx, user.id);
      await trustDevice(trx, hashToken(device), user.id, at, at - DEVICE_TRUST_MS);
      return insertSession(trx, user.id, storeId, at);
    });
    if (!session) throw new HttpError('invalid_credentials');
    // A correct password is not a failed attempt.
    await attempt.succeeded();
    return {
      ...(await signInAnswer(ctx, session.token, user.id, storeId)),
      deviceToken: device,
    };
  });

  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token || !(await signOut(ctx, hashToken(token)))) throw new HttpError('unauthorized');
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

    // The store the session is already in: nothing changes, the same token goes on.
    if (storeId === session.storeId) {
      return {
        token: bearerToken(request.headers.authorization),
        user: await userInStore(ctx.db, storeId, session.userId),
        storeId,
        stores: storeList(memberships),
      };
    }

    const at = nowMs(ctx);
    const { value: next } = await ctx.data.transaction(async (trx) => {
      const created = await insertSession(trx, session.userId, storeId, at);
      // Exactly the session the request came with ends, and only while it is still live: a
      // sign-out, a password change or another switch that got there first wins.
      if (!(await supersedeSession(trx, session.tokenHash, created.tokenHash, at)))
        throw new HttpError('unauthorized');
      await deleteSessionTickets(trx, session.tokenHash);
      await ctx.feed.announce(trx, { endedSession: session.tokenHash });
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
