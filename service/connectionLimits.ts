import type { Server } from 'node:http';

/**
 * Bounds on what one client can hold open, so that no single token (or no token at all) can
 * use up the process's file descriptors or memory and starve everyone else. A value of 0 turns
 * that bound off.
 */
export interface ConnectionLimits {
  /** Realtime sockets open at once for one session token. */
  socketsPerSession: number;
  /** Realtime sockets open at once for one user, over all their sessions. */
  socketsPerUser: number;
  /** Realtime sockets open at once in the whole service. */
  socketsTotal: number;
  /** Realtime tickets issued and not yet used or expired, per session. */
  ticketsPerSession: number;
  /** Realtime tickets one session may be issued per minute. */
  ticketsPerMinute: number;
  /** Time for a client to send a request's headers. */
  headersTimeoutMs: number;
  /** Time for a client to send a whole request, body included. */
  bodyTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed (keep-alive included). */
  idleTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  socketsPerSession: 4,
  socketsPerUser: 12,
  socketsTotal: 4000,
  ticketsPerSession: 5,
  ticketsPerMinute: 30,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
};

/** Every bound off: the service as it was before these limits existed (for comparisons). */
export const NO_CONNECTION_LIMITS: ConnectionLimits = {
  socketsPerSession: 0,
  socketsPerUser: 0,
  socketsTotal: 0,
  ticketsPerSession: 0,
  ticketsPerMinute: 0,
  headersTimeoutMs: 0,
  bodyTimeoutMs: 0,
  idleTimeoutMs: 0,
};

/** Close code of a realtime socket refused for a cap ("try again later"); clients back off. */
export const TOO_MANY_SOCKETS_CLOSE_CODE = 1013;

function over(limit: number, count: number): boolean {
  return limit > 0 && count >= limit;
}

function bump(map: Map<string, number>, key: string, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next <= 0) map.delete(key);
  else map.set(key, next);
}

/** Counts open realtime sockets per session, per user and in all. */
export class SocketCounter {
  private readonly perSession = new Map<string, number>();
  private readonly perUser = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: ConnectionLimits) {}

  /** A release function for an admitted socket, or null when a cap is reached. */
  admit(session: { tokenHash: string; userId: string }): (() => void) | null {
    if (
      over(this.limits.socketsTotal, this.total) ||
      over(this.limits.socketsPerUser, this.perUser.get(session.userId) ?? 0) ||
      over(this.limits.socketsPerSession, this.perSession.get(session.tokenHash) ?? 0)
    ) {
      return null;
    }
    this.total += 1;
    bump(this.perUser, session.userId, 1);
    bump(this.perSession, session.tokenHash, 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      bump(this.perUser, session.userId, -1);
      bump(this.perSession, session.tokenHash, -1);
    };
  }

  count(): number {
    return this.total;
  }
}

/** How often Node looks for requests over their header or body time-out. */
export function connectionsCheckingIntervalMs(limits: ConnectionLimits): number {
  const timeouts = [limits.headersTimeoutMs, limits.bodyTimeoutMs].filter((ms) => ms > 0);
  if (timeouts.length === 0) return 30_000;
  return Math.max(100, Math.min(1000, Math.floor(Math.min(...timeouts) / 4)));
}

/**
 * Applies the HTTP time-outs to the server. A request whose headers or body arrive too slowly
 * is answered 408 and its connection closed; an idle connection is closed.
 */
export function applyServerTimeouts(server: Server, limits: ConnectionLimits): void {
  const body = limits.bodyTimeoutMs;
  if (body > 0) server.requestTimeout = body;
  if (limits.headersTimeoutMs > 0) {
    // Node needs the header time-out to be no longer than the whole-request one.
    server.headersTimeout =
      body > 0 ? Math.min(limits.headersTimeoutMs, body) : limits.headersTimeoutMs;
  }
  if (limits.idleTimeoutMs > 0) {
    server.keepAliveTimeout = limits.idleTimeoutMs;
    server.setTimeout(limits.idleTimeoutMs);
  }
}
