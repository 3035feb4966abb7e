// Notifications, their e-mail and SMS delivery logs, and the push outbox rows made for them.
import type { DeliveryChannel, DeliveryStatus } from '../../src/rules/records';
import type { Db } from './database';
import type { DeliveryLogRow, NotificationRow } from './rows';

/** The log table of each delivery channel and its recipient column. */
export const DELIVERY_LOGS = {
  email: { table: 'email_logs', to: 'to_email' },
  sms: { table: 'sms_logs', to: 'to_phone' },
} as const satisfies Record<DeliveryChannel, { table: string; to: string }>;

/** The newest notifications of one user in one store. */
export async function listNotifications(
  db: Db,
  storeId: string,
  userId: string,
  limit: number,
): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The delivery logs of the given notifications on one channel, oldest first. */
export async function listDeliveryLogs(
  db: Db,
  channel: DeliveryChannel,
  notificationIds: readonly string[],
): Promise<DeliveryLogRow[]> {
  if (notificationIds.length === 0) return [];
  const ids = [...notificationIds];
  if (channel === 'email') {
    return db
      .selectFrom('email_logs')
      .select(['notification_id', 'type', 'subject', 'to_email', 'status', 'sent_at'])
      .where('notification_id', 'in', ids)
      .orderBy('sent_at')
      .orderBy('id')
      .execute();
  }
  return db
    .selectFrom('sms_logs')
    .select(['notification_id', 'type', 'subject', 'to_phone', 'status', 'sent_at'])
    .where('notification_id', 'in', ids)
    .orderBy('sent_at')
    .orderBy('id')
    .execute();
}

export interface NotificationInsert {
  id: string;
  storeId: string;
  userId: string;
  type: string;
  subject: string;
  message: string | null;
  /** Stored as JSON text. */
  meta: string | null;
  createdAt: string;
  readAt: string | null;
}

export async function insertNotification(db: Db, row: NotificationInsert): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      id: row.id,
      store_id: row.storeId,
      user_id: row.userId,
      type: row.type,
      subject: row.subject,
      message: row.message,
      meta: row.meta,
      created_at: row.createdAt,
      read_at: row.readAt,
    })
    .execute();
}

/** Where a user's e-mails and text messages go (blank when the user has none). */
export async function getDeliveryAddresses(
  db: Db,
  userId: string,
): Promise<{ email: string; phone: string } | undefined> {
  return db
    .selectFrom('users')
    .select(['email', 'phone'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

export interface DeliveryLogInsert {
  storeId: string;
  userId: string;
  notificationId: string;
  type: string;
  subject: string;
  /** The address or number the message went to. */
  to: string;
  status: DeliveryStatus;
  sentAt: string;
}

/** Records one delivery attempt in its channel's log. */
export async function insertDeliveryLog(
  db: Db,
  channel: DeliveryChannel,
  log: DeliveryLogInsert,
): Promise<void> {
  const common = {
    store_id: log.storeId,
    user_id: log.userId,
    notification_id: log.notificationId,
    type: log.type,
    subject: log.subject,
    status: log.status,
    sent_at: log.sentAt,
  };
  if (channel === 'email') {
    await db
      .insertInto('email_logs')
      .values({ ...common, to_email: log.to })
      .execute();
  } else {
    await db
      .insertInto('sms_logs')
      .values({ ...common, to_phone: log.to })
      .execute();
  }
}

/**
 * The newest e-mail log of a notification to an address, recorded as handed over, becomes
 * "FAILED": the mail server refused the message after the write had committed.
 */
export async function markEmailFailed(
  db: Db,
  notificationId: string,
  toEmail: string,
): Promise<void> {
  const newest = await db
    .selectFrom('email_logs')
    .select('id')
    .where('notification_id', '=', notificationId)
    .where('to_email', '=', toEmail)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!newest) return;
  await db
    .updateTable('email_logs')
    .set({ status: 'FAILED' })
    .where('id', '=', newest.id)
    .where('status', '=', 'SENT')
    .execute();
}

/** The devices registered for a user's push messages, oldest registration first. */
export async function listPushDevices(
  db: Db,
  userId: string,
): Promise<{ token: string; platform: string }[]> {
  return db
    .selectFrom('push_registrations')
    .select(['token', 'platform'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('token')
    .execute();
}

export interface OutboxInsert {
  /** The notification the message repeats; none for a message of its own (a reminder). */
  notificationId: string | null;
  userId: string;
  pushToken: string;
  platform: string;
  title: string;
  body: string;
  /** What the app reads from the message, as JSON text. */
  data: string;
  createdAt: string;
}

/** Queues push messages; the push delivery sends them after the write has committed. */
export async function insertPushOutbox(db: Db, rows: readonly OutboxInsert[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('push_outbox')
    .values(
      rows.map((row) => ({
        notification_id: row.notificationId,
        user_id: row.userId,
        push_token: row.pushToken,
        platform: row.platform,
        title: row.title,
        body: row.body,
        data: row.data,
        created_at: row.createdAt,
      })),
    )
    .execute();
}
