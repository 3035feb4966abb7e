import type { Database } from 'better-sqlite3';
import { createOutboxPushSender } from './notify';
import type { PushSender } from './notify';
import {
  checkPushServiceUrl,
  createPushClient,
  DEFAULT_PUSH_SERVICE_URL,
  DEVICE_NOT_REGISTERED,
  PUSH_BATCH_SIZE,
  PUSH_RECEIPTS_PATH,
  PUSH_SEND_PATH,
  PushRequestRefused,
  RECEIPT_BATCH_SIZE,
} from './pushClient';

export interface PushDeliveryOptions {
  /** Base address of the push service (default Expo's own). */
  url?: string;
  /** Access token of the push service's project; sent as a bearer token. */
  accessToken: string;
  /** HTTP client (default the runtime's fetch). */
  fetch?: typeof fetch;
  now?: () => Date;
  /** Waits between retries; replaced in tests to record the backoff. */
  sleep?: (ms: number) => Promise<void>;
  /** Tries per request for 429, 5xx and network failures (default 4). */
  maxTries?: number;
  /** First retry delay; each further one doubles, up to `maxBackoffMs` (default 1 s). */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** How long after sending receipts are asked for (default 15 minutes). */
  receiptDelayMs?: number;
  /** How often the outbox is drained again for retries and receipts (default 30 s; 0: never). */
  intervalMs?: number;
  /** Drains a message may fail before it is given up (default 5). */
  maxDrains?: number;
  /**
   * Messages older than this when their turn comes are not sent (`EXPIRED`): a backlog left
   * from a time without the push service would otherwise arrive as stale news (default a day).
   */
  maxAgeMs?: number;
  /** Reports a failed drain; never given tokens or message texts. */
  onError?: (message: string) => void;
}

export interface DrainSummary {
  sent: number;
  failed: number;
  delivered: number;
  removedDevices: number;
}

interface OutboxRow {
  id: number;
  push_token: string;
  title: string;
  body: string;
  data: string;
  attempts: number;
}

interface Ticket {
  status?: unknown;
  id?: unknown;
  details?: { error?: unknown };
  message?: unknown;
}

const RECEIPT_GIVE_UP_MS = 24 * 3_600_000;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size)
    out.push(items.slice(start, start + size));
  return out;
}

export interface PushDelivery {
  /** Records the outbox rows and drains the outbox once the write has committed. */
  sender: PushSender;
  /** Sends what is due and reads the receipts that are due; one drain runs at a time. */
  drain(): Promise<DrainSummary>;
  /** Starts the periodic drain (with a first drain at once), unless the interval is 0. */
  start(): void;
  /** Stops the timer and waits for a drain in progress. */
  stop(): Promise<void>;
}

/**
 * Hands the push outbox to the push service: messages go in batches of the service's size,
 * 429s, 5xx answers and network failures are retried with exponential backoff, tickets and
 * receipts are recorded on the rows, and devices the service reports as no longer registered
 * lose their registration. The outbox stays the record of what was asked for.
 */
