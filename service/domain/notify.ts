// Notifications and their deliveries. A notification is stored in the same transaction as the
// change it announces; its e-mail and SMS attempts are logged with it and its push messages
// queued in the outbox, which is sent once the write has committed.
import type { DeliveryChannel, DeliveryStatus } from '../../src/rules/records';
import type { Trx } from '../data/database';
import {
  getDeliveryAddresses,
  insertDeliveryLog,
  insertNotification,
  insertPushOutbox,
  listPushDevices,
} from '../data/notifications';
import { newId } from '../data/ids';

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
 * transaction, which PostgreSQL may run again after a lost race, so it must be synchronous,
 * quick and harmless to repeat: a sender that talks to a network should queue the message and
 * report "SENT" once it has been handed over.
 */
export interface DeliverySender {
  deliver(message: DeliveryMessage): DeliveryStatus;
  /**
   * For a sender that talks to a network: holds what one write hands over until it commits.
   * `commitWrite` runs each attempt of the write inside `during` and calls `release` once the
   * write has committed; an attempt that rolled back leaves nothing behind.
   */
  hold?(): HeldDeliveries;
}

export interface HeldDeliveries {
  /** Runs one attempt of the write; what it delivers replaces what an earlier attempt did. */
  during<T>(attempt: () => Promise<T>): Promise<T>;
  /** The write committed: sends what its last attempt delivered. */
  release(): void;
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
  /** The notification the message repeats; null for a message of its own (a reminder). */
  notificationId: string | null;
  userId: string;
  storeId: string;
  title: string;
  body: string;
  /** What the app reads from a push message. */
  data: { type: string; storeId: string; [key: string]: string };
}

/**
 * Takes a push message for the devices of its user. It runs inside the write's transaction;
 * a sender that talks to a push network should drain the outbox after commit instead.
 */
export interface PushSender {
  send(trx: Trx, message: PushMessage, createdAt: string): Promise<void>;
}

/** Records one outbox row per registered device of the user; nothing is sent from here. */
export function createOutboxPushSender(): PushSender {
  return {
    async send(trx, message, createdAt) {
      const devices = await listPushDevices(trx, message.userId);
      await insertPushOutbox(
        trx,
        devices.map((device) => ({
          notificationId: message.notificationId,
          userId: message.userId,
          pushToken: device.token,
          platform: device.platform,
          title: message.title,
          body: message.body,
          data: JSON.stringify(message.data),
          createdAt,
        })),
      );
    },
  };
}

/** What creating notifications needs besides the transaction it writes in. */
export interface NotifyContext {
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

/** The parts of a stored notification that a delivery repeats. */
export interface DeliverableNotification {
  id: string;
  storeId: string;
  userId: string;
  type: string;
  subject: string;
  message?: string;
}

let lastSequence = 0;

/**
 * A new notification id that sorts by creation time and then in the order this process made
 * them: notifications of one moment (one write, or writes under a clock that stands still) are
 * listed newest first by their id, as they were when the storage order decided.
 */
export function notificationId(createdAtMs: number): string {
  // The real clock, so that ids keep their order across restarts too.
  lastSequence = Math.max(lastSequence + 1, Date.now());
  const fixed = (value: number) => value.toString(36).padStart(9, '0');
  // The random end of an ordinary id keeps ids of separate instances apart.
  const random = newId('ntf').slice(-4);
  return `ntf_${fixed(createdAtMs)}${fixed(lastSequence)}${random}`;
}

/** Notifications belong to the write they announce: made outside one, they could outlive it. */
function requireTransaction(trx: Trx): void {
  if (!trx.isTransaction) throw new Error('notifications are created inside a write transaction');
}

/** The transactions that created notifications, so that their change signal can say so. */
const notifyingTransactions = new WeakSet<Trx>();

/** Whether the write transaction created a notification. */
export function madeNotifications(trx: Trx): boolean {
  return notifyingTransactions.has(trx);
}

/**
 * Sends one notification on one channel and records the attempt in that channel's log, inside
 * the write's transaction `trx`. Answers null when the user has no address on that channel.
 */
export async function deliverNotification(
  ctx: NotifyContext,
  trx: Trx,
  notification: DeliverableNotification,
  channel: DeliveryChannel,
  sentAt: string = ctx.now().toISOString(),
): Promise<DeliveryStatus | null> {
  requireTransaction(trx);
  const user = await getDeliveryAddresses(trx, notification.userId);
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
  await insertDeliveryLog(trx, channel, {
    storeId: notification.storeId,
    userId: notification.userId,
    notificationId: notification.id,
    type: notification.type,
    subject: notification.subject,
    to,
    status,
    sentAt,
  });
  return status;
}

/**
 * Creates an in-app notification with its e-mail and SMS delivery logs and hands it to the push
 * sender, inside the write's transaction `trx`, so that the notification and its deliveries are
 * stored together with the change they announce.
 */
export async function createNotification(
  ctx: NotifyContext,
  trx: Trx,
  input: NewNotification,
): Promise<CreatedNotification> {
  requireTransaction(trx);
  notifyingTransactions.add(trx);
  const createdAt = input.createdAt ?? ctx.now().toISOString();
  const id = input.id ?? notificationId(Date.parse(createdAt) || Date.now());
  await insertNotification(trx, {
    id,
    storeId: input.storeId,
    userId: input.userId,
    type: input.type,
    subject: input.subject,
    message: input.message ?? null,
    meta: input.meta ? JSON.stringify(input.meta) : null,
    createdAt,
    readAt: input.readAt ?? null,
  });
  const record: DeliverableNotification = {
    id,
    storeId: input.storeId,
    userId: input.userId,
    type: input.type,
    subject: input.subject,
    message: input.message,
  };
  const emailStatus =
    input.email === false ? null : await deliverNotification(ctx, trx, record, 'email', createdAt);
  const smsStatus =
    input.sms === false ? null : await deliverNotification(ctx, trx, record, 'sms', createdAt);
  if (input.push !== false) {
    await ctx.push.send(
      trx,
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
