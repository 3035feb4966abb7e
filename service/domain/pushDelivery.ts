import type { DataLayer, Trx } from '../data/database';
import {
  claimDueOutbox,
  expireOutbox,
  forgetPushDevice,
  holdOutboxForCommit,
  listReceiptsDue,
  markOutboxFailed,
  markOutboxReceipt,
  markOutboxSent,
  markOutboxUnconfirmed,
  postponeOutbox,
  releaseOutbox,
  waitForOutboxWriters,
} from '../data/push';
import type { OutboxRow } from '../data/push';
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
} from '../delivery/pushClient';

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

interface Ticket {
  status?: unknown;
  id?: unknown;
  details?: { error?: unknown };
  message?: unknown;
}

const RECEIPT_GIVE_UP_MS = 24 * 3_600_000;
/**
 * How long a drain holds the messages it has taken: longer than one batch can take with every
 * retry, so that no other drain sends them meanwhile; after it, a drain that died is replaced.
 */
const CLAIM_LEASE_MS = 15 * 60_000;

function addTo(summary: DrainSummary, more: DrainSummary): void {
  summary.sent += more.sent;
  summary.failed += more.failed;
  summary.delivered += more.delivered;
  summary.removedDevices += more.removedDevices;
}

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
export function createPushDelivery(data: DataLayer, options: PushDeliveryOptions): PushDelivery {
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

  /** Runs one write of the drain; only database work happens inside (it may run twice). */
  async function write<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    return (await data.transaction(work)).value;
  }

  function toMessage(row: OutboxRow) {
    return {
      to: row.push_token,
      title: row.title,
      body: row.body,
      data: JSON.parse(row.data) as unknown,
      sound: 'default',
      priority: 'high',
      // The app files every message under its one Android channel, made at start-up.
      channelId: 'default',
    };
  }

  /** Records the outcome of a send request that failed as a whole. */
  async function recordSendFailure(batch: readonly OutboxRow[], error: unknown): Promise<void> {
    const sentAt = now();
    await write(async (trx) => {
      for (const row of batch) {
        if (error instanceof PushRequestRefused) {
          await markOutboxFailed(trx, row.id, error.code);
        } else if (row.attempts + 1 >= maxDrains) {
          await markOutboxFailed(trx, row.id, 'UNAVAILABLE');
        } else {
          const later = new Date(sentAt.getTime() + backoffMs * 2 ** (row.attempts + 1));
          await postponeOutbox(trx, row.id, later.toISOString());
        }
      }
    });
  }

  /** Records the tickets of a batch the push service took. */
  async function recordTickets(
    batch: readonly OutboxRow[],
    tickets: unknown,
    summary: DrainSummary,
  ): Promise<void> {
    const list = Array.isArray(tickets) ? (tickets as Ticket[]) : [];
    const sentAt = now().toISOString();
    // Counted apart and added once the write has committed: a write run again counts once.
    const counts = await write(async (trx) => {
      const seen: DrainSummary = { sent: 0, failed: 0, delivered: 0, removedDevices: 0 };
      for (const [index, row] of batch.entries()) {
        const ticket = list[index];
        if (ticket?.status === 'ok' && typeof ticket.id === 'string') {
          await markOutboxSent(trx, row.id, ticket.id, sentAt);
          seen.sent += 1;
          continue;
        }
        const code =
          typeof ticket?.details?.error === 'string' ? ticket.details.error : 'NO_TICKET';
        await markOutboxFailed(trx, row.id, code);
        seen.failed += 1;
        if (code === DEVICE_NOT_REGISTERED)
          seen.removedDevices += await forgetPushDevice(trx, row.push_token, DEVICE_NOT_REGISTERED);
      }
      return seen;
    });
    addTo(summary, counts);
  }

  async function sendDue(summary: DrainSummary): Promise<void> {
    const expiredBefore = new Date(now().getTime() - maxAgeMs).toISOString();
    await write(async (trx) => {
      await expireOutbox(trx, expiredBefore);
    });
    while (!stopped) {
      const at = now();
      const leaseUntil = new Date(at.getTime() + CLAIM_LEASE_MS).toISOString();
      // Taken batch by batch, so that rows wait in the outbox (where another drain may take
      // them) rather than in this drain's hands while earlier batches are sent.
      const batch = await write((trx) =>
        claimDueOutbox(trx, at.toISOString(), leaseUntil, PUSH_BATCH_SIZE),
      );
      if (batch.length === 0) return;
      if (stopped) {
        await write((trx) =>
          releaseOutbox(
            trx,
            batch.map((row) => row.id),
            leaseUntil,
          ),
        );
        return;
      }
      let tickets: unknown;
      try {
        // Outside any transaction: a transaction may run twice, a message must not be sent twice.
        tickets = await post(PUSH_SEND_PATH, batch.map(toMessage));
      } catch (error) {
        await recordSendFailure(batch, error);
        summary.failed += error instanceof PushRequestRefused ? batch.length : 0;
        report(error instanceof Error ? error.message : 'push send failed');
        continue;
      }
      await recordTickets(batch, tickets, summary);
    }
  }

  async function readReceipts(summary: DrainSummary): Promise<void> {
    const current = now().getTime();
    const rows = await listReceiptsDue(data.db, new Date(current - receiptDelayMs).toISOString());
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
      const counts = await write(async (trx) => {
        const seen: DrainSummary = { sent: 0, failed: 0, delivered: 0, removedDevices: 0 };
        for (const row of batch) {
          const receipt = byId[row.ticket_id];
          if (!receipt) continue; // not ready yet
          if (receipt.status === 'ok') {
            if (await markOutboxReceipt(trx, row.id, { delivered: true }, at)) seen.delivered += 1;
            continue;
          }
          const code = typeof receipt.details?.error === 'string' ? receipt.details.error : 'ERROR';
          // Another drain that read the same receipt has recorded it already.
          if (!(await markOutboxReceipt(trx, row.id, { delivered: false, error: code }, at)))
            continue;
          seen.failed += 1;
          if (code === DEVICE_NOT_REGISTERED)
            seen.removedDevices += await forgetPushDevice(
              trx,
              row.push_token,
              DEVICE_NOT_REGISTERED,
            );
        }
        return seen;
      });
      addTo(summary, counts);
    }
    // Receipts are kept for about a day; a ticket unanswered by then never will be.
    const giveUpBefore = new Date(current - RECEIPT_GIVE_UP_MS).toISOString();
    await write((trx) => markOutboxUnconfirmed(trx, giveUpBefore));
  }

  async function drainOnce(): Promise<DrainSummary> {
    const summary: DrainSummary = { sent: 0, failed: 0, delivered: 0, removedDevices: 0 };
    // Messages of writes still committing become readable first.
    await waitForOutboxWriters(data);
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
        const summary = await drainOnce();
        while (again && !stopped) {
          again = false;
          addTo(summary, await drainOnce());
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
      async send(trx, message, createdAt) {
        await holdOutboxForCommit(trx, data.engine);
        await outbox.send(trx, message, createdAt);
        // Called inside the write's transaction: the drain waits for it to end (see
        // `waitForOutboxWriters`) and then reads the rows it wrote.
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
