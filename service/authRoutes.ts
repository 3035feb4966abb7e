/*
 * Signs users in and out and moves a signed-in user to another store, with each session bound to
 * one user and one store. Request fields are checked first, then the session rows change inside a
 * transaction, and only after it commits does afterRevoke cut off whatever still uses the old
 * token. A store is usable when both the membership and the store itself are active, and sign-in
 * starts in the first such store.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../src/rules/fieldLimits';
import type { User } from '../src/rules/records';
import { objectBody, requireText } from './body';
import { authenticate, nowMs } from './context';
import type { ServiceContext } from './context';
import { HttpError, sendError } from './errors';
import { requireId } from './fields';
import { verifyPassword } from './passwords';
import { getMember, listMembershipsOfUser } from './queries';
import type { MembershipStoreRow } from './queries';
import { memberRecord } from './rows';
import { insertSession, pruneSessions, revokeSession } from './sessions';

/**
 * Login matches the result against users.email_norm by plain equality, so that column has to hold
 * addresses in this same trimmed, lower-case form.
 */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

interface UserRow {
  id: string;
  password_hash: string;
  must_change_password: number;
}

/**
 * Both flags must be 1. The filter keeps the order of the query, which login relies on when it
 * takes the first row.
 */
function usableStores(rows: readonly MembershipStoreRow[]): MembershipStoreRow[] {
  return rows.filter((row) => row.membership_active === 1 && row.store_active === 1);
}

function storeList(rows: readonly MembershipStoreRow[]): { storeId: string; name: string }[] {
  return usableStores(rows).map((row) => ({ storeId: row.store_id, name: row.name }));
}

/**
 * Throws not_found instead of returning undefined, so callers can put the result straight into an
 * answer.
 */
export function userInStore(db: Database, storeId: string, userId: string): User {
  const member = getMember(db, storeId, userId);
  if (!member) throw new HttpError('not_found');
  return memberRecord(member);
}

/** Ends a session everywhere it is in use: its row, its sockets, its unused tickets. */
export function afterRevoke(ctx: ServiceContext, tokenHashes: readonly string[]): void {
  // Callers run this after their transaction, because a closed socket could not be brought back by
  // a rollback.
  for (const tokenHash of tokenHashes) {
    ctx.broadcaster.closeSession(tokenHash);
    ctx.tickets.revokeSession(tokenHash);
    ctx.heldWeeks.forget(tokenHash);
  }
}

export function activeStoreIds(db: Database, userId: string): string[] {
  return usableStores(listMembershipsOfUser(db, userId)).map((row) => row.store_id);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/auth/login', async (request, reply) => {
    const body = objectBody(request.body);
    const email = normalizeEmail(requireText(body, 'email', MAX_EMAIL_LENGTH));
    const password = requireText(body, 'password', MAX_PASSWORD_LENGTH);
    // Text made only of spaces passes requireText and becomes empty once trimmed, so it is refused
    // here.
    if (!email) throw new HttpError('invalid_request');

    // The throttle decides and counts the attempt before any hashing, so a flood of guesses
    // costs the service nothing once it has to wait.
    const verdict = ctx.throttle.begin(email, request.ip);
    if (!verdict.ok) {
      // Rounded up to whole seconds: a wait of 1,200 ms is sent as 2, so a client that obeys does
      // not come back too early.
      void reply.header('retry-after', String(Math.ceil(verdict.retryAfterMs / 1000)));
      sendError(reply, 'too_many_attempts');
      return reply;
    }

    const user = ctx.db
      .prepare('SELECT id, password_hash, must_change_password FROM users WHERE email_norm = ?')
      .get(email) as UserRow | undefined;
    // An unknown email still goes through a password check, against a dummy hash, so that a quick
    // answer does not show which accounts exist.
    const stored = user ? user.password_hash : await ctx.dummyPasswordHash();
    const matches = await verifyPassword(password, stored);
    // One error covers both cases. Without a user the sign-in fails whatever the dummy comparison
    // gave.
    if (!user || !matches) throw new HttpError('invalid_credentials');

    // A correct password is not a failed attempt.
    verdict.attempt.succeeded();

    const memberships = listMembershipsOfUser(ctx.db, user.id);
    const usable = usableStores(memberships);
    if (usable.length === 0) {
      // The password was right, so saying why the sign-in cannot go on reveals nothing new.
      const activeMember = memberships.some((row) => row.membership_active === 1);
      // No store is usable at this point, so an active membership here means its store is
      // inactive. With no active membership, or none at all, the answer is forbidden.
      throw new HttpError(activeMember ? 'store_inactive' : 'forbidden');
    }
    const storeId = usable[0].store_id;
    const at = nowMs(ctx);
    const session = ctx.db.transaction(() => {
      pruneSessions(ctx.db, at);
      return insertSession(ctx.db, user.id, storeId, at);
    })();
    const record = userInStore(ctx.db, storeId, user.id);
    // The store's language: a session that must first replace its password may load nothing,
    // and its app still speaks the store's language on the password screen.
    const store = ctx.db.prepare('SELECT lang FROM stores WHERE id = ?').get(storeId) as {
      lang: string;
    };
    return {
      token: session.token,
      user: record,
      mustChangePassword: user.must_change_password === 1,
      storeId,
      stores: storeList(memberships),
      lang: store.lang,
    };
  });

  app.post('/api/auth/logout', (request) => {
    // The option admits a session that still has to replace its password, so such a user can sign
    // out too.
    const session = authenticate(ctx, request, { beforePasswordChange: true });
    ctx.db.transaction(() => {
      revokeSession(ctx.db, session.tokenHash, nowMs(ctx));
      // A signed-out device should not keep receiving this user's push messages.
      ctx.db
        .prepare('DELETE FROM push_registrations WHERE session_hash = ?')
        .run(session.tokenHash);
    })();
    afterRevoke(ctx, [session.tokenHash]);
    return {};
  });

  app.post('/api/session/store', (request) => {
    const session = authenticate(ctx, request);
    const body = objectBody(request.body);
    const storeId = requireId(body, 'storeId');
    const memberships = listMembershipsOfUser(ctx.db, session.userId);
    // Searches all memberships, not just the usable ones, so the checks below can give each case
    // its own error.
    const target = memberships.find((row) => row.store_id === storeId);
    if (!target) throw new HttpError('not_found');
    if (target.membership_active !== 1) throw new HttpError('forbidden');
    if (target.store_active !== 1) throw new HttpError('store_inactive');

    const at = nowMs(ctx);
    const next = ctx.db.transaction(() => {
      // Creating the new session, revoking the old one and moving the push registrations succeed
      // or fail together, so a failure leaves the user on the old session. The new one comes first
      // because the update needs its hash.
      const created = insertSession(ctx.db, session.userId, storeId, at);
      revokeSession(ctx.db, session.tokenHash, at);
      ctx.db
        .prepare(
          'UPDATE push_registrations SET session_hash = ?, store_id = ?, updated_at = ? WHERE session_hash = ?',
        )
        .run(created.tokenHash, storeId, new Date(at).toISOString(), session.tokenHash);
      return created;
    })();
    afterRevoke(ctx, [session.tokenHash]);
    return {
      token: next.token,
      user: userInStore(ctx.db, storeId, session.userId),
      storeId,
      stores: storeList(memberships),
    };
  });
}
