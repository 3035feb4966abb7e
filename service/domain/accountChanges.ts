// What a user changes of their own account: the password (checked against the current one,
// with a bound on wrong guesses) and the contact details, in every store they belong to.
import {
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_PHONE_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../../src/rules/fieldLimits';
import { optionalText, requireText } from '../http/body';
import type { JsonObject } from '../http/body';
import { emailText, isEmailAddress, isPhoneNumber } from '../http/contactForm';
import { commitWrite, nowMs, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import type { Db } from '../data/database';
import { revokeUserFeeds } from '../data/calendarLinks';
import {
  deleteSessionPushRegistrations,
  getHeldWeek,
  insertSession,
  lookupSessionByHash,
  moveSessionPushRegistrations,
  openSessionHashesOfUser,
  setReplacedBy,
} from '../data/sessions';
import {
  clearWrongPasswords,
  emailTakenByOther,
  getUserSecrets,
  getWrongPasswords,
  setUserContact,
  setUserPassword,
  setWrongPasswords,
} from '../data/users';
import type { UserSecretRow } from '../data/users';
import type { SessionContext } from '../auth/tokens';
import { HttpError } from '../http/errors';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { normalizeEmail } from '../http/contactForm';
import {
  activeStoreIds,
  afterRevoke,
  endSession,
  endSessionsIn,
  userInStore,
} from '../auth/sessions';

/**
 * How long after signing in with a temporary password its forced change needs no current
 * password. The app asks for the new password straight after sign-in; later, the user signs
 * in again.
 */
export const FORCED_CHANGE_WINDOW_MS = 10 * 60 * 1000;

/**
 * Wrong current passwords a user may give, over all of their sessions and instances, before
 * the session that gives one more is ended without its guess being checked. The count is
 * forgotten once the password is given right, the user signs in, or an hour passes.
 */
export const MAX_CURRENT_PASSWORD_FAILURES = 5;
export const CURRENT_PASSWORD_FORGET_MS = 60 * 60_000;

export function invalid(): never {
  throw new HttpError('invalid_request');
}

export async function userSecrets(ctx: ServiceContext, userId: string): Promise<UserSecretRow> {
  const row = await getUserSecrets(ctx.db, userId);
  if (!row) throw new HttpError('unauthorized');
  return row;
}

/** The wrong current passwords that still count at `at`. */
export function recentWrongPasswords(
  found: { count: number; at: number | null },
  at: number,
): number {
  return found.at !== null && at - found.at < CURRENT_PASSWORD_FORGET_MS ? found.count : 0;
}

/**
 * Takes one try of the user's allowance for wrong current passwords, inside a transaction; false
 * when none is left.
 */
export async function takeCurrentPasswordTry(
  trx: Db,
  userId: string,
  at: number,
): Promise<boolean> {
  const found = await getWrongPasswords(trx, userId);
  if (!found) return false;
  const recent = recentWrongPasswords(found, at);
  if (recent >= MAX_CURRENT_PASSWORD_FAILURES) return false;
  await setWrongPasswords(trx, userId, recent + 1, at);
  return true;
}

export async function giveBackCurrentPasswordTry(trx: Db, userId: string): Promise<void> {
  const found = await getWrongPasswords(trx, userId);
  if (found && found.count > 0) await setWrongPasswords(trx, userId, found.count - 1, found.at);
}

/** Ends the session that guessed past the allowance; the caller answers 401. */
export async function endGuessingSession(
  ctx: ServiceContext,
  session: SessionContext,
): Promise<never> {
  const at = nowMs(ctx);
  // Guesses sent together find the session ended by the first of them: nothing to write.
  if (!(await lookupSessionByHash(ctx.db, session.tokenHash, at)).ok) {
    ctx.endedTokens.add(session.tokenHash);
    throw new HttpError('unauthorized');
  }
  await ctx.data.transaction(async (trx) => {
    await endSessionsIn(ctx, trx, [session.tokenHash], at);
    await deleteSessionPushRegistrations(trx, session.tokenHash);
  });
  afterRevoke(ctx, [session.tokenHash]);
  throw new HttpError('unauthorized');
}

/**
 * Checks the current password the body names, so that a stolen token alone cannot change the
 * sign-in secrets. Each check takes a try of the user's allowance before any hashing, in one
 * transaction, so that guesses in parallel, on other sessions (a store switch gives one) or on
 * other instances all draw on the same few tries; past them the guessing session is ended.
 */
export async function requireCurrentPassword(
  ctx: ServiceContext,
  session: SessionContext,
  given: string | undefined,
  hash: string,
): Promise<void> {
  if (given === undefined) invalid();
  // A plain read first: once the tries are used up, a flood of guesses is turned away without
  // a write transaction each (on PostgreSQL they would all contend for the user's row).
  const early = await getWrongPasswords(ctx.db, session.userId);
  if (!early || recentWrongPasswords(early, nowMs(ctx)) >= MAX_CURRENT_PASSWORD_FAILURES)
    await endGuessingSession(ctx, session);
  const { value: allowed } = await ctx.data.transaction((trx) =>
    takeCurrentPasswordTry(trx, session.userId, nowMs(ctx)),
  );
  if (!allowed) await endGuessingSession(ctx, session);
  let matches: boolean;
  try {
    matches = await ctx.hashing.run(`user:${session.userId}`, () => verifyPassword(given, hash));
  } catch (error) {
    // Not checked (the service was too busy): the try is given back.
    await ctx.data.transaction((trx) => giveBackCurrentPasswordTry(trx, session.userId));
    throw error;
  }
  if (matches) {
    await clearWrongPasswords(ctx.db, session.userId);
    return;
  }
  const wrong = await getWrongPasswords(ctx.db, session.userId);
  if (wrong && wrong.count >= MAX_CURRENT_PASSWORD_FAILURES) await endGuessingSession(ctx, session);
  throw new HttpError('wrong_current_password');
}

export function inForcedChangeWindow(ctx: ServiceContext, session: SessionContext): boolean {
  return session.mustChangePassword && nowMs(ctx) - session.createdAt <= FORCED_CHANGE_WINDOW_MS;
}

/** Fails with 401 unless the session is still live; run inside the write's transaction. */
export async function requireLiveSession(
  ctx: ServiceContext,
  db: Db,
  session: SessionContext,
): Promise<void> {
  if (!(await lookupSessionByHash(db, session.tokenHash, nowMs(ctx))).ok) {
    throw new HttpError('unauthorized');
  }
}

export async function changePassword(
  ctx: ServiceContext,
  session: SessionContext,
  body: JsonObject,
): Promise<Record<string, unknown>> {
  const password = requireText(body, 'password', MAX_PASSWORD_LENGTH);
  const current = optionalText(body, 'currentPassword', MAX_PASSWORD_LENGTH);
  if (password.length < MIN_PASSWORD_LENGTH) invalid();
  const secrets = await userSecrets(ctx, session.userId);
  if (current !== undefined || !inForcedChangeWindow(ctx, session)) {
    if (current === undefined && session.mustChangePassword) {
      // The forced change came too late to count as part of the sign-in: the user signs in
      // again with the temporary password and changes it then.
      await endSession(ctx, session.tokenHash);
      throw new HttpError('unauthorized');
    }
    await requireCurrentPassword(ctx, session, current, secrets.password_hash);
  }
  // Hashed before the transaction, which PostgreSQL may run more than once.
  const hash = await ctx.hashing.run(`user:${session.userId}`, () =>
    hashPassword(password, ctx.passwordHashParams),
  );
  const at = nowMs(ctx);
  const stores = await activeStoreIds(ctx.db, session.userId);
  const { created, revoked } = await commitWrite(
    ctx,
    stores,
    async (trx) => {
      // Hashing took a while: the session may have been signed out, or another change may have
      // won meanwhile (it revokes every session, this one included).
      await requireLiveSession(ctx, trx, session);
      // Every session of the user ends with the old password; only the caller gets a new one.
      const open = await openSessionHashesOfUser(trx, session.userId);
      await setUserPassword(trx, session.userId, hash, new Date(at).toISOString());
      // The caller's app goes on with the week it shows, now under the new token.
      const heldWeek = await getHeldWeek(trx, session.tokenHash);
      await endSessionsIn(ctx, trx, open, at);
      const fresh = await insertSession(trx, session.userId, session.storeId, at, heldWeek ?? null);
      // A sign-out with the old token racing this change still ends the new one.
      await setReplacedBy(trx, session.tokenHash, fresh.tokenHash);
      await moveSessionPushRegistrations(trx, session.tokenHash, fresh.tokenHash);
      // Calendar feed addresses may have been copied along with the old password: each is
      // replaced by a new one the next time the app asks.
      await revokeUserFeeds(trx, session.userId, new Date(at).toISOString());
      return { created: fresh, revoked: open };
    },
    { accounts: true },
  );
  afterRevoke(ctx, revoked);
  const fresh: SessionContext = {
    ...session,
    tokenHash: created.tokenHash,
    createdAt: at,
    mustChangePassword: false,
  };
  return { token: created.token, ...(await stateForAnswer(ctx, fresh)) };
}

/** A unique index refused the write (SQLite's and PostgreSQL's codes). */
export function isUniqueViolation(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export async function updateContact(
  ctx: ServiceContext,
  session: SessionContext,
  body: JsonObject,
): Promise<Record<string, unknown>> {
  const email = emailText(requireText(body, 'email', MAX_EMAIL_LENGTH));
  const phoneText = optionalText(body, 'phone', MAX_PHONE_LENGTH);
  const phone = phoneText === undefined ? undefined : phoneText.trim();
  if (!isEmailAddress(email)) invalid();
  if (phone !== undefined && !isPhoneNumber(phone)) invalid();
  const current = optionalText(body, 'currentPassword', MAX_PASSWORD_LENGTH);
  const emailNorm = normalizeEmail(email);
  const secrets = await userSecrets(ctx, session.userId);
  // The e-mail address signs in, so changing it needs the password; the phone does not.
  if (emailNorm !== secrets.email_norm)
    await requireCurrentPassword(ctx, session, current, secrets.password_hash);
  const stores = await activeStoreIds(ctx.db, session.userId);
  try {
    await commitWrite(
      ctx,
      stores,
      async (trx) => {
        await requireLiveSession(ctx, trx, session);
        // Addresses are unique across every store: the same answer whichever store the other
        // account belongs to.
        if (await emailTakenByOther(trx, emailNorm, session.userId))
          throw new HttpError('email_in_use');
        await setUserContact(trx, session.userId, {
          email,
          emailNorm,
          ...(phone === undefined ? {} : { phone }),
          updatedAt: ctx.now().toISOString(),
        });
      },
      { accounts: true },
    );
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError('email_in_use');
    throw error;
  }
  return {
    user: await userInStore(ctx.db, session.storeId, session.userId),
    ...(await stateForAnswer(ctx, session)),
  };
}
