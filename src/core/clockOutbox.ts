// Clock events kept on the phone until the service has them. A tap on "Clock in" is written
// here first, with the phone's moment, and then sent; when the link is down it stays and is
// sent again whenever the app tries next (the link returning, a change signal, the app coming
// back to the foreground, a timer while anything waits). A resend says how long ago the event
// happened, by the phone's own running clock, so the service places it there and marks it as
// sent late; the same id makes a resend of an event that did arrive change nothing.
//
// Each entry belongs to the person and store it was made in and is only sent with that
// person's session in that store. Entries live in app-private storage and survive restarts
// and sign-outs: an event is a record of work done and is never dropped while it may still be
// accepted. The service refusing one (it does not fit, or is too old) ends it, and the refusal
// is kept for the person to read.
//
// Framework-free; the React hook over it is useTimeClock.ts.

import { isRecord } from '../rules/guards';
import type { ClockEvent, ClockEventKind } from '../rules/timeClock';
import { isClockEventKind } from '../rules/timeClock';
import { ApiError, apiFetch } from './apiClient';
import { API_PATHS, clockEventBody, jsonRequest } from './protocol';
import type { ClockLocationBody } from './protocol';
import type { Transport } from './platform/adapters';
import { createTokenStorage } from './tokenStorage';
import type { TokenStorage } from './tokenStorage';
import { getPrivateStoreAdapter } from './platform/adapters';

export const CLOCK_QUEUE_KEY = 'rotawell.mobile.clockQueue';

/** Entries older than the service accepts are ended as refused. */
export const CLOCK_QUEUE_MAX_AGE_MS = 7 * 86_400_000;

export interface QueuedClockEvent {
  id: string;
  kind: ClockEventKind;
  shiftId: string;
  userId: string;
  storeId: string;
  /** The phone's moment of the tap, ISO text and milliseconds. */
  recordedAt: string;
  recordedMs: number;
  location?: ClockLocationBody;
  /** How often it was sent without an answer. */
  attempts: number;
}

/** An event the service refused, kept until the person dismisses it. */
export interface RefusedClockEvent {
  id: string;
  kind: ClockEventKind;
  userId: string;
  storeId: string;
  recordedAt: string;
  /** The service's error code ("" when the event was too old to send). */
  code: string;
}

/** A person's latest clock events as last loaded, so the clock shows its state offline. */
interface KnownEvents {
  userId: string;
  storeId: string;
  events: ClockEvent[];
}

interface StoredQueue {
  pending: QueuedClockEvent[];
  refused: RefusedClockEvent[];
  known: KnownEvents[];
}

/** Known events older than this are not kept: they no longer decide the clock's state. */
const KNOWN_EVENTS_MS = 2 * 86_400_000;

/** Sends one event; answers the recorded event or throws the failure. */
export type SendClockEvent = (entry: QueuedClockEvent, ageMs: number) => Promise<unknown>;

export interface FlushOutcome {
  sent: { entry: QueuedClockEvent; answer: unknown }[];
  refused: RefusedClockEvent[];
  /** Whether entries of this person and store still wait (the link failed). */
  waiting: boolean;
}

export interface ClockOutbox {
  /** The entries waiting for this person and store, oldest first. */
  pending(userId: string, storeId: string): QueuedClockEvent[];
  refused(userId: string, storeId: string): RefusedClockEvent[];
  /** Loads the stored queue (once; later calls share it). */
  load(): Promise<void>;
  add(entry: Omit<QueuedClockEvent, 'attempts'>): Promise<void>;
  /** Sends this person's entries of this store in order, stopping at the first that cannot go. */
  flush(userId: string, storeId: string, send: SendClockEvent): Promise<FlushOutcome>;
  dismissRefused(id: string): Promise<void>;
  /** The person's events as last loaded from the service; undefined before any load. */
  known(userId: string, storeId: string): ClockEvent[] | undefined;
  remember(userId: string, storeId: string, events: readonly ClockEvent[]): Promise<void>;
  subscribe(listener: () => void): () => void;
}

function isLocation(value: unknown): value is ClockLocationBody {
  if (!isRecord(value)) return false;
  if (value.status === 'refused' || value.status === 'unavailable') return true;
  return (
    value.status === 'granted' &&
    typeof value.latitude === 'number' &&
    typeof value.longitude === 'number'
  );
}

