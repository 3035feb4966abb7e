import crypto from 'node:crypto';
import type { Role } from '../../src/rules/records';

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

/**
 * Token digests known to be ended for good, so that a flood of requests on a dead token is
 * answered 401 without asking the database each time. Bounded: the oldest are forgotten first
 * (they are then looked up again, with the same answer).
 */
export class EndedTokens {
  private readonly known = new Set<string>();

  constructor(private readonly limit = 10_000) {}

  has(tokenHash: string): boolean {
    return this.known.has(tokenHash);
  }

  add(tokenHash: string): void {
    if (this.known.has(tokenHash)) return;
    this.known.add(tokenHash);
    if (this.known.size > this.limit) {
      const oldest = this.known.values().next();
      if (!oldest.done) this.known.delete(oldest.value);
    }
  }
}

// The scheme name is matched in any letter case, as HTTP authentication schemes are.
const BEARER = /^bearer +([A-Za-z0-9_-]{16,256})$/i;

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = BEARER.exec(header.trim());
  return match ? match[1] : null;
}
