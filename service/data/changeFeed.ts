import crypto from 'node:crypto';
import { sql } from 'kysely';
import type pg from 'pg';
import { postgresDriver } from './database';
import type { DataLayer, Db } from './database';
import { isLoadName } from '../../src/rules/reloads';
import type { LoadName } from '../../src/rules/reloads';

/** What one committed write tells the other instances on the same database. */
export interface ChangeSignal {
  /** Stores whose data changed: their sockets are told to reload. */
  stores?: string[];
  /** A session digest that has ended: its sockets are closed. */
  endedSession?: string;
  /** Every store changed (a signal too large to list them): all sockets reload. */
  all?: boolean;
  /** The loads the change touched in the stores; everything when absent. */
  loads?: LoadName[];
}

export interface ChangeFeedHandlers {
  /** A signal from another instance. */
  onSignal: (signal: ChangeSignal) => void;
  /** The listener was cut off and is back: signals may have been missed meanwhile. */
  onGap: () => void;
}

/**
 * Carries change signals between instances. On PostgreSQL a signal is sent with NOTIFY inside
 * the write's transaction, so it reaches the other instances exactly when the write commits
 * (and never for a write that rolled back); each instance LISTENs on its own connection. On
 * SQLite there is one instance, which signals its own sockets directly.
 */
export interface ChangeFeed {
  /** Called inside the write's transaction. */
  announce(trx: Db, signal: ChangeSignal): Promise<void>;
  start(handlers: ChangeFeedHandlers): Promise<void>;
  stop(): Promise<void>;
  /** Whether signals from the other instances reach this one now. */
  listening(): boolean;
}

const done = (): Promise<void> => Promise.resolve();
const quietFeed: ChangeFeed = { announce: done, start: done, stop: done, listening: () => true };

/** A NOTIFY payload is limited to 8000 bytes; a signal larger than this names no stores. */
const MAX_PAYLOAD = 7900;
const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 10_000;

function parseSignal(text: string, self: string): ChangeSignal | null {
  try {
    const value = JSON.parse(text) as {
      from?: unknown;
      stores?: unknown;
      endedSession?: unknown;
      all?: unknown;
      loads?: unknown;
    };
    if (value.from === self) return null;
    const signal: ChangeSignal = {};
    if (Array.isArray(value.stores))
      signal.stores = value.stores.filter((s): s is string => typeof s === 'string');
    if (typeof value.endedSession === 'string') signal.endedSession = value.endedSession;
    if (value.all === true) signal.all = true;
    if (Array.isArray(value.loads) && value.loads.every(isLoadName)) signal.loads = value.loads;
    return signal;
  } catch {
    return null;
  }
}

/**
 * The channel the instances on one schema signal each other on. Named after the schema, so that
 * deployments (and test runs) sharing one database in different schemas do not hear each other.
 */
export function changeChannelName(schema: string): string {
  return `rotawell_${crypto.createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;
}

export interface PostgresFeedOptions {
  /** Reports listener trouble (never with connection details). */
  onError?: (message: string) => void;
}

function postgresFeed(layer: DataLayer, options: PostgresFeedOptions): ChangeFeed {
  const config = layer.postgres as pg.ClientConfig;
  const instance = crypto.randomBytes(8).toString('hex');
  let channel: string | null = null;
  let client: pg.Client | null = null;
  let stopped = false;
  let retryTimer: NodeJS.Timeout | null = null;
  let handlers: ChangeFeedHandlers | null = null;

  const channelName = async (): Promise<string> => {
    if (channel) return channel;
    const row = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(layer.db);
    channel = changeChannelName(row.rows[0]?.schema ?? 'public');
    return channel;
  };

  const connect = async (delayMs: number, afterGap: boolean): Promise<void> => {
    if (stopped) return;
    const next = new (postgresDriver().Client)(config);
    // Errors arrive here and as "end"; the reconnect is handled there.
    next.on('error', (error: Error) => options.onError?.(`listener: ${error.message}`));
    try {
      await next.connect();
      const name = await channelName();
      next.on('notification', (message) => {
        if (message.channel !== name || !message.payload) return;
        const signal = parseSignal(message.payload, instance);
        if (signal) handlers?.onSignal(signal);
      });
      await next.query(`LISTEN ${name}`);
    } catch (error) {
      next.removeAllListeners('end');
      await next.end().catch(() => undefined);
      options.onError?.(`listener: ${(error as Error).message}`);
      retry(Math.min(RECONNECT_MAX_MS, Math.max(RECONNECT_MIN_MS, delayMs * 2)), true);
      return;
    }
    if (stopped) {
      await next.end().catch(() => undefined);
      return;
    }
    client = next;
    next.on('end', () => {
      if (client === next) client = null;
      if (!stopped) retry(RECONNECT_MIN_MS, true);
    });
    if (afterGap) handlers?.onGap();
  };

  const retry = (delayMs: number, afterGap: boolean): void => {
    if (stopped || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void connect(delayMs, afterGap);
    }, delayMs);
    retryTimer.unref();
  };

  return {
    async announce(trx, signal) {
      let payload = JSON.stringify({ from: instance, ...signal });
      // Too many stores for one message: every instance reloads all of its sockets instead.
      if (Buffer.byteLength(payload) > MAX_PAYLOAD)
        payload = JSON.stringify({ from: instance, all: true, endedSession: signal.endedSession });
      await sql`SELECT pg_notify(${await channelName()}, ${payload})`.execute(trx);
    },
    async start(next) {
      handlers = next;
      stopped = false;
      await connect(RECONNECT_MIN_MS, false);
    },
    async stop() {
      stopped = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      const current = client;
      client = null;
      await current?.end().catch(() => undefined);
    },
    listening: () => !stopped && client !== null,
  };
}

export function createChangeFeed(layer: DataLayer, options: PostgresFeedOptions = {}): ChangeFeed {
  return layer.engine === 'postgres' ? postgresFeed(layer, options) : quietFeed;
}
