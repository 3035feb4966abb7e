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
import { objectBody } from '../http/body';
import { authenticate, commitWrite, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import type { Trx } from '../data/database';
import {
  getOwnNotification,
  latestDeliveryAt,
  markAllNotificationsRead,
  markNotificationRead,
} from '../data/notificationWrites';
import { deliverNotification } from '../domain/notify';
import { HttpError } from '../http/errors';
import { pathId, requireOp } from '../http/fields';
import { bodyRoute, objectSchema, TEXT, whenOp } from '../http/schemas';
import { DELIVERY_CHANNELS } from '../../src/rules/records';
import type { DeliveryChannel, DeliveryStatus } from '../../src/rules/records';

export const NOTIFICATION_OPS = ['read', 'readAll', 'retry'] as const;

const NOTIFICATION_BODY = {
  ...objectSchema({ op: TEXT }, ['op']),
  ...whenOp('retry', objectSchema({ channel: { enum: [...DELIVERY_CHANNELS] } }, ['channel'])),
};

/**
 * The time for a new delivery log: now, or just after the channel's latest log of the same
 * notification, so the newest attempt always sorts first even when the clock has not moved.
 */
async function nextSentAt(
  ctx: ServiceContext,
  trx: Trx,
  notificationId: string,
  channel: DeliveryChannel,
): Promise<string> {
  const latest = await latestDeliveryAt(trx, notificationId, channel);
  const now = ctx.now();
  if (!latest || now.toISOString() > latest) return now.toISOString();
  const after = Date.parse(latest);
  return Number.isNaN(after) ? now.toISOString() : new Date(after + 1).toISOString();
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const route = bodyRoute(ctx, NOTIFICATION_BODY, { pathId: true });
  app.post('/api/notifications/:id', route, async (request) => {
    const session = await authenticate(ctx, request);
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

    const delivery = await commitWrite(
      ctx,
      session.storeId,
      async (trx): Promise<{ channel: DeliveryChannel; status: DeliveryStatus } | undefined> => {
        const notification = await getOwnNotification(trx, session.storeId, session.userId, id);
        if (!notification) throw new HttpError('not_found');
        const at = ctx.now().toISOString();
        if (op === 'read') {
          await markNotificationRead(trx, id, at);
          return undefined;
        }
        if (op === 'readAll') {
          await markAllNotificationsRead(trx, session.storeId, session.userId, at);
          return undefined;
        }
        const status = await deliverNotification(
          ctx,
          trx,
          {
            id: notification.id,
            storeId: notification.store_id,
            userId: notification.user_id,
            type: notification.type,
            subject: notification.subject,
            message: notification.message ?? undefined,
          },
          channel,
          await nextSentAt(ctx, trx, notification.id, channel),
        );
        // No address on that channel (an SMS to a user without a phone): nothing to retry.
        if (status === null) throw new HttpError('no_delivery_address');
        return { channel, status };
      },
      // Every change here is to the user's own notification, whose row the read locks.
      { rowLocks: true },
    );
    return { ...(delivery ? { delivery } : {}), ...(await stateForAnswer(ctx, session)) };
  });
}
