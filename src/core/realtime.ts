// The realtime change feed: one WebSocket to the scheduling service while a user is signed in
// and the app is in the foreground. Every message except the service's heartbeat means
// "something in the store changed", naming the loads it touched when the service says; a burst
// of them becomes one call of the change callback with every load the burst named (or none,
// meaning everything, when one of them named none).
// The feed reconnects after any loss with a doubling delay, closes when the app leaves the
// foreground and reopens on return. Changes made while no socket was open are never sent
// again, so every reconnect after the first open counts as a change too (a catch-up). Once the
// service has been seen to send its heartbeat on a socket, a socket that then stays silent
// past the heartbeat limit is taken for dead (a mobile network or a proxy may drop it without
// a close) and replaced; a service that sends only changes is never taken for dead for its
// quiet. The feed never reports anything to the user: a feed that
// cannot connect only means that changes made elsewhere show up at the next reload of
// another kind.
//
// Framework-free: the React hook over it lives in useRealtime.ts.

import { apiFetch } from './apiClient';
import { apiBaseUrl } from './config';
import {
  getAppConfigAdapter,
  getLifecycleAdapter,
  getTransport,
  type LifecycleAdapter,
  type PlatformName,
  type Transport,
  type WebSocketLike,
} from './platform/adapters';
import { API_PATHS, bearerAuthorization, readRealtimeTicket } from './protocol';
import { HEARTBEAT_SILENCE_LIMIT_MS, isHeartbeatMessage } from '../rules/heartbeat';
import { ALL_LOADS, changeSignalLoads } from '../rules/reloads';
import type { LoadName } from '../rules/reloads';

export { HEARTBEAT_SILENCE_LIMIT_MS } from '../rules/heartbeat';

const FIRST_RECONNECT_DELAY_MS = 1000;
const RECONNECT_DELAY_FACTOR = 2;
const LONGEST_RECONNECT_DELAY_MS = 30000;
const CHANGE_DEBOUNCE_MS = 300;

/** The longest wait for the one-time ticket a browser's socket needs. */
const TICKET_TIMEOUT_MS = 15000;

const ACTIVE = 'active';

/** The realtime socket's address: the service base URL on ws/wss. */
export function realtimeUrl(): string {
  return apiBaseUrl().replace(/^http/, 'ws') + API_PATHS.realtime;
}

export interface RealtimeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time, so timers installed after this module loaded (test clocks) apply.
const systemTimers: RealtimeTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What a change callback is told about the burst that called it. */
export interface RealtimeChange {
  /**
   * True when only a (re)opened socket called for it: changes may have been missed while no
   * socket was open, but none was signalled. False when the service sent a change.
   */
  reconnected: boolean;
  /**
   * The loads the burst's change messages named, in load order; absent when one of them named
   * none (everything may have changed) or when only a reopened socket called for it.
   */
  loads?: LoadName[];
}

export type RealtimeChangeCallback = (change: RealtimeChange) => unknown;

export interface RealtimeFeedOptions {
  /** The session token; the feed lives as long as this token does. */
  token: string;
  onChange: RealtimeChangeCallback;
  timers?: RealtimeTimers;
  lifecycle?: LifecycleAdapter;
  transport?: Transport;
  /** Where the app runs; a browser cannot send handshake headers (default: the app config). */
  platform?: PlatformName;
  /**
   * Silence after which a socket that has sent a heartbeat is replaced (default
   * `HEARTBEAT_SILENCE_LIMIT_MS`).
   */
  silenceLimitMs?: number;
  /** Told whenever a connection attempt begins (before a browser's ticket is fetched). */
  onConnect?: () => void;
  /**
   * Told at every open, before the open's catch-up is planned. At the first open its answer
   * says whether what is shown may already be stale (a load failed, or is still on its way);
   * when it is, that open counts as a change too. Every later open counts anyway.
   */
  onOpen?: () => boolean;
}

export interface RealtimeFeed {
  /** Ends the feed for good: closes the socket, cancels every timer, reconnects never. */
  stop(): void;
  /** Replaces the change callback; the socket is left alone. */
  setCallback(callback: RealtimeChangeCallback): void;
}

