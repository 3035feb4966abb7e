// The invites table: an owner's offers of a membership, each accepted once with its code.
import type { Selectable } from 'kysely';
import type { Db } from './database';
import type { InvitesTable } from './schema';

export type InviteRow = Selectable<InvitesTable>;

export interface NewInvite {
  id: string;
  storeId: string;
  name: string;
  email: string;
  emailNorm: string;
  phone: string;
  positionIds: readonly string[];
  weeklyHoursLimit: number | null;
  codeHash: string;
  createdBy: string;
  createdAt: string;
  expiresAt: string;
}

export async function insertInvite(db: Db, invite: NewInvite): Promise<void> {
  await db
    .insertInto('invites')
    .values({
      id: invite.id,
      store_id: invite.storeId,
      name: invite.name,
      email: invite.email,
      email_norm: invite.emailNorm,
      phone: invite.phone,
      position_ids: JSON.stringify(invite.positionIds),
      weekly_hours_limit: invite.weeklyHoursLimit,
      code_hash: invite.codeHash,
      created_by: invite.createdBy,
      created_at: invite.createdAt,
      expires_at: invite.expiresAt,
    })
    .execute();
}

export async function getInvite(db: Db, id: string): Promise<InviteRow | undefined> {
  return db.selectFrom('invites').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findInviteByCode(db: Db, codeHash: string): Promise<InviteRow | undefined> {
  return db.selectFrom('invites').selectAll().where('code_hash', '=', codeHash).executeTakeFirst();
}

/** Whether the invitation can still be accepted at `at` (ISO text). */
export function inviteIsOpen(invite: InviteRow, at: string): boolean {
  return invite.accepted_at === null && invite.revoked_at === null && invite.expires_at > at;
}

/** A retried invitation gets a new code and a new expiry; the old code stops working. */
export async function renewInviteCode(
  db: Db,
  id: string,
  codeHash: string,
  expiresAt: string,
): Promise<void> {
  await db
    .updateTable('invites')
    .set({ code_hash: codeHash, expires_at: expiresAt })
    .where('id', '=', id)
    .execute();
}

/** Takes the invitation for its acceptance; false when another acceptance took it first. */
export async function markInviteAccepted(
  db: Db,
  id: string,
  userId: string,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('invites')
    .set({ accepted_at: at, accepted_by: userId })
    .where('id', '=', id)
    .where('accepted_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Withdraws the store's open invitations of one address, or the one named by `id`. */
export async function revokeInvites(
  db: Db,
  storeId: string,
  which: { id: string } | { emailNorm: string },
  at: string,
): Promise<number> {
  let query = db
    .updateTable('invites')
    .set({ revoked_at: at })
    .where('store_id', '=', storeId)
    .where('accepted_at', 'is', null)
    .where('revoked_at', 'is', null);
  query =
    'id' in which
      ? query.where('id', '=', which.id)
      : query.where('email_norm', '=', which.emailNorm);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * The store's invitations an owner still needs to see: the open ones and those that expired
 * unanswered since `expiredSince`, newest first.
 */
export async function listStoreInvites(
  db: Db,
  storeId: string,
  expiredSince: string,
): Promise<InviteRow[]> {
  return db
    .selectFrom('invites')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('accepted_at', 'is', null)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', expiredSince)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}
