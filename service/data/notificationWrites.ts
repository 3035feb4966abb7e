// The notification changes a user makes: marking them read and trying a delivery again.
import type { DeliveryChannel } from '../../src/rules/records';
import { locksRows } from './database';
import type { Db } from './database';
import type { NotificationRow } from './rows';

export interface StoredNotification extends NotificationRow {
  store_id: string;
}

/** One of the user's own notifications in the store (undefined for anyone else's). */
export async function getOwnNotification(
  db: Db,
  storeId: string,
  userId: string,
  id: string,
): Promise<StoredNotification | undefined> {
  return (
    db
      .selectFrom('notifications')
      .select([
        'id',
        'store_id',
        'user_id',
        'type',
        'subject',
        'message',
        'meta',
        'created_at',
        'read_at',
      ])
      .where('id', '=', id)
      .where('store_id', '=', storeId)
      .where('user_id', '=', userId)
      // Its changes (read, a delivery sent again) are its own: the one row they lock.
      .$if(locksRows(db), (query) => query.forUpdate())
      .executeTakeFirst()
  );
}

export async function markNotificationRead(trx: Db, id: string, at: string): Promise<void> {
  await trx
    .updateTable('notifications')
    .set({ read_at: at })
    .where('id', '=', id)
    .where('read_at', 'is', null)
    .execute();
}

/** Marks every unread notification of the user in the store read. */
export async function markAllNotificationsRead(
  trx: Db,
  storeId: string,
  userId: string,
  at: string,
): Promise<void> {
  await trx
    .updateTable('notifications')
    .set({ read_at: at })
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}

/** The time of the channel's latest delivery log of a notification (null when it has none). */
export async function latestDeliveryAt(
  db: Db,
  notificationId: string,
  channel: DeliveryChannel,
): Promise<string | null> {
  const row =
    channel === 'email'
      ? await db
          .selectFrom('email_logs')
          .select((eb) => eb.fn.max('sent_at').as('at'))
          .where('notification_id', '=', notificationId)
          .executeTakeFirst()
      : await db
          .selectFrom('sms_logs')
          .select((eb) => eb.fn.max('sent_at').as('at'))
          .where('notification_id', '=', notificationId)
          .executeTakeFirst();
  return row?.at ?? null;
}
