// Announcements and who they reached. Writes run inside the write's transaction.
import type { Selectable } from 'kysely';
import type { Announcement } from '../../src/rules/records';
import type { Db, Trx } from './database';
import { parseIdList } from './rows';
import type { AnnouncementsTable } from './schema';

/**
 * Stores an announcement as one row, plus a row per person it reached that links that person to a
 * notification. Neither insert calls the other, so the caller adds the announcement and then each
 * recipient in one transaction. Reach and read counts are not stored: they are worked out from the
 * recipient rows whenever they are asked for.
 */
export type AnnouncementRow = Selectable<AnnouncementsTable>;

/** How many announcements an owner's load lists, newest first. */
export const ANNOUNCEMENTS_LISTED = 50;

export async function getAnnouncementRow(db: Db, id: string): Promise<AnnouncementRow | undefined> {
  return db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NewAnnouncement {
  id: string;
  storeId: string;
  authorId: string;
  text: string;
  positionIds: readonly string[];
  createdAt: string;
}

/**
 * The position ids go into one text column as JSON, which listAnnouncements turns back into a list
 * with parseIdList.
 */
export async function insertAnnouncement(trx: Trx, entry: NewAnnouncement): Promise<void> {
  await trx
    .insertInto('announcements')
    .values({
      id: entry.id,
      store_id: entry.storeId,
      author_id: entry.authorId,
      text: entry.text,
      position_ids: JSON.stringify(entry.positionIds),
      created_at: entry.createdAt,
    })
    .execute();
}

/**
 * Adds one person per call. Whether they have read it is not kept here; the listing takes it from
 * the linked notification's read_at.
 */
export async function insertAnnouncementRecipient(
  trx: Trx,
  announcementId: string,
  userId: string,
  notificationId: string,
): Promise<void> {
  await trx
    .insertInto('announcement_recipients')
    .values({ announcement_id: announcementId, user_id: userId, notification_id: notificationId })
    .execute();
}

/** The store's newest announcements, each with how many it reached and how many read it. */
export async function listAnnouncements(db: Db, storeId: string): Promise<Announcement[]> {
  // Left joins keep an announcement that reached nobody. Counting a column skips nulls, so three
  // recipients of whom one has read give 3 and 1, and no recipients give 0 and 0. The limit
  // applies after grouping, so it counts announcements, not joined rows.
  const rows = await db
    .selectFrom('announcements as a')
    .leftJoin('announcement_recipients as r', 'r.announcement_id', 'a.id')
    .leftJoin('notifications as n', 'n.id', 'r.notification_id')
    .select(['a.id', 'a.author_id', 'a.text', 'a.position_ids', 'a.created_at'])
    .select((eb) => [
      eb.fn.count<number | string>('r.user_id').as('recipients'),
      eb.fn.count<number | string>('n.read_at').as('readers'),
    ])
    .where('a.store_id', '=', storeId)
    .groupBy(['a.id', 'a.author_id', 'a.text', 'a.position_ids', 'a.created_at'])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(ANNOUNCEMENTS_LISTED)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    text: row.text,
    positionIds: parseIdList(row.position_ids),
    authorId: row.author_id,
    createdAt: row.created_at,
    // PostgreSQL counts in 64 bits and hands them over as text.
    recipientCount: Number(row.recipients),
    readCount: Number(row.readers),
  }));
}

/** How many employees an announcement reached. */
export async function countAnnouncementRecipients(db: Db, announcementId: string): Promise<number> {
  // An id without recipients gives 0.
  const row = await db
    .selectFrom('announcement_recipients')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('announcement_id', '=', announcementId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
