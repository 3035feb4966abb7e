import type { Server } from 'node:http';
import type { Socket } from 'node:net';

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
  /** TCP connections open at once from one client address (behind a proxy: the proxy's). */
  connectionsPerAddress: number;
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
  connectionsPerAddress: 256,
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
  connectionsPerAddress: 0,
  headersTimeoutMs: 0,
  bodyTimeoutMs: 0,
  idleTimeoutMs: 0,
};

/** Close code of a realtime socket refused for a cap ("try again later"); clients back off. */
export const TOO_MANY_SOCKETS_CLOSE_CODE = 1013;
/** A refused socket whose client does not answer the close is dropped after this long. */
export const REFUSED_SOCKET_GRACE_MS = 1000;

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

/**
 * Drops a new TCP connection at once when its address already holds as many as allowed, so
 * one client cannot use up the process's file descriptors before any time-out can act.
 */
export function limitConnectionsPerAddress(server: Server, limit: number): void {
  if (limit <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
