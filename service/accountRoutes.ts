// POST /api/account: the signed-in user's own password or contact details.
//
//   { password, currentPassword }          a new password
//   { email, phone, currentPassword }      new contact details (the current password is needed
//                                          only when the e-mail address changes)
//
// A stolen token alone must not be enough to take an account over for good, so the sign-in
// secrets (password and e-mail) change only when the current password is named. The one
// exception is the forced change of a temporary password right after signing in with it.
import type { FastifyInstance } from 'fastify';
import { has, objectBody, optionalText, requireText } from './body';
import type { JsonObject } from './body';
import {
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_PHONE_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../src/rules/fieldLimits';
import { activeStoreIds, afterRevoke, normalizeEmail, userInStore } from './authRoutes';
import { isEmailAddress, isPhoneNumber } from './contactForm';
import { authenticate, commitWrite, nowMs, stateForAnswer } from './context';
import type { ServiceContext } from './context';
import { HttpError } from './errors';
import { hashPassword, verifyPassword } from './passwords';
import { insertSession, lookupSessionByHash, revokeSession } from './sessions';
import type { SessionContext } from './sessions';

/**
 * How long after signing in with a temporary password its forced change needs no current
 * password. The app asks for the new password straight after sign-in; later, the user signs
 * in again.
 */
export const FORCED_CHANGE_WINDOW_MS = 10 * 60 * 1000;

/** Wrong current passwords a session may give before it is ended. */
export const MAX_CURRENT_PASSWORD_FAILURES = 5;

interface UserSecretRow {
  email_norm: string;
  password_hash: string;
}

function invalid(): never {
  throw new HttpError('invalid_request');
}

function userSecrets(ctx: ServiceContext, userId: string): UserSecretRow {
  const row = ctx.db
    .prepare('SELECT email_norm, password_hash FROM users WHERE id = ?')
    .get(userId) as UserSecretRow | undefined;
  if (!row) throw new HttpError('unauthorized');
  return row;
}

/** Ends one session: its row, sockets, tickets and push registrations. */
function endSession(ctx: ServiceContext, session: SessionContext): void {
  ctx.db.transaction(() => {
    revokeSession(ctx.db, session.tokenHash, nowMs(ctx));
    ctx.db.prepare('DELETE FROM push_registrations WHERE session_hash = ?').run(session.tokenHash);
  })();
  afterRevoke(ctx, [session.tokenHash]);
}

/**
 * Checks the current password the body names. Each session may guess wrong only a few times:
 * after that it is ended, so a stolen token cannot be used to try passwords one by one.
 */
class CurrentPasswordCheck {
  private readonly failures = new Map<string, number>();

  constructor(private readonly ctx: ServiceContext) {}

  async require(session: SessionContext, given: string | undefined, hash: string): Promise<void> {
    if (given === undefined) invalid();
    if (await verifyPassword(given, hash)) {
      this.failures.delete(session.tokenHash);
      return;
    }
    const count = (this.failures.get(session.tokenHash) ?? 0) + 1;
    if (count >= MAX_CURRENT_PASSWORD_FAILURES) {
      this.failures.delete(session.tokenHash);
      endSession(this.ctx, session);
      throw new HttpError('unauthorized');
    }
    this.failures.set(session.tokenHash, count);
    throw new HttpError('wrong_current_password');
  }

  forget(tokenHashes: readonly string[]): void {
    for (const hash of tokenHashes) this.failures.delete(hash);
  }
}

function inForcedChangeWindow(ctx: ServiceContext, session: SessionContext): boolean {
  return session.mustChangePassword && nowMs(ctx) - session.createdAt <= FORCED_CHANGE_WINDOW_MS;
}

/** Fails with 401 unless the session is still live; run inside the write's transaction. */
function requireLiveSession(ctx: ServiceContext, session: SessionContext): void {
  if (!lookupSessionByHash(ctx.db, session.tokenHash, nowMs(ctx)).ok) {
    throw new HttpError('unauthorized');
  }
}

async function changePassword(
  ctx: ServiceContext,
  check: CurrentPasswordCheck,
  session: SessionContext,
  body: JsonObject,
): Promise<Record<string, unknown>> {
  const password = requireText(body, 'password', MAX_PASSWORD_LENGTH);
  const current = optionalText(body, 'currentPassword', MAX_PASSWORD_LENGTH);
  if (password.length < MIN_PASSWORD_LENGTH) invalid();
  const secrets = userSecrets(ctx, session.userId);
  if (current !== undefined || !inForcedChangeWindow(ctx, session)) {
    if (current === undefined && session.mustChangePassword) {
      // The forced change came too late to count as part of the sign-in: the user signs in
      // again with the temporary password and changes it then.
      endSession(ctx, session);
      throw new HttpError('unauthorized');
    }
    await check.require(session, current, secrets.password_hash);
  }
  const hash = await hashPassword(password, ctx.passwordHashParams);
  const at = nowMs(ctx);
  const stores = activeStoreIds(ctx.db, session.userId);
  const { created, revoked } = commitWrite(ctx, stores, () => {
    // Hashing took a while: the session may have been signed out, or another change may have
    // won meanwhile (it revokes every session, this one included).
    requireLiveSession(ctx, session);
    // Every session of the user ends with the old password; only the caller gets a new one.
    const open = ctx.db
      .prepare('SELECT token_hash FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
      .all(session.userId) as { token_hash: string }[];
    ctx.db
      .prepare(
        'UPDATE users SET password_hash = ?, must_change_password = 0, updated_at = ? WHERE id = ?',
      )
      .run(hash, new Date(at).toISOString(), session.userId);
    for (const row of open) revokeSession(ctx.db, row.token_hash, at);
    const fresh = insertSession(ctx.db, session.userId, session.storeId, at);
    ctx.db
      .prepare('UPDATE push_registrations SET session_hash = ? WHERE session_hash = ?')
      .run(fresh.tokenHash, session.tokenHash);
    return { created: fresh, revoked: open.map((row) => row.token_hash) };
  });
  // The caller's app goes on with the week it shows, now under the new token.
  ctx.heldWeeks.carry(session.tokenHash, created.tokenHash);
  afterRevoke(ctx, revoked);
  check.forget(revoked);
  const fresh: SessionContext = {
    ...session,
    tokenHash: created.tokenHash,
    createdAt: at,
    mustChangePassword: false,
  };
  return { token: created.token, ...stateForAnswer(ctx, fresh) };
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

async function updateContact(
  ctx: ServiceContext,
  check: CurrentPasswordCheck,
  session: SessionContext,
  body: JsonObject,
): Promise<Record<string, unknown>> {
  const email = requireText(body, 'email', MAX_EMAIL_LENGTH).trim();
  const phoneText = optionalText(body, 'phone', MAX_PHONE_LENGTH);
  const phone = phoneText === undefined ? undefined : phoneText.trim();
  if (!isEmailAddress(email)) invalid();
  if (phone !== undefined && !isPhoneNumber(phone)) invalid();
  const current = optionalText(body, 'currentPassword', MAX_PASSWORD_LENGTH);
  const emailNorm = normalizeEmail(email);
  const secrets = userSecrets(ctx, session.userId);
  // The e-mail address signs in, so changing it needs the password; the phone does not.
  if (emailNorm !== secrets.email_norm)
    await check.require(session, current, secrets.password_hash);
  const stores = activeStoreIds(ctx.db, session.userId);
  try {
    commitWrite(ctx, stores, () => {
      requireLiveSession(ctx, session);
      // Addresses are unique across every store: the same answer whichever store the other
      // account belongs to.
      const other = ctx.db
        .prepare('SELECT id FROM users WHERE email_norm = ? AND id <> ?')
        .get(emailNorm, session.userId);
      if (other) throw new HttpError('email_in_use');
      const updatedAt = ctx.now().toISOString();
      if (phone === undefined) {
        ctx.db
          .prepare('UPDATE users SET email = ?, email_norm = ?, updated_at = ? WHERE id = ?')
          .run(email, emailNorm, updatedAt, session.userId);
      } else {
        ctx.db
          .prepare(
            'UPDATE users SET email = ?, email_norm = ?, phone = ?, updated_at = ? WHERE id = ?',
          )
          .run(email, emailNorm, phone, updatedAt, session.userId);
      }
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError('email_in_use');
    throw error;
  }
  return {
    user: userInStore(ctx.db, session.storeId, session.userId),
    ...stateForAnswer(ctx, session),
  };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const check = new CurrentPasswordCheck(ctx);
  app.post('/api/account', async (request) => {
    // A user with a temporary password may reach this route, but only to replace it.
    const session = authenticate(ctx, request, { beforePasswordChange: true });
    const body = objectBody(request.body);
    const wantsPassword = has(body, 'password');
    const wantsContact = has(body, 'email') || has(body, 'phone');
    if (wantsPassword === wantsContact) invalid();
    if (wantsPassword) return changePassword(ctx, check, session, body);
    if (session.mustChangePassword) throw new HttpError('password_change_required');
    return updateContact(ctx, check, session, body);
  });
}
