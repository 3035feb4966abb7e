import { hashToken, randomSecret } from './sessions';

export const TICKET_TTL_MS = 30 * 1000;

interface TicketEntry {
  tokenHash: string;
  expiresAt: number;
}

/**
 * Single-use tickets for opening the realtime socket from a browser, which cannot send an
 * Authorization header on the handshake. A ticket stands for the session that asked for it and
 * is only kept as a digest, in memory.
 */
export class TicketStore {
  private readonly tickets = new Map<string, TicketEntry>();

  constructor(private readonly now: () => number) {}

  issue(tokenHash: string): { ticket: string; expiresAt: number } {
    this.sweep();
    const ticket = randomSecret();
    const expiresAt = this.now() + TICKET_TTL_MS;
    this.tickets.set(hashToken(ticket), { tokenHash, expiresAt });
    return { ticket, expiresAt };
  }

  /** The session digest behind a ticket, consuming it; null for an unknown, used or expired one. */
  redeem(ticket: string): string | null {
    const key = hashToken(ticket);
    const entry = this.tickets.get(key);
    if (!entry) return null;
    this.tickets.delete(key);
    if (entry.expiresAt <= this.now()) return null;
    return entry.tokenHash;
  }

  /** Forgets the tickets of a revoked session. */
  revokeSession(tokenHash: string): void {
    for (const [key, entry] of this.tickets)
      if (entry.tokenHash === tokenHash) this.tickets.delete(key);
  }

  size(): number {
    return this.tickets.size;
  }

  private sweep(): void {
    const at = this.now();
    for (const [key, entry] of this.tickets) if (entry.expiresAt <= at) this.tickets.delete(key);
  }
}
