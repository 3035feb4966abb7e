// A local SMTP server standing in for a real one: it keeps every message it accepts and
// refuses the recipients a test names, as a mail server that knows no such mailbox would.
import { SMTPServer } from 'smtp-server';

export interface Received {
  to: string[];
  raw: string;
}

export interface MailStandIn {
  url: string;
  received: Received[];
  /** The next message to `to`, once it has arrived. */
  next(to: string, ms?: number): Promise<Received>;
  refuse(address: string): void;
  close(): Promise<void>;
}

export async function startMailStandIn(): Promise<MailStandIn> {
  const received: Received[] = [];
  const refused = new Set<string>();
  const waiting: { to: string; done: (mail: Received) => void }[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (refused.has(address.address.toLowerCase())) callback(new Error('no such mailbox'));
      else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const mail: Received = {
          to: session.envelope.rcptTo.map((entry) => entry.address.toLowerCase()),
          raw: Buffer.concat(chunks).toString('utf8'),
        };
        received.push(mail);
        for (const waiter of waiting.splice(0)) {
          if (mail.to.includes(waiter.to)) waiter.done(mail);
          else waiting.push(waiter);
        }
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    next(to, ms = 5000) {
      const wanted = to.toLowerCase();
      const already = received.find((mail) => mail.to.includes(wanted));
      if (already) {
        received.splice(received.indexOf(already), 1);
        return Promise.resolve(already);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no mail to ${to}`)), ms);
        waiting.push({
          to: wanted,
          done: (mail) => {
            clearTimeout(timer);
            received.splice(received.indexOf(mail), 1);
            resolve(mail);
          },
        });
      });
    },
    refuse(address) {
      refused.add(address.toLowerCase());
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