function readEntry(value: unknown): QueuedClockEvent | undefined {
  if (!isRecord(value) || !isClockEventKind(value.kind)) return undefined;
  const { id, shiftId, userId, storeId, recordedAt, recordedMs, attempts, location } = value;
  if (
    typeof id !== 'string' ||
    typeof userId !== 'string' ||
    typeof storeId !== 'string' ||
    typeof recordedAt !== 'string' ||
    typeof recordedMs !== 'number'
  ) {
    return undefined;
  }
  return {
    id,
    kind: value.kind,
    shiftId: typeof shiftId === 'string' ? shiftId : '',
    userId,
    storeId,
    recordedAt,
    recordedMs,
    attempts: typeof attempts === 'number' ? attempts : 0,
    ...(isLocation(location) ? { location } : {}),
  };
}

function readRefused(value: unknown): RefusedClockEvent | undefined {
  if (!isRecord(value) || !isClockEventKind(value.kind)) return undefined;
  const { id, userId, storeId, recordedAt, code } = value;
  if (
    typeof id !== 'string' ||
    typeof userId !== 'string' ||
    typeof storeId !== 'string' ||
    typeof recordedAt !== 'string' ||
    typeof code !== 'string'
  ) {
    return undefined;
  }
  return { id, kind: value.kind, userId, storeId, recordedAt, code };
}

function readKnown(value: unknown): KnownEvents | undefined {
  if (!isRecord(value) || typeof value.userId !== 'string' || typeof value.storeId !== 'string') {
    return undefined;
  }
  const events = Array.isArray(value.events) ? (value.events as unknown[]).filter(isRecord) : [];
  return { userId: value.userId, storeId: value.storeId, events: events };
}

function listOfRecords<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value as unknown[]) {
    const decoded = read(entry);
    if (decoded !== undefined) out.push(decoded);
  }
  return out;
}

const EMPTY_QUEUE: StoredQueue = { pending: [], refused: [], known: [] };

/** A stored queue; anything unreadable reads as empty (an entry lost is better than a crash). */
export function parseClockQueue(text: string | undefined): StoredQueue {
  if (!text) return EMPTY_QUEUE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY_QUEUE;
  }
  const record = isRecord(value) ? value : {};
  return {
    pending: listOfRecords(record.pending, readEntry),
    refused: listOfRecords(record.refused, readRefused),
    known: listOfRecords(record.known, readKnown),
  };
}

/**
 * Whether the service refused the event for good: an answer with a code of its own, other
 * than an expired session (sent again after the next sign-in), a throttle or a failure of the
 * service itself (sent again later).
 */
