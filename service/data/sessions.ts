// The sessions table: bearer tokens (kept as digests), the week each session's app holds and the
// line of sessions that replaced one another; and the push registrations that follow a session.
import type { Role } from '../../src/rules/records';
import { hashToken, randomSecret, SESSION_TTL_MS } from './sessionTokens';
import type { SessionLookup } from './sessionTokens';
import type { Db } from './database';

/** Sessions that ended longer ago than this are deleted; they can never be used again. */
const ENDED_SESSION_KEEP_MS = 24 * 60 * 60 * 1000;

export interface NewSession {
  token: string;
  tokenHash: string;
  expiresAt: number;
}

/**
 * Creates a session; the caller runs this inside its write transaction. `heldWeek` hands the
 * week an ending session's app shows to the session that replaces it.
 */
export async function insertSession(
  db: Db,
  userId: string,
  storeId: string,
  nowMs: number,
  heldWeek: string | null = null,
): Promise<NewSession> {
  const token = randomSecret();
  const tokenHash = hashToken(token);
  const expiresAt = nowMs + SESSION_TTL_MS;
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash,
      user_id: userId,
      store_id: storeId,
      created_at: nowMs,
      expires_at: expiresAt,
      held_week: heldWeek,
    })
    .execute();
  return { token, tokenHash, expiresAt };
}

export async function revokeSession(db: Db, tokenHash: string, nowMs: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowMs })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Ends a live session in favour of `nextHash` (a store switch): true when this call ended it,
 * false when it was no longer live (signed out, replaced or expired meanwhile).
 */
export async function supersedeSession(
  db: Db,
  tokenHash: string,
  nextHash: string,
  nowMs: number,
): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: nowMs, replaced_by: nextHash })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', nowMs)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Names the session that takes the place of an ended one (a password change's new token). */
export async function setReplacedBy(db: Db, tokenHash: string, nextHash: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ replaced_by: nextHash })
    .where('token_hash', '=', tokenHash)
    .execute();
}

/** The longest line of replacements a sign-out follows (a device switching stores often). */
const MAX_LINE = 100;

/**
 * A session and the sessions that took its place one after another, or null when no session
 * has this digest. Each entry tells whether it is still open (neither revoked nor expired).
 */
export async function sessionLine(
  db: Db,
  tokenHash: string,
  nowMs: number,
): Promise<{ tokenHash: string; open: boolean }[] | null> {
  const line: { tokenHash: string; open: boolean }[] = [];
  let next: string | null = tokenHash;
  while (next !== null && line.length < MAX_LINE && !line.some((e) => e.tokenHash === next)) {
    const row = await db
      .selectFrom('sessions')
      .select(['token_hash', 'revoked_at', 'expires_at', 'replaced_by'])
      .where('token_hash', '=', next)
      .executeTakeFirst();
    if (!row) break;
    line.push({
      tokenHash: row.token_hash,
      open: row.revoked_at === null && row.expires_at > nowMs,
    });
    next = row.replaced_by;
  }
  return line.length === 0 ? null : line;
}

/** Drops sessions that ended more than a day ago; they can never be used again. */
export async function pruneSessions(db: Db, nowMs: number): Promise<void> {
  const cutoff = nowMs - ENDED_SESSION_KEEP_MS;
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('expires_at', '<', cutoff),
        eb.and([eb('revoked_at', 'is not', null), eb('revoked_at', '<', cutoff)]),
      ]),
    )
    .execute();
}

/** The digests of a user's sessions that have not been revoked. */
export async function openSessionHashesOfUser(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .orderBy('token_hash')
    .execute();
  return rows.map((row) => row.token_hash);
}

/**
 * Resolves a token digest to its session. A token is valid while it is neither expired nor
 * revoked and its membership is still active; a deactivated store answers "store_inactive".
 */
export async function lookupSessionByHash(
  db: Db,
  tokenHash: string,
  nowMs: number,
): Promise<SessionLookup> {
  const row = await db
    .selectFrom('sessions as s')
    .leftJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('memberships as m', (join) =>
      join.onRef('m.user_id', '=', 's.user_id').onRef('m.store_id', '=', 's.store_id'),
    )
    .leftJoin('stores as st', 'st.id', 's.store_id')
    .select([
      's.user_id',
      's.store_id',
      's.expires_at',
      's.created_at',
      's.revoked_at',
      's.held_week',
      'u.must_change_password',
      'm.role',
      'm.is_active as membership_active',
      'st.is_active as store_active',
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || row.expires_at <= nowMs) {
    return { ok: false, reason: 'unauthorized', ended: true };
  }
  if (!row.role || row.membership_active !== 1) return { ok: false, reason: 'unauthorized' };
  if (row.store_active !== 1) return { ok: false, reason: 'store_inactive' };
  return {
    ok: true,
    session: {
      tokenHash,
      userId: row.user_id,
      storeId: row.store_id,
      role: row.role as Role,
      expiresAt: row.expires_at,
      createdAt: row.created_at,
      mustChangePassword: row.must_change_password === 1,
      heldWeek: row.held_week ?? '',
    },
  };
}

/** A lookup that refuses a session whose user must still replace a temporary password. */
export function refuseBeforePasswordChange(found: SessionLookup): SessionLookup {
  if (found.ok && found.session.mustChangePassword) {
    return { ok: false, reason: 'password_change_required' };
  }
  return found;
}

export async function lookupSession(db: Db, token: string, nowMs: number): Promise<SessionLookup> {
  return lookupSessionByHash(db, hashToken(token), nowMs);
}

/** The week the session's app last loaded, if any. */
export async function getHeldWeek(db: Db, tokenHash: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('held_week')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.held_week ?? undefined;
}

export async function setHeldWeek(db: Db, tokenHash: string, weekStart: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ held_week: weekStart })
    .where('token_hash', '=', tokenHash)
    // Loading the same week again writes nothing.
    .where((eb) => eb.or([eb('held_week', 'is', null), eb('held_week', '<>', weekStart)]))
    .execute();
}

/** How many sessions not ended hold a week (for tests and diagnostics). */
export async function countHeldWeeks(db: Db): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('held_week', 'is not', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A signed-out device should not keep receiving this user's push messages. */
export async function deleteSessionPushRegistrations(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('push_registrations').where('session_hash', '=', tokenHash).execute();
}

/** Hands a session's push registrations to the session that replaces it. */
export async function moveSessionPushRegistrations(
  db: Db,
  fromTokenHash: string,
  toTokenHash: string,
  toStore?: { storeId: string; updatedAt: string },
): Promise<void> {
  await db
    .updateTable('push_registrations')
    .set(
      toStore
        ? { session_hash: toTokenHash, store_id: toStore.storeId, updated_at: toStore.updatedAt }
        : { session_hash: toTokenHash },
    )
    .where('session_hash', '=', fromTokenHash)
    .execute();
}