/** Starts the feed for one session token. */
export function createRealtimeFeed(options: RealtimeFeedOptions): RealtimeFeed {
  const { token } = options;
  const timers = options.timers ?? systemTimers;
  const lifecycle = options.lifecycle ?? getLifecycleAdapter();
  const transport = options.transport ?? getTransport();
  const platform = options.platform ?? getAppConfigAdapter().platform;
  const silenceLimit = options.silenceLimitMs ?? HEARTBEAT_SILENCE_LIMIT_MS;

  let callback = options.onChange;
  let socket: WebSocketLike | undefined;
  // Held while a browser fetches its one-time ticket: that wait counts as "a socket is held",
  // so no second connection starts meanwhile. Releasing it makes the pending answer void.
  let connecting: object | undefined;
  let reconnectTimer: { handle: unknown } | undefined;
  let changeTimer: { handle: unknown } | undefined;
  // Whether the pending burst holds nothing but an open.
  let onlyReconnected = true;
  // What the burst's change messages have named: some loads, or everything.
  let changedLoads: Set<LoadName> | 'all' = new Set();
  let silenceTimer: { handle: unknown } | undefined;
  let delay = FIRST_RECONNECT_DELAY_MS;
  let stopped = false;
  // Set at the first open: every later open may have missed changes.
  let openedBefore = false;

  function staleAtOpen(): boolean {
    try {
      return options.onOpen?.() === true;
    } catch {
      return false;
    }
  }

  function cancelSilence(): void {
    if (silenceTimer === undefined) return;
    timers.clearTimeout(silenceTimer.handle);
    silenceTimer = undefined;
  }

  /**
   * (Re)starts the wait for the next sign of life of the current socket. Only an open socket
   * is watched: a handshake that fails ends in a close event of its own.
   */
  function watchSilence(watched: WebSocketLike): void {
    cancelSilence();
    const timer: { handle: unknown } = { handle: undefined };
    silenceTimer = timer;
    timer.handle = timers.setTimeout(() => {
      if (silenceTimer !== timer) return;
      silenceTimer = undefined;
      if (socket !== watched) return;
      // Released before closing, so its late close event is not counted a second time.
      socket = undefined;
      closeQuietly(watched);
      scheduleReconnect();
    }, silenceLimit);
  }

  function closeQuietly(target: WebSocketLike): void {
    try {
      target.close();
    } catch {
      // Nothing to do about a socket that will not close.
    }
  }

  function cancelReconnect(): void {
    if (reconnectTimer === undefined) return;
    timers.clearTimeout(reconnectTimer.handle);
    reconnectTimer = undefined;
  }

  function scheduleReconnect(): void {
    if (reconnectTimer !== undefined || stopped) return;
    const wait = delay;
    delay = Math.min(delay * RECONNECT_DELAY_FACTOR, LONGEST_RECONNECT_DELAY_MS);
    const timer: { handle: unknown } = { handle: undefined };
    reconnectTimer = timer;
    timer.handle = timers.setTimeout(() => {
      if (reconnectTimer !== timer) return;
      reconnectTimer = undefined;
      connect();
    }, wait);
  }

  function fireChange(): void {
    changeTimer = undefined;
    const named = changedLoads;
    const change: RealtimeChange = {
      reconnected: onlyReconnected,
      ...(onlyReconnected || named === 'all'
        ? {}
        : { loads: ALL_LOADS.filter((load) => named.has(load)) }),
    };
    onlyReconnected = true;
    changedLoads = new Set();
    try {
      const result = callback(change);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The callback's outcome is not the feed's business.
    }
  }

  /** `loads`: what a change message named (undefined: everything). */
  function noteChange(signalled: boolean, loads?: readonly LoadName[]): void {
    if (signalled) {
      onlyReconnected = false;
      if (loads === undefined) changedLoads = 'all';
      else if (changedLoads !== 'all') for (const load of loads) changedLoads.add(load);
    }
    // The window starts at the first message of a burst; later ones add only their loads.
    if (changeTimer !== undefined) return;
    const timer: { handle: unknown } = { handle: undefined };
    changeTimer = timer;
    timer.handle = timers.setTimeout(() => {
      if (changeTimer === timer) fireChange();
    }, CHANGE_DEBOUNCE_MS);
  }

  function open(url: string, headers: Record<string, string>): void {
    let next: WebSocketLike;
    try {
      next = transport.createWebSocket(url, headers);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = next;
    // Set by the socket's first heartbeat: from then on its silence is watched.
    let pings = false;
    next.onopen = () => {
      if (socket !== next) return;
      delay = FIRST_RECONNECT_DELAY_MS;
      const stale = staleAtOpen();
      if (openedBefore || stale) noteChange(false);
      openedBefore = true;
    };
    next.onmessage = (event) => {
      if (socket !== next) return;
      const heartbeat = isHeartbeatMessage(event?.data);
      if (heartbeat) pings = true;
      if (pings) watchSilence(next);
      if (!heartbeat) noteChange(true, changeSignalLoads(event?.data));
    };
    next.onerror = () => {
      // A close follows.
    };
    next.onclose = () => {
      // A socket the feed has already released closes on its own time; only the current one
      // counts as a loss.
      if (socket !== next) return;
      socket = undefined;
      cancelSilence();
      scheduleReconnect();
    };
  }

  async function fetchTicket(): Promise<string | undefined> {
    // A refusal, an unreachable service and an answer without a ticket all mean no ticket.
    const ask = async (): Promise<string | undefined> =>
      readRealtimeTicket(
        await apiFetch(API_PATHS.realtimeTicket, token, { method: 'POST', transport }),
      );
    // A stalled answer must not hold the feed forever: after the wait it counts as a failure.
    return new Promise<string | undefined>((resolve, reject) => {
      const handle = timers.setTimeout(() => resolve(undefined), TICKET_TIMEOUT_MS);
      ask().then(
        (ticket) => {
          timers.clearTimeout(handle);
          resolve(ticket);
        },
        (error: unknown) => {
          timers.clearTimeout(handle);
          reject(error instanceof Error ? error : new Error('ticket failed'));
        },
      );
    });
  }

  function connectWithTicket(): void {
    const marker = {};
    connecting = marker;
    const settle = (ticket: string | undefined): void => {
      // Released meanwhile (background, stop): this answer no longer belongs to the feed.
      if (connecting !== marker) return;
      connecting = undefined;
      if (ticket === undefined) {
        scheduleReconnect();
        return;
      }
      // The single-use ticket stands in for the token, which never goes into a URL.
      open(`${realtimeUrl()}?ticket=${encodeURIComponent(ticket)}`, {});
    };
    fetchTicket().then(settle, () => settle(undefined));
  }

  function connect(): void {
    if (stopped || socket !== undefined || connecting !== undefined) return;
    if (lifecycle.currentState() !== ACTIVE) return;
    cancelReconnect();
    try {
      options.onConnect?.();
    } catch {
      // The session's bookkeeping is not the feed's business.
    }
    if (platform === 'web') {
      connectWithTicket();
      return;
    }
    open(realtimeUrl(), { Authorization: bearerAuthorization(token) });
  }

  function disconnect(): void {
    cancelReconnect();
    cancelSilence();
    connecting = undefined;
    const current = socket;
    socket = undefined;
    if (current === undefined) return;
    closeQuietly(current);
  }

  function onLifecycle(state: string): void {
    if (stopped) return;
    if (state === ACTIVE) {
      delay = FIRST_RECONNECT_DELAY_MS;
      connect();
    } else {
      disconnect();
    }
  }

  const unsubscribe = lifecycle.subscribe(onLifecycle);
  connect();

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        unsubscribe();
      } catch {
        // Already gone.
      }
      if (changeTimer !== undefined) {
        timers.clearTimeout(changeTimer.handle);
        changeTimer = undefined;
        onlyReconnected = true;
      }
      disconnect();
    },
    setCallback(next) {
      callback = next;
    },
  };
}
