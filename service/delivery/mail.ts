// Mail out of the service: password reset codes and the e-mail copies of notifications, sent
// through an SMTP server named by one address (ROTAWELL_SMTP_URL).
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Hands the message to the mail server; fails when the server refuses it or is away. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface SmtpSettings {
  /** smtp:// or smtps:// with the server's address and, if it wants them, credentials. */
  url: string;
  /** The sender the messages name, such as "Rotawell <no-reply@shop.example>". */
  from: string;
}

/** Refuses an address that names no SMTP server; answers it as given otherwise. */
export function checkSmtpUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('not an address');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:')
    throw new Error('must start with smtp:// or smtps://');
  if (parsed.hostname === '') throw new Error('names no server');
  return url;
}

/** The address for messages: the server and port, never its credentials. */
export function redactedSmtpUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return 'smtp://(unreadable address)';
  }
}

export function createSmtpMailer(settings: SmtpSettings): Mailer {
  const transport = nodemailer.createTransport(checkSmtpUrl(settings.url));
  return {
    async send(message) {
      await transport.sendMail({ from: settings.from, ...message });
    },
    close() {
      transport.close();
    },
  };
}
