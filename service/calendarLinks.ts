// Private calendar feed addresses. The secret in an address is derived from the link's id
// with a key kept outside the database, so the service can show the same address again
// while the database holds only a digest of it: a copy of the database alone opens no feed.

import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Database } from 'better-sqlite3';
import { newId } from './ids';
import { hashToken } from './sessions';

export const CALENDAR_KEY_SETTING = 'ROTAWELL_CALENDAR_KEY';

/** A secret as it appears in a feed address: 32 bytes, base64url. */
const SECRET_TEXT = /^[A-Za-z0-9_-]{43}$/;

/**
 * The key that feed secrets are derived from: the setting when given; for a database file, a
 * key file beside it (made on first use, readable by its owner only); for a database that
 * lives in memory, a key that lives as long as the process.
 */
export function loadCalendarKey(
  dbPath: string,
  env: Record<string, string | undefined> = process.env,
): Buffer {
  const configured = env[CALENDAR_KEY_SETTING];
  if (configured && configured.length >= 16) return Buffer.from(configured, 'utf8');
  if (dbPath === ':memory:' || dbPath === '') return crypto.randomBytes(32);
  const keyPath = `${dbPath}.calendar-key`;
  try {
    fs.writeFileSync(keyPath, crypto.randomBytes(32).toString('base64url'), {
      mode: 0o600,
      flag: 'wx',
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return Buffer.from(fs.readFileSync(keyPath, 'utf8').trim(), 'utf8');
}

export function feedSecret(key: Buffer, linkId: string): string {
  return crypto.createHmac('sha256', key).update(linkId, 'utf8').digest('base64url');
}

export function isFeedSecretText(value: string): boolean {
  return SECRET_TEXT.test(value);
}

interface LinkRow {
  id: string;
}

function insertLink(db: Database, key: Buffer, userId: string, storeId: string, at: Date) {
  const id = newId('cal', at.getTime());
  db.prepare(
    `INSERT INTO calendar_links (id, secret_hash, user_id, store_id, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(id, hashToken(feedSecret(key, id)), userId, storeId, at.toISOString());
  return id;
}

/** The secret of the user's live address in the store, made on first ask. */
export function liveFeedSecret(
  db: Database,
  key: Buffer,
  userId: string,
  storeId: string,
  at: Date,
): string {
  const id = db
    .transaction(() => {
      const row = db
        .prepare(
          'SELECT id FROM calendar_links WHERE user_id = ? AND store_id = ? AND revoked_at IS NULL',
        )
        .get(userId, storeId) as LinkRow | undefined;
      return row ? row.id : insertLink(db, key, userId, storeId, at);
    })
    .immediate();
  return feedSecret(key, id);
}

/** Revokes the user's live address in the store and makes a new one. */
export function renewFeedSecret(
  db: Database,
  key: Buffer,
  userId: string,
  storeId: string,
  at: Date,
): string {
  const id = db
    .transaction(() => {
      db.prepare(
        `UPDATE calendar_links SET revoked_at = ?
          WHERE user_id = ? AND store_id = ? AND revoked_at IS NULL`,
      ).run(at.toISOString(), userId, storeId);
      return insertLink(db, key, userId, storeId, at);
    })
    .immediate();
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
export function feedOwnerOf(db: Database, secret: string): FeedOwner | undefined {
  if (!isFeedSecretText(secret)) return undefined;
  const row = db
    .prepare(
      `SELECT c.user_id, c.store_id
         FROM calendar_links c
         JOIN memberships m ON m.user_id = c.user_id AND m.store_id = c.store_id
         JOIN stores s ON s.id = c.store_id
        WHERE c.secret_hash = ? AND c.revoked_at IS NULL AND m.is_active = 1 AND s.is_active = 1`,
    )
    .get(hashToken(secret)) as { user_id: string; store_id: string } | undefined;
  return row ? { userId: row.user_id, storeId: row.store_id } : undefined;
}
