import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Role } from '../src/rules/records';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** A fresh random secret: 32 bytes, base64url. */
export function randomSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest, so a copy of the database cannot be replayed. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The caller behind a valid bearer token. */
export interface SessionContext {
  tokenHash: string;
  userId: string;
  storeId: string;
  role: Role;
  expiresAt: number;
  createdAt: number;
  /** The user still has to replace a temporary password; the session may do little else. */
  mustChangePassword: boolean;
}

export type SessionLookup =
  | { ok: true; session: SessionContext }
  | { ok: false; reason: 'unauthorized' | 'store_inactive' | 'password_change_required' };

/** Creates a session; the caller runs this inside its write transaction. */
export function insertSession(
  db: Database,
  userId: string,
  storeId: string,
  nowMs: number,
): { token: string; tokenHash: string; expiresAt: number } {
  const token = randomSecret();
  const tokenHash = hashToken(token);
  const expiresAt = nowMs + SESSION_TTL_MS;
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, store_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash, userId, storeId, nowMs, expiresAt);
  return { token, tokenHash, expiresAt };
}

export function revokeSession(db: Database, tokenHash: string, nowMs: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    nowMs,
    tokenHash,
  );
}

/** Drops sessions that ended more than a day ago; they can never be used again. */
export function pruneSessions(db: Database, nowMs: number): void {
  const cutoff = nowMs - 24 * 60 * 60 * 1000;
  db.prepare(
    'DELETE FROM sessions WHERE expires_at < ? OR (revoked_at IS NOT NULL AND revoked_at < ?)',
  ).run(cutoff, cutoff);
}

interface SessionRow {
  user_id: string;
  store_id: string;
  expires_at: number;
  created_at: number;
  revoked_at: number | null;
  must_change_password: number | null;
  role: Role | null;
  membership_active: number | null;
  store_active: number | null;
}

/**
 * Resolves a token digest to its session. A token is valid while it is neither expired nor
 * revoked and its membership is still active; a deactivated store answers "store_inactive".
 */
export function lookupSessionByHash(db: Database, tokenHash: string, nowMs: number): SessionLookup {
  const row = db
    .prepare(
      `SELECT s.user_id, s.store_id, s.expires_at, s.created_at, s.revoked_at,
              u.must_change_password,
              m.role, m.is_active AS membership_active, st.is_active AS store_active
         FROM sessions s
         LEFT JOIN users u ON u.id = s.user_id
         LEFT JOIN memberships m ON m.user_id = s.user_id AND m.store_id = s.store_id
         LEFT JOIN stores st ON st.id = s.store_id
        WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as SessionRow | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= nowMs) {
    return { ok: false, reason: 'unauthorized' };
  }
  if (!row.role || row.membership_active !== 1) return { ok: false, reason: 'unauthorized' };
  if (row.store_active !== 1) return { ok: false, reason: 'store_inactive' };
  return {
    ok: true,
    session: {
      tokenHash,
      userId: row.user_id,
      storeId: row.store_id,
      role: row.role,
      expiresAt: row.expires_at,
      createdAt: row.created_at,
      mustChangePassword: row.must_change_password === 1,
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

export function lookupSession(db: Database, token: string, nowMs: number): SessionLookup {
  return lookupSessionByHash(db, hashToken(token), nowMs);
}

// The scheme name is matched in any letter case, as HTTP authentication schemes are.
const BEARER = /^bearer +([A-Za-z0-9_-]{16,256})$/i;

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = BEARER.exec(header.trim());
  return match ? match[1] : null;
}
