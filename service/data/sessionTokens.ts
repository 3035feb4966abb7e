import crypto from 'node:crypto';
import type { Role } from '../../src/rules/records';

// How sessions and links keep their secrets: only a digest of a token is stored, and a session
// lasts a fixed time. Kept with the data because the stored rows are made of these.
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
  /** The schedule week the session's app held when the session was read ("" for none). */
  heldWeek?: string;
}

export type SessionLookup =
  | { ok: true; session: SessionContext }
  | {
      ok: false;
      reason: 'unauthorized' | 'store_inactive' | 'password_change_required';
      /** The token names no session, or one revoked or expired: it never works again. */
      ended?: true;
    };
