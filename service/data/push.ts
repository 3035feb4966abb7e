// Device registrations for push messages and the outbox that the push service is fed from.
import { sql } from 'kysely';
import type { DataLayer, Db, Engine } from './database';

export interface PushRegistration {
  token: string;
  platform: string;
  userId: string;
  storeId: string;
  sessionHash: string;
  at: string;
}

/** Registers a device for its user; a token already registered moves to this user. */
export async function upsertPushRegistration(trx: Db, device: PushRegistration): Promise<void> {
  await trx
    .insertInto('push_registrations')
    .values({
      token: device.token,
      platform: device.platform,
      user_id: device.userId,
      store_id: device.storeId,
      session_hash: device.sessionHash,
      created_at: device.at,
      updated_at: device.at,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet((eb) => ({
        platform: eb.ref('excluded.platform'),
        user_id: eb.ref('excluded.user_id'),
        store_id: eb.ref('excluded.store_id'),
        session_hash: eb.ref('excluded.session_hash'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** Removes a registration of the user's own (another user's token is left alone). */
export async function deletePushRegistration(
  trx: Db,
  token: string,
  userId: string,
): Promise<void> {
  await trx
    .deleteFrom('push_registrations')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .execute();
}

// ---- The outbox ----

/** An arbitrary key for the lock between outbox writers and the drain (PostgreSQL only). */
const OUTBOX_LOCK_KEY = 727_002;

/**
 * Called inside a write that adds outbox rows: on PostgreSQL it holds a shared lock until the
 * write ends, so that `waitForOutboxWriters` can wait for the write's rows to be readable. (On
 * SQLite there is one connection: a drain's reads already wait for the write to end.)
 */
export async function holdOutboxForCommit(trx: Db, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock_shared(${OUTBOX_LOCK_KEY})`.execute(trx);
}

/** Waits until every write that held the outbox when it was called has ended. */
export async function waitForOutboxWriters(data: DataLayer): Promise<void> {
  if (data.engine !== 'postgres') return;
  // Its own short transaction: a snapshot taken before the wait would miss those rows.
  await data.db
    .transaction()
    .execute((trx) => sql`SELECT pg_advisory_xact_lock(${OUTBOX_LOCK_KEY})`.execute(trx));
}

export interface OutboxRow {
  id: number;
  push_token: string;
  title: string;
  body: string;
  data: string;
  attempts: number;
}

export interface SentOutboxRow {
  id: number;
  ticket_id: string;
  push_token: string;
}

/** Marks messages waiting since before `before` as too old to send. */
export async function expireOutbox(trx: Db, before: string): Promise<void> {
  await trx
    .updateTable('push_outbox')
    .set({ status: 'EXPIRED' })
    .where('status', 'is', null)
    .where('created_at', '<', before)
    .execute();
}

/**
 * Takes up to `limit` messages that are due at `at`, oldest first, for one sender: each taken
 * row's next attempt moves to `leaseUntil`, so no other drain takes it meanwhile. A row is taken
 * by a conditional update that only succeeds while it is still due, so two drains never take
 * the same row (on PostgreSQL the losing transaction runs again and sees the row taken). A
 * sender that stops before recording the outcome leaves the row to be taken again once the
 * lease has passed.
 */
export async function claimDueOutbox(
  trx: Db,
  at: string,
  leaseUntil: string,
  limit: number,
): Promise<OutboxRow[]> {
  const due = await trx
    .selectFrom('push_outbox')
    .select('id')
    .where('status', 'is', null)
    .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', at)]))
    .orderBy('id')
    .limit(limit)
    .execute();
  if (due.length === 0) return [];
  const taken = await trx
    .updateTable('push_outbox')
    .set({ next_attempt_at: leaseUntil })
    .where(
      'id',
      'in',
      due.map((row) => row.id),
    )
    .where('status', 'is', null)
    .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', at)]))
    .returning(['id', 'push_token', 'title', 'body', 'data', 'attempts'])
    .execute();
  return taken.sort((a, b) => a.id - b.id);
}

/** Hands taken rows back at once (a drain that stops before sending them). */
export async function releaseOutbox(trx: Db, ids: readonly number[], leaseUntil: string) {
  if (ids.length === 0) return;
  await trx
    .updateTable('push_outbox')
    .set({ next_attempt_at: null })
    .where('id', 'in', ids)
    .where('status', 'is', null)
    .where('next_attempt_at', '=', leaseUntil)
    .execute();
}

export async function markOutboxSent(trx: Db, id: number, ticketId: string, sentAt: string) {
  await trx
    .updateTable('push_outbox')
    .set((eb) => ({
      status: 'SENT',
      ticket_id: ticketId,
      sent_at: sentAt,
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', '=', id)
    .where('status', 'is', null)
    .execute();
}

export async function markOutboxFailed(trx: Db, id: number, error: string) {
  await trx
    .updateTable('push_outbox')
    .set((eb) => ({ status: 'FAILED', error, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('status', 'is', null)
    .execute();
}

/** Counts a failed try and sets when the message is due again. */
export async function postponeOutbox(trx: Db, id: number, nextAttemptAt: string) {
  await trx
    .updateTable('push_outbox')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), next_attempt_at: nextAttemptAt }))
    .where('id', '=', id)
    .where('status', 'is', null)
    .execute();
}

/** Sent messages whose receipts are due (sent at or before `sentBefore`), oldest first. */
export async function listReceiptsDue(db: Db, sentBefore: string): Promise<SentOutboxRow[]> {
  const rows = await db
    .selectFrom('push_outbox')
    .select(['id', 'ticket_id', 'push_token'])
    .where('status', '=', 'SENT')
    .where('ticket_id', 'is not', null)
    .where('sent_at', '<=', sentBefore)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    ticket_id: row.ticket_id ?? '',
    push_token: row.push_token,
  }));
}

/**
 * Records a receipt on a sent message; answers whether this call recorded it (another drain
 * reading the same receipt records nothing twice).
 */
export async function markOutboxReceipt(
  trx: Db,
  id: number,
  outcome: { delivered: true } | { delivered: false; error: string },
  at: string,
): Promise<boolean> {
  const result = await trx
    .updateTable('push_outbox')
    .set(
      outcome.delivered
        ? { status: 'DELIVERED', receipt_at: at }
        : { status: 'FAILED', error: outcome.error, receipt_at: at },
    )
    .where('id', '=', id)
    .where('status', '=', 'SENT')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Sent messages whose receipt never came by `sentBefore` stay unconfirmed. */
export async function markOutboxUnconfirmed(trx: Db, sentBefore: string): Promise<void> {
  await trx
    .updateTable('push_outbox')
    .set({ status: 'UNCONFIRMED' })
    .where('status', '=', 'SENT')
    .where('sent_at', '<', sentBefore)
    .execute();
}

/**
 * Removes a device the push service no longer knows, and fails the messages still waiting for
 * it (they would only fail the same way). Answers how many registrations it removed.
 */
export async function forgetPushDevice(trx: Db, token: string, error: string): Promise<number> {
  const removed = await trx
    .deleteFrom('push_registrations')
    .where('token', '=', token)
    .executeTakeFirst();
  await trx
    .updateTable('push_outbox')
    .set({ status: 'FAILED', error })
    .where('push_token', '=', token)
    .where('status', 'is', null)
    .execute();
  return Number(removed.numDeletedRows);
}
