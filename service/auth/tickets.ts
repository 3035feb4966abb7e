import type { DataLayer } from '../data/database';
import {
  countTickets,
  countTicketsIssuedSince,
  countUnusedTickets,
  deleteSessionTickets,
  deleteTicketsIssuedBefore,
  insertTicket,
  redeemTicket,
} from '../data/tickets';
import { hashToken, randomSecret } from './tokens';

export const TICKET_TTL_MS = 30 * 1000;

/**
 * Single-use tickets for opening the realtime socket from a browser, which cannot send an
 * Authorization header on the handshake. A ticket stands for the session that asked for it and
 * is only kept as a digest, in the database, so that any instance can take the socket it opens.
 */
export interface TicketLimits {
  /** Tickets one session may hold unused at once (0: no bound). */
  ticketsPerSession: number;
  /** Tickets one session may be issued per minute (0: no bound). */
  ticketsPerMinute: number;
}

const RATE_WINDOW_MS = 60_000;

export class TicketStore {
  constructor(
    private readonly data: DataLayer,
    private readonly now: () => number,
    private readonly limits: TicketLimits = { ticketsPerSession: 0, ticketsPerMinute: 0 },
  ) {}

  /** A new ticket, or null when the session holds too many or asks too often. */
  async issue(tokenHash: string): Promise<{ ticket: string; expiresAt: number } | null> {
    const at = this.now();
    // A ticket older than the rate window has expired and no longer counts: it can go. Done
    // apart from the issue itself, so that issues for different sessions do not collide.
    await deleteTicketsIssuedBefore(this.data.db, at - RATE_WINDOW_MS);
    const ticket = randomSecret();
    const expiresAt = at + TICKET_TTL_MS;
    const { ticketsPerSession, ticketsPerMinute } = this.limits;
    // Counted and issued in one transaction, so that parallel asks cannot pass a cap together.
    const { value: issued } = await this.data.transaction(async (trx) => {
      if (
        ticketsPerMinute > 0 &&
        (await countTicketsIssuedSince(trx, tokenHash, at - RATE_WINDOW_MS)) >= ticketsPerMinute
      ) {
        return false;
      }
      if (
        ticketsPerSession > 0 &&
        (await countUnusedTickets(trx, tokenHash, at)) >= ticketsPerSession
      ) {
        return false;
      }
      await insertTicket(trx, {
        ticketHash: hashToken(ticket),
        tokenHash,
        issuedAt: at,
        expiresAt,
      });
      return true;
    });
    return issued ? { ticket, expiresAt } : null;
  }

  /** The session digest behind a ticket, consuming it; null for an unknown, used or expired one. */
  async redeem(ticket: string): Promise<string | null> {
    return redeemTicket(this.data.db, hashToken(ticket), this.now());
  }

  /** Forgets the tickets of a revoked session. */
  async revokeSession(tokenHash: string): Promise<void> {
    await deleteSessionTickets(this.data.db, tokenHash);
  }

  /** Tickets kept, used ones within the rate window included (for tests and diagnostics). */
  async size(): Promise<number> {
    return countTickets(this.data.db);
  }
}
