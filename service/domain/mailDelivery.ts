// The e-mail copies of notifications, sent through the mail server once the write that made
// them has committed. The delivery log records "SENT" when a message is handed over; a message
// the server then refuses turns its log to "FAILED", so the app offers to send it again.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Mailer } from '../delivery/mail';
import type { DeliveryMessage, DeliverySender, HeldDeliveries } from './notify';

export interface MailDeliveryReports {
  /** The mail server refused or could not be reached for this message. */
  onFailed(message: DeliveryMessage): void;
}

/**
 * E-mail goes to `mailer`; every other channel (SMS) to `others`. Inside a write the messages
 * wait for its commit (see `HeldDeliveries`); outside one they leave at once.
 */
export function createMailDeliverySender(
  mailer: Mailer,
  others: DeliverySender,
  reports: MailDeliveryReports,
): DeliverySender {
  const writes = new AsyncLocalStorage<DeliveryMessage[]>();

  const send = (message: DeliveryMessage): void => {
    const text = message.message ? `${message.subject}\n\n${message.message}` : message.subject;
    mailer
      .send({ to: message.to, subject: message.subject, text })
      .catch(() => reports.onFailed(message));
  };

  return {
    deliver(message) {
      if (message.channel !== 'email') return others.deliver(message);
      const waiting = writes.getStore();
      if (waiting) waiting.push(message);
      else send(message);
      return 'SENT';
    },
    hold(): HeldDeliveries {
      let waiting: DeliveryMessage[] = [];
      return {
        during(attempt) {
          waiting = [];
          return writes.run(waiting, attempt);
        },
        release() {
          const leaving = waiting;
          waiting = [];
          for (const message of leaving) send(message);
        },
      };
    },
  };
}
