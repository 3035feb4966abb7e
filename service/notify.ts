import type { Database } from 'better-sqlite3';
import type { DeliveryChannel, DeliveryStatus } from '../src/rules/records';
import { newId } from './ids';

/** The log table of each delivery channel and its recipient column. */
export const DELIVERY_LOGS: Readonly<Record<DeliveryChannel, { table: string; to: string }>> = {
  email: { table: 'email_logs', to: 'to_email' },
  sms: { table: 'sms_logs', to: 'to_phone' },
};

export interface DeliveryMessage {
  channel: DeliveryChannel;
  /** E-mail address or phone number. */
  to: string;
  subject: string;
  message: string;
  type: string;
  notificationId: string;
}

/**
 * Hands one e-mail or SMS to its channel and reports the outcome. It runs inside the write's
 * transaction, so it must be synchronous and quick: a sender that talks to a network should
 * queue the message and report "SENT" once it has been handed over.
 */
export interface DeliverySender {
  deliver(message: DeliveryMessage): DeliveryStatus;
}

/** Records every delivery as "SIMULATED", except for the listed recipients, which fail. */
export function createSimulatedDeliverySender(failTo: Iterable<string> = []): DeliverySender {
  const failing = new Set([...failTo].map((entry) => entry.trim().toLowerCase()).filter(Boolean));
  return {
    deliver(message) {
      return failing.has(message.to.trim().toLowerCase()) ? 'FAILED' : 'SIMULATED';
    },
  };
}

/** Reads a comma-separated list of recipients (the ROTAWELL_FAIL_DELIVERY_TO setting). */
export function parseRecipientList(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

export interface PushMessage {
  notificationId: string;
  userId: string;
  storeId: string;
  title: string;
  body: string;
  /** What the app reads from a push message. */
  data: { type: string; storeId: string };
}

/**
 * Takes a push message for the devices of its user. It runs inside the write's transaction;
 * a sender that talks to a push network should drain the outbox after commit instead.
 */
export interface PushSender {
  send(db: Database, message: PushMessage, createdAt: string): void;
}

/** Records one outbox row per registered device of the user; nothing is sent from here. */
export function createOutboxPushSender(): PushSender {
  return {
    send(db, message, createdAt) {
      const devices = db
        .prepare(
          'SELECT token, platform FROM push_registrations WHERE user_id = ? ORDER BY created_at',
        )
        .all(message.userId) as { token: string; platform: string }[];
      const insert = db.prepare(
        `INSERT INTO push_outbox (notification_id, user_id, push_token, platform, title, body, data, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const device of devices) {
        insert.run(
          message.notificationId,
          message.userId,
          device.token,
          device.platform,
          message.title,
          message.body,
          JSON.stringify(message.data),
          createdAt,
        );
      }
    },
  };
}

export interface NotifyContext {
  db: Database;
  now: () => Date;
  delivery: DeliverySender;
  push: PushSender;
}

export interface NotificationMeta {
  employeeName?: string;
  positionName?: string;
  date?: string;
  startTime?: string;
  endTime?: string;
  status?: string;
  reason?: string;
  weekStart?: string;
  [key: string]: unknown;
}

export interface NewNotification {
  storeId: string;
  userId: string;
  type: string;
  subject: string;
  message?: string;
  meta?: NotificationMeta;
  /** Defaults to a new "ntf" identifier. */
  id?: string;
  /** Defaults to the context's clock. */
  createdAt?: string;
  readAt?: string;
  /** Channels to deliver on; both by default (each only when the user has an address). */
  email?: boolean;
  sms?: boolean;
  push?: boolean;
}

export interface CreatedNotification {
  id: string;
  userId: string;
  type: string;
  subject: string;
  message?: string;
  meta?: NotificationMeta;
  createdAt: string;
  readAt?: string;
  emailStatus?: DeliveryStatus;
  smsStatus?: DeliveryStatus;
}

function requireTransaction(db: Database): void {
  if (!db.inTransaction) throw new Error('notifications are created inside a write transaction');
}

/** Sends one notification on one channel and records the attempt in that channel's log. */
export function deliverNotification(
  ctx: NotifyContext,
  notification: {
    id: string;
    storeId: string;
    userId: string;
    type: string;
    subject: string;
    message?: string;
  },
  channel: DeliveryChannel,
  sentAt: string = ctx.now().toISOString(),
): DeliveryStatus | null {
  requireTransaction(ctx.db);
  const user = ctx.db
    .prepare('SELECT email, phone FROM users WHERE id = ?')
    .get(notification.userId) as { email: string; phone: string } | undefined;
  if (!user) return null;
  const to = (channel === 'email' ? user.email : user.phone).trim();
  if (!to) return null;
  let status: DeliveryStatus;
  try {
    status = ctx.delivery.deliver({
      channel,
      to,
      subject: notification.subject,
      message: notification.message ?? '',
      type: notification.type,
      notificationId: notification.id,
    });
  } catch {
    status = 'ERROR';
  }
  const { table, to: column } = DELIVERY_LOGS[channel];
  ctx.db
    .prepare(
      `INSERT INTO ${table} (store_id, user_id, notification_id, type, subject, ${column}, status, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      notification.storeId,
      notification.userId,
      notification.id,
      notification.type,
      notification.subject,
      to,
      status,
      sentAt,
    );
  return status;
}

/**
 * Creates an in-app notification with its e-mail and SMS delivery logs and hands it to the push
 * sender. Call it inside the write's transaction (`db.transaction`), so that the notification
 * and its deliveries are stored together with the change they announce.
 */
export function createNotification(
  ctx: NotifyContext,
  input: NewNotification,
): CreatedNotification {
  requireTransaction(ctx.db);
  const createdAt = input.createdAt ?? ctx.now().toISOString();
  const id = input.id ?? newId('ntf', Date.parse(createdAt) || Date.now());
  ctx.db
    .prepare(
      `INSERT INTO notifications (id, store_id, user_id, type, subject, message, meta, created_at, read_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      input.storeId,
      input.userId,
      input.type,
      input.subject,
      input.message ?? null,
      input.meta ? JSON.stringify(input.meta) : null,
      createdAt,
      input.readAt ?? null,
    );
  const record = {
    id,
    storeId: input.storeId,
    userId: input.userId,
    type: input.type,
    subject: input.subject,
    message: input.message,
  };
  const emailStatus =
    input.email === false ? null : deliverNotification(ctx, record, 'email', createdAt);
  const smsStatus = input.sms === false ? null : deliverNotification(ctx, record, 'sms', createdAt);
  if (input.push !== false) {
    ctx.push.send(
      ctx.db,
      {
        notificationId: id,
        userId: input.userId,
        storeId: input.storeId,
        title: input.subject,
        body: input.message ?? '',
        data: { type: input.type, storeId: input.storeId },
      },
      createdAt,
    );
  }
  return {
    id,
    userId: input.userId,
    type: input.type,
    subject: input.subject,
    ...(input.message !== undefined ? { message: input.message } : {}),
    ...(input.meta ? { meta: input.meta } : {}),
    createdAt,
    ...(input.readAt ? { readAt: input.readAt } : {}),
    ...(emailStatus ? { emailStatus } : {}),
    ...(smsStatus ? { smsStatus } : {}),
  };
}
