// A user's own notifications:
//
//   POST /api/notifications/:id  { op: "read" }     that notification gets `readAt`
//                                { op: "readAll" }  every unread notification of the caller in
//                                                   the current store (the path names one of them)
//                                { op: "retry", channel: "email" | "sms" }
//                                                   sends it again on that channel, with a new log
//
// A notification of another user, or of another store, is "not_found" for the caller.
import type { FastifyInstance } from 'fastify';
import { objectBody } from './body';
import { authenticate, commitWrite, stateForAnswer } from './context';
import type { ServiceContext } from './context';
import { HttpError } from './errors';
import { pathId, requireOp } from './fields';
import { DELIVERY_LOGS, deliverNotification } from './notify';
import { DELIVERY_CHANNELS } from '../src/rules/records';
import type { DeliveryChannel, DeliveryStatus } from '../src/rules/records';
import type { NotificationRow } from './rows';

export const NOTIFICATION_OPS = ['read', 'readAll', 'retry'] as const;

interface StoredNotification extends NotificationRow {
  store_id: string;
}

/**
 * The time for a new delivery log: now, or just after the channel's latest log of the same
 * notification, so the newest attempt always sorts first even when the clock has not moved.
 */
function nextSentAt(ctx: ServiceContext, notificationId: string, channel: DeliveryChannel): string {
  const { table } = DELIVERY_LOGS[channel];
  const latest = ctx.db
    .prepare(`SELECT MAX(sent_at) AS at FROM ${table} WHERE notification_id = ?`)
    .get(notificationId) as { at: string | null };
  const now = ctx.now();
  if (!latest.at || now.toISOString() > latest.at) return now.toISOString();
  const after = Date.parse(latest.at);
  return Number.isNaN(after) ? now.toISOString() : new Date(after + 1).toISOString();
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/notifications/:id', (request) => {
    const session = authenticate(ctx, request);
    const id = pathId(request.params);
    const body = objectBody(request.body);
    const op = requireOp(body, NOTIFICATION_OPS);
    let channel: DeliveryChannel = 'email';
    if (op === 'retry') {
      if (!(DELIVERY_CHANNELS as readonly unknown[]).includes(body.channel)) {
        throw new HttpError('invalid_request');
      }
      channel = body.channel as DeliveryChannel;
    }

    const extra: { delivery?: { channel: DeliveryChannel; status: DeliveryStatus } } = {};
    commitWrite(ctx, session.storeId, () => {
      const { db } = ctx;
      const notification = db
        .prepare('SELECT * FROM notifications WHERE id = ? AND store_id = ? AND user_id = ?')
        .get(id, session.storeId, session.userId) as StoredNotification | undefined;
      if (!notification) throw new HttpError('not_found');
      const at = ctx.now().toISOString();
      if (op === 'read') {
        db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND read_at IS NULL').run(
          at,
          id,
        );
      } else if (op === 'readAll') {
        db.prepare(
          'UPDATE notifications SET read_at = ? WHERE store_id = ? AND user_id = ? AND read_at IS NULL',
        ).run(at, session.storeId, session.userId);
      } else {
        const status = deliverNotification(
          ctx,
          {
            id: notification.id,
            storeId: notification.store_id,
            userId: notification.user_id,
            type: notification.type,
            subject: notification.subject,
            message: notification.message ?? undefined,
          },
          channel,
          nextSentAt(ctx, notification.id, channel),
        );
        // No address on that channel (an SMS to a user without a phone): nothing to retry.
        if (status === null) throw new HttpError('invalid_request', 409);
        extra.delivery = { channel, status };
      }
    });
    return { ...extra, ...stateForAnswer(ctx, session) };
  });
}