export function isFinalRefusal(error: unknown): error is ApiError {
  if (!(error instanceof ApiError) || error.code === undefined) return false;
  const { status } = error;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

export interface ClockOutboxOptions {
  storage?: TokenStorage;
  /** The phone's clock (default: the system's). */
  nowMs?: () => number;
}

export function createClockOutbox(options: ClockOutboxOptions = {}): ClockOutbox {
  const storage = options.storage ?? createTokenStorage(getPrivateStoreAdapter);
  const nowMs = options.nowMs ?? (() => Date.now());
  let queue: StoredQueue = EMPTY_QUEUE;
  let loading: Promise<void> | undefined;
  let flushing: Promise<FlushOutcome> | undefined;
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const save = async () => {
    await storage.setItem(CLOCK_QUEUE_KEY, JSON.stringify(queue));
    notify();
  };
  const mine = (userId: string, storeId: string) => (entry: { userId: string; storeId: string }) =>
    entry.userId === userId && entry.storeId === storeId;

  const load = (): Promise<void> => {
    loading ??= storage.getItem(CLOCK_QUEUE_KEY).then((text) => {
      const stored = parseClockQueue(text);
      // Entries added before the stored queue was read are kept after it.
      const known = new Set(stored.pending.map((entry) => entry.id));
      queue = {
        pending: [...stored.pending, ...queue.pending.filter((entry) => !known.has(entry.id))],
        refused: [...stored.refused, ...queue.refused],
        known: queue.known.length > 0 ? queue.known : stored.known,
      };
      notify();
    });
    return loading;
  };

  const runFlush = async (
    userId: string,
    storeId: string,
    send: SendClockEvent,
  ): Promise<FlushOutcome> => {
    await load();
    const outcome: FlushOutcome = { sent: [], refused: [], waiting: false };
    for (const entry of queue.pending.filter(mine(userId, storeId))) {
      const ageMs = Math.max(0, nowMs() - entry.recordedMs);
      const end = async (code: string) => {
        const refusal: RefusedClockEvent = {
          id: entry.id,
          kind: entry.kind,
          userId,
          storeId,
          recordedAt: entry.recordedAt,
          code,
        };
        queue = {
          ...queue,
          pending: queue.pending.filter((item) => item.id !== entry.id),
          refused: [...queue.refused, refusal],
        };
        outcome.refused.push(refusal);
        await save();
      };
      if (ageMs > CLOCK_QUEUE_MAX_AGE_MS) {
        await end('clock_event_too_old');
        continue;
      }
      try {
        const answer = await send(entry, ageMs);
        queue = { ...queue, pending: queue.pending.filter((item) => item.id !== entry.id) };
        outcome.sent.push({ entry, answer });
        await save();
      } catch (error) {
        if (isFinalRefusal(error)) {
          await end(error.code ?? '');
          continue;
        }
        // The link (or the service) failed: this one and everything after it wait.
        queue = {
          ...queue,
          pending: queue.pending.map((item) =>
            item.id === entry.id ? { ...item, attempts: item.attempts + 1 } : item,
          ),
        };
        await save();
        outcome.waiting = true;
        break;
      }
    }
    return outcome;
  };

  return {
    pending: (userId, storeId) => queue.pending.filter(mine(userId, storeId)),
    refused: (userId, storeId) => queue.refused.filter(mine(userId, storeId)),
    load,
    async add(entry) {
      await load();
      queue = { ...queue, pending: [...queue.pending, { ...entry, attempts: 0 }] };
      await save();
    },
    async flush(userId, storeId, send) {
      // One flush at a time: a second caller waits for it and then sends what is left.
      while (flushing) await flushing.catch(() => undefined);
      flushing = runFlush(userId, storeId, send);
      try {
        return await flushing;
      } finally {
        flushing = undefined;
      }
    },
    async dismissRefused(id) {
      await load();
      queue = { ...queue, refused: queue.refused.filter((entry) => entry.id !== id) };
      await save();
    },
    known: (userId, storeId) =>
      queue.known.find((entry) => entry.userId === userId && entry.storeId === storeId)?.events,
    async remember(userId, storeId, events) {
      await load();
      const since = nowMs() - KNOWN_EVENTS_MS;
      const kept = events
        .filter((event) => Date.parse(String(event.at)) >= since)
        .map((event) => ({
          id: event.id,
          userId: event.userId,
          shiftId: event.shiftId,
          kind: event.kind,
          at: event.at,
        }));
      // One person's events per phone are enough; another person's are let go.
      queue = { ...queue, known: [{ userId, storeId, events: kept }] };
      await save();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one outbox. */
export const clockOutbox: ClockOutbox = createClockOutbox();

/**
 * Sends one queued event with the session's token: how long ago it happened, and the phone's
 * own time of it for the record.
 */
export function sendQueuedClockEvent(
  entry: QueuedClockEvent,
  ageMs: number,
  token: string,
  lang?: string | null,
  transport?: Transport,
): Promise<unknown> {
  const body = clockEventBody({
    id: entry.id,
    kind: entry.kind,
    shiftId: entry.shiftId,
    ageMs,
    deviceAt: entry.recordedAt,
    ...(entry.location ? { location: entry.location } : {}),
  });
  return apiFetch(
    API_PATHS.timeClock,
    token,
    { ...jsonRequest('POST', body), ...(transport ? { transport } : {}) },
    lang,
  );
}

/** A queued entry as the rules read events, for showing the clock's state before it is sent. */
export function queuedAsEvent(entry: QueuedClockEvent): ClockEvent {
  return {
    id: entry.id,
    userId: entry.userId,
    shiftId: entry.shiftId,
    kind: entry.kind,
    at: entry.recordedAt,
  };
}
