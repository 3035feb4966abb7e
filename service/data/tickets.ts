// The realtime_tickets table: single-use tickets for opening a realtime socket, kept as digests.
import type { Db } from './database';

export async function insertTicket(
  db: Db,
  ticket: { ticketHash: string; tokenHash: string; issuedAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('realtime_tickets')
    .values({
      ticket_hash: ticket.ticketHash,
      token_hash: ticket.tokenHash,
      issued_at: ticket.issuedAt,
      expires_at: ticket.expiresAt,
    })
    .execute();
}

/** Tickets the session was issued after `sinceMs`, used or not. */
export async function countTicketsIssuedSince(
  db: Db,
  tokenHash: string,
  sinceMs: number,
): Promise<number> {
  const row = await db
    .selectFrom('realtime_tickets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('token_hash', '=', tokenHash)
    .where('issued_at', '>', sinceMs)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Tickets of the session that could still open a socket. */
export async function countUnusedTickets(
  db: Db,
  tokenHash: string,
  nowMs: number,
): Promise<number> {
  const row = await db
    .selectFrom('realtime_tickets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('token_hash', '=', tokenHash)
    .where('redeemed_at', 'is', null)
    .where('expires_at', '>', nowMs)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Marks the ticket used and answers its session digest, or null for an unknown, used or
 * expired ticket. One conditional UPDATE: of two redeemers at once, only one sees the row.
 */
export async function redeemTicket(
  db: Db,
  ticketHash: string,
  nowMs: number,
): Promise<string | null> {
  const row = await db
    .updateTable('realtime_tickets')
    .set({ redeemed_at: nowMs })
    .where('ticket_hash', '=', ticketHash)
    .where('redeemed_at', 'is', null)
    .where('expires_at', '>', nowMs)
    .returning('token_hash')
    .executeTakeFirst();
  return row?.token_hash ?? null;
}

export async function deleteSessionTickets(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('realtime_tickets').where('token_hash', '=', tokenHash).execute();
}

/** Deletes tickets issued at or before `issuedBeforeMs` (expired, and outside the rate window). */
export async function deleteTicketsIssuedBefore(db: Db, issuedBeforeMs: number): Promise<void> {
  await db.deleteFrom('realtime_tickets').where('issued_at', '<=', issuedBeforeMs).execute();
}

export async function countTickets(db: Db): Promise<number> {
  const row = await db
    .selectFrom('realtime_tickets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
