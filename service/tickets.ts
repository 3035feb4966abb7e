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
export interface TicketLimits {
  /** Tickets one session may hold unused at once (0: no bound). */
  ticketsPerSession: number;
  /** Tickets one session may be issued per minute (0: no bound). */
  ticketsPerMinute: number;
}

const RATE_WINDOW_MS = 60_000;

export class TicketStore {
  private readonly tickets = new Map<string, TicketEntry>();
  /** When each session was last issued tickets, within the rate window. */
  private readonly issued = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limits: TicketLimits = { ticketsPerSession: 0, ticketsPerMinute: 0 },
  ) {}

  /** A new ticket, or null when the session holds too many or asks too often. */
  issue(tokenHash: string): { ticket: string; expiresAt: number } | null {
    this.sweep();
    const at = this.now();
    const recent = (this.issued.get(tokenHash) ?? []).filter((t) => at - t < RATE_WINDOW_MS);
    const { ticketsPerSession, ticketsPerMinute } = this.limits;
    if (ticketsPerMinute > 0 && recent.length >= ticketsPerMinute) return null;
    if (ticketsPerSession > 0 && this.outstanding(tokenHash) >= ticketsPerSession) return null;
    if (ticketsPerMinute > 0) this.issued.set(tokenHash, [...recent, at]);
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
    this.issued.delete(tokenHash);
  }

  private outstanding(tokenHash: string): number {
    let n = 0;
    for (const entry of this.tickets.values()) if (entry.tokenHash === tokenHash) n += 1;
    return n;
  }

  size(): number {
    return this.tickets.size;
  }

  private sweep(): void {
    const at = this.now();
    for (const [key, entry] of this.tickets) if (entry.expiresAt <= at) this.tickets.delete(key);
    for (const [session, times] of this.issued)
      if (times.every((t) => at - t >= RATE_WINDOW_MS)) this.issued.delete(session);
  }
}
