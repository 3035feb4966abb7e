import type { JsonObject } from '../http/body';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionContext } from './tokens';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../../src/rules/fieldLimits';
import { requireText } from '../http/body';
import { hasHiddenCharacters, normalizeEmail } from '../http/contactForm';
import { nowMs } from '../http/context';
import type { ServiceContext } from '../http/context';
import { listMembershipsOfUser } from '../data/members';
import {
  insertSession,
  moveSessionPushRegistrations,
  pruneSessions,
  supersedeSession,
} from '../data/sessions';
import { deleteSessionTickets } from '../data/tickets';
import { isKnownDevice, trustDevice } from '../data/trustedDevices';
import { clearWrongPasswords, findUserByEmail, getUserSecrets } from '../data/users';
import { bearerToken, hashToken, randomSecret } from './tokens';
import { HttpError } from '../http/errors';
import { requireId } from '../http/fields';
import { verifyPassword } from './passwords';
import { objectSchema, TEXT } from '../http/schemas';
import { DEVICE_TRUST_MS } from './throttle';
import {
  storeList,
  userInStore,
  afterRevoke,
  throttledAttempt,
  signInAnswer,
  firstUsableStore,
} from './sessions';

/** A device token as the service issues them (see `randomSecret`); anything else is ignored. */
export const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function deviceHashOf(body: Record<string, unknown>): string | undefined {
  const token = body.deviceToken;
  return typeof token === 'string' && DEVICE_TOKEN.test(token) ? hashToken(token) : undefined;
}
export const STORE_SWITCH_BODY = objectSchema({ storeId: TEXT }, ['storeId']);

/** Signs in: checks the password under the throttle, starts a session and trusts the device. */
export async function signIn(
  ctx: ServiceContext,
  body: JsonObject,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<unknown> {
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
}

/** Moves the session into another of the user's stores: a new token, the old session ended. */
export async function switchStore(
  ctx: ServiceContext,
  session: SessionContext,
  body: JsonObject,
  request: FastifyRequest,
): Promise<unknown> {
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
}
