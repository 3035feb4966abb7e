// Private calendar feed addresses. The secret in an address is derived from the link's id
// with a key (see ../domain/calendarKey), so the service can show the same address again while
// the database holds only a digest of it.

import crypto from 'node:crypto';
import { hashToken } from './sessionTokens';
import { newId } from './ids';
import type { DataLayer, Db } from './database';

/** The name of the feed key among the keys the instances on one database share. */
const CALENDAR_KEY_NAME = 'calendar-feed';

/** A secret as it appears in a feed address: 32 bytes, base64url. */
const SECRET_TEXT = /^[A-Za-z0-9_-]{43}$/;

/**
 * The feed key kept in the database, made by the first instance to ask: every instance on one
 * PostgreSQL database derives the same addresses. Instances asking together each offer a key;
 * the first one stored wins and all of them read it back.
 */
export async function storedCalendarKey(db: Db, offered: string): Promise<Buffer> {
  await db
    .insertInto('service_keys')
    .values({ name: CALENDAR_KEY_NAME, value: offered })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('service_keys')
    .select('value')
    .where('name', '=', CALENDAR_KEY_NAME)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'utf8');
}

export function feedSecret(key: Buffer, linkId: string): string {
  return crypto.createHmac('sha256', key).update(linkId, 'utf8').digest('base64url');
}

export function isFeedSecretText(value: string): boolean {
  return SECRET_TEXT.test(value);
}

async function insertLink(
  trx: Db,
  key: Buffer,
  userId: string,
  storeId: string,
  at: Date,
): Promise<void> {
  const id = newId('cal', at.getTime());
  await trx
    .insertInto('calendar_links')
    .values({
      id,
      secret_hash: hashToken(feedSecret(key, id)),
      user_id: userId,
      store_id: storeId,
      created_at: at.toISOString(),
    })
    // Two first asks at once: the one stored first is the user's address.
    .onConflict((oc) =>
      oc.columns(['user_id', 'store_id']).where('revoked_at', 'is', null).doNothing(),
    )
    .execute();
}

async function liveLinkId(db: Db, userId: string, storeId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('calendar_links')
    .select('id')
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row?.id;
}

/** The secret of the user's live address in the store, made on first ask. */
export async function liveFeedSecret(
  data: DataLayer,
  key: Buffer,
  userId: string,
  storeId: string,
  at: Date,
): Promise<string> {
  const existing = await liveLinkId(data.db, userId, storeId);
  if (existing) return feedSecret(key, existing);
  const { value: id } = await data.transaction(async (trx) => {
    await insertLink(trx, key, userId, storeId, at);
    return liveLinkId(trx, userId, storeId);
  });
  if (!id) throw new Error('the calendar link was not stored');
  return feedSecret(key, id);
}

/** Revokes the user's live address in the store and makes a new one. */
export async function renewFeedSecret(
  data: DataLayer,
  key: Buffer,
  userId: string,
  storeId: string,
  at: Date,
): Promise<string> {
  const { value: id } = await data.transaction(async (trx) => {
    await trx
      .updateTable('calendar_links')
      .set({ revoked_at: at.toISOString() })
      .where('user_id', '=', userId)
      .where('store_id', '=', storeId)
      .where('revoked_at', 'is', null)
      .execute();
    await insertLink(trx, key, userId, storeId, at);
    return liveLinkId(trx, userId, storeId);
  });
  if (!id) throw new Error('the calendar link was not stored');
  return feedSecret(key, id);
}

export interface FeedOwner {
  userId: string;
  storeId: string;
}

/**
 * Whose feed a secret opens: a live address of an active member of an active store. The
 * secret is looked up by its digest, so no comparison runs on the secret itself.
 */
export async function feedOwnerOf(db: Db, secret: string): Promise<FeedOwner | undefined> {
  if (!isFeedSecretText(secret)) return undefined;
  const row = await db
    .selectFrom('calendar_links as c')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.user_id', '=', 'c.user_id').onRef('m.store_id', '=', 'c.store_id'),
    )
    .innerJoin('stores as s', 's.id', 'c.store_id')
    .select(['c.user_id', 'c.store_id'])
    .where('c.secret_hash', '=', hashToken(secret))
    .where('c.revoked_at', 'is', null)
    .where('m.is_active', '=', 1)
    .where('s.is_active', '=', 1)
    .executeTakeFirst();
  return row ? { userId: row.user_id, storeId: row.store_id } : undefined;
}

/** Revokes every live feed address of the user, in every store (a new one is made on the next ask). */
export async function revokeUserFeeds(db: Db, userId: string, at: string): Promise<void> {
  await db
    .updateTable('calendar_links')
    .set({ revoked_at: at })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