export function createPushDelivery(db: Database, options: PushDeliveryOptions): PushDelivery {
  const base = checkPushServiceUrl(options.url ?? DEFAULT_PUSH_SERVICE_URL);
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const now = options.now ?? (() => new Date());
  const sleep =
    options.sleep ??
    ((ms: number) =>
      new Promise<void>((resolve) => {
        setTimeout(resolve, ms).unref();
      }));
  const maxTries = Math.max(1, options.maxTries ?? 4);
  const backoffMs = options.backoffMs ?? 1000;
  const maxBackoffMs = options.maxBackoffMs ?? 60_000;
  const receiptDelayMs = options.receiptDelayMs ?? 15 * 60_000;
  const intervalMs = options.intervalMs ?? 30_000;
  const maxDrains = Math.max(1, options.maxDrains ?? 5);
  const maxAgeMs = options.maxAgeMs ?? 24 * 3_600_000;
  const report = options.onError ?? (() => undefined);
  const outbox = createOutboxPushSender();

  let running: Promise<DrainSummary> | null = null;
  let again = false;
  let stopped = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const post = createPushClient({
    base,
    accessToken: options.accessToken,
    fetch: doFetch,
    sleep,
    maxTries,
    backoffMs,
    maxBackoffMs,
    stopped: () => stopped,
  });

  const markSent = db.prepare(
    "UPDATE push_outbox SET status = 'SENT', ticket_id = ?, sent_at = ?, attempts = attempts + 1 WHERE id = ?",
  );
  const markFailed = db.prepare(
    "UPDATE push_outbox SET status = 'FAILED', error = ?, attempts = attempts + 1 WHERE id = ?",
  );
  const markDelivered = db.prepare(
    "UPDATE push_outbox SET status = 'DELIVERED', receipt_at = ? WHERE id = ?",
  );
  const markReceiptFailed = db.prepare(
    "UPDATE push_outbox SET status = 'FAILED', error = ?, receipt_at = ? WHERE id = ?",
  );
  const markUnconfirmed = db.prepare(
    "UPDATE push_outbox SET status = 'UNCONFIRMED' WHERE status = 'SENT' AND sent_at < ?",
  );
  const postpone = db.prepare(
    'UPDATE push_outbox SET attempts = attempts + 1, next_attempt_at = ? WHERE id = ?',
  );
  const removeDevice = db.prepare('DELETE FROM push_registrations WHERE token = ?');
  // Messages still waiting for that device would only fail the same way.
  const dropPendingForDevice = db.prepare(
    "UPDATE push_outbox SET status = 'FAILED', error = ? WHERE push_token = ? AND status IS NULL",
  );

  function forgetDevice(token: string): number {
    const removed = removeDevice.run(token).changes;
    dropPendingForDevice.run(DEVICE_NOT_REGISTERED, token);
    return removed;
  }

  const expireOld = db.prepare(
    "UPDATE push_outbox SET status = 'EXPIRED' WHERE status IS NULL AND created_at < ?",
  );

  async function sendDue(summary: DrainSummary): Promise<void> {
    const at = now().toISOString();
    expireOld.run(new Date(now().getTime() - maxAgeMs).toISOString());
    const due = db
      .prepare(
        `SELECT id, push_token, title, body, data, attempts FROM push_outbox
         WHERE status IS NULL AND (next_attempt_at IS NULL OR next_attempt_at <= ?) ORDER BY id`,
      )
      .all(at) as OutboxRow[];
    for (const batch of chunks(due, PUSH_BATCH_SIZE)) {
      if (stopped) return;
      const messages = batch.map((row) => ({
        to: row.push_token,
        title: row.title,
        body: row.body,
        data: JSON.parse(row.data) as unknown,
        sound: 'default',
        priority: 'high',
        // The app files every message under its one Android channel, made at start-up.
        channelId: 'default',
      }));
      let tickets: unknown;
      try {
        tickets = await post(PUSH_SEND_PATH, messages);
      } catch (error) {
        const sentAt = now();
        db.transaction(() => {
          for (const row of batch) {
            if (error instanceof PushRequestRefused) {
              markFailed.run(error.code, row.id);
            } else if (row.attempts + 1 >= maxDrains) {
              markFailed.run('UNAVAILABLE', row.id);
            } else {
              const later = new Date(sentAt.getTime() + backoffMs * 2 ** (row.attempts + 1));
              postpone.run(later.toISOString(), row.id);
            }
          }
        })();
        summary.failed += error instanceof PushRequestRefused ? batch.length : 0;
        report(error instanceof Error ? error.message : 'push send failed');
        continue;
      }
      const list = Array.isArray(tickets) ? (tickets as Ticket[]) : [];
      const sentAt = now().toISOString();
      db.transaction(() => {
        batch.forEach((row, index) => {
          const ticket = list[index];
          if (ticket?.status === 'ok' && typeof ticket.id === 'string') {
            markSent.run(ticket.id, sentAt, row.id);
            summary.sent += 1;
            return;
          }
          const code =
            typeof ticket?.details?.error === 'string' ? ticket.details.error : 'NO_TICKET';
          markFailed.run(code, row.id);
          summary.failed += 1;
          if (code === DEVICE_NOT_REGISTERED)
            summary.removedDevices += forgetDevice(row.push_token);
        });
      })();
    }
  }

  async function readReceipts(summary: DrainSummary): Promise<void> {
    const current = now().getTime();
    const rows = db
      .prepare(
        `SELECT id, ticket_id, push_token FROM push_outbox
         WHERE status = 'SENT' AND ticket_id IS NOT NULL AND sent_at <= ? ORDER BY id`,
      )
      .all(new Date(current - receiptDelayMs).toISOString()) as {
      id: number;
      ticket_id: string;
      push_token: string;
    }[];
    for (const batch of chunks(rows, RECEIPT_BATCH_SIZE)) {
      if (stopped) return;
      let receipts: unknown;
      try {
        receipts = await post(PUSH_RECEIPTS_PATH, { ids: batch.map((row) => row.ticket_id) });
      } catch (error) {
        report(error instanceof Error ? error.message : 'receipts could not be read');
        return;
      }
      const byId = (receipts && typeof receipts === 'object' ? receipts : {}) as Record<
        string,
        Ticket | undefined
      >;
      const at = now().toISOString();
      db.transaction(() => {
        for (const row of batch) {
          const receipt = byId[row.ticket_id];
          if (!receipt) continue; // not ready yet
          if (receipt.status === 'ok') {
            markDelivered.run(at, row.id);
            summary.delivered += 1;
            continue;
          }
          const code = typeof receipt.details?.error === 'string' ? receipt.details.error : 'ERROR';
          markReceiptFailed.run(code, at, row.id);
          summary.failed += 1;
          if (code === DEVICE_NOT_REGISTERED)
            summary.removedDevices += forgetDevice(row.push_token);
        }
      })();
    }
    // Receipts are kept for about a day; a ticket unanswered by then never will be.
    markUnconfirmed.run(new Date(current - RECEIPT_GIVE_UP_MS).toISOString());
  }

  async function drainOnce(): Promise<DrainSummary> {
    const summary: DrainSummary = { sent: 0, failed: 0, delivered: 0, removedDevices: 0 };
    await sendDue(summary);
    if (!stopped) await readReceipts(summary);
    return summary;
  }

  function drain(): Promise<DrainSummary> {
    if (stopped) return Promise.resolve({ sent: 0, failed: 0, delivered: 0, removedDevices: 0 });
    if (running) {
      // Rows written while a drain runs may have been read already: run once more after it.
      again = true;
      return running;
    }
    running = (async () => {
      try {
        let summary = await drainOnce();
        while (again && !stopped) {
          again = false;
          const next = await drainOnce();
          summary = {
            sent: summary.sent + next.sent,
            failed: summary.failed + next.failed,
            delivered: summary.delivered + next.delivered,
            removedDevices: summary.removedDevices + next.removedDevices,
          };
        }
        return summary;
      } finally {
        running = null;
        again = false;
      }
    })();
    return running;
  }

  const drainQuietly = (): void => {
    drain().catch((error: unknown) => {
      report(error instanceof Error ? error.message : 'push drain failed');
    });
  };

  return {
    sender: {
      send(target, message, createdAt) {
        outbox.send(target, message, createdAt);
        // Called inside the write's transaction: the rows are readable once it has committed.
        setImmediate(drainQuietly);
      },
    },
    drain,
    start() {
      if (timer || intervalMs <= 0 || stopped) return;
      timer = setInterval(drainQuietly, intervalMs);
      timer.unref();
      // Whatever an earlier run left in the outbox goes out now.
      setImmediate(drainQuietly);
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = undefined;
      if (running) await running.catch(() => undefined);
    },
  };
}
