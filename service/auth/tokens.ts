export { hashToken, randomSecret, SESSION_TTL_MS } from '../data/sessionTokens';
export type { SessionContext, SessionLookup } from '../data/sessionTokens';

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
