import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { SharedSockets } from '../realtime/sharedSockets';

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
  /**
   * TCP connections open at once in all, realtime sockets included; below the process's
   * file-descriptor limit, so that the process never runs out of descriptors.
   */
  connectionsTotal: number;
  /** Time for a client to send a request's headers. */
  headersTimeoutMs: number;
  /** Time for a client to send a whole request, body included. */
  bodyTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed (keep-alive included). */
  idleTimeoutMs: number;
}

/** Descriptors kept free of client connections: the database's, files, the listener. */
const DESCRIPTOR_RESERVE = 1024;
const FALLBACK_CONNECTIONS_TOTAL = 8192;

/** The process's open-file limit (Linux), or null where it cannot be read. */
export function openFileLimit(
  read: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8'),
): number | null {
  try {
    const line = read()
      .split('\n')
      .find((entry) => entry.startsWith('Max open files'));
    const soft = line?.replace('Max open files', '').trim().split(/\s+/)[0];
    return soft && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

/** The default total: the open-file limit less a reserve, or a fixed figure where unknown. */
export function defaultConnectionsTotal(limit: number | null = openFileLimit()): number {
  if (limit === null) return FALLBACK_CONNECTIONS_TOTAL;
  return Math.max(64, limit - DESCRIPTOR_RESERVE);
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  socketsPerSession: 4,
  socketsPerUser: 12,
  socketsTotal: 4000,
  ticketsPerSession: 5,
  ticketsPerMinute: 30,
  connectionsPerAddress: 256,
  connectionsTotal: defaultConnectionsTotal(),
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
  connectionsTotal: 0,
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

/**
 * Counts open realtime sockets per session, per user and in all. This instance's own are
 * counted here; with `shared` (several instances on one database) the caps per session and
 * per user also count the other instances' sockets. The cap in all is per instance: it guards
 * this process's file descriptors.
 */
export class SocketCounter {
  private readonly perSession = new Map<string, number>();
  private readonly perUser = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly shared: SharedSockets | null = null,
  ) {}

  /**
   * A release function for an admitted socket, or null when a cap is reached (or the count
   * over the instances cannot be taken: the socket is then refused like one over a cap).
   */
  async admit(session: { tokenHash: string; userId: string }): Promise<(() => void) | null> {
    const mine = {
      session: this.perSession.get(session.tokenHash) ?? 0,
      user: this.perUser.get(session.userId) ?? 0,
    };
    if (
      over(this.limits.socketsTotal, this.total) ||
      over(this.limits.socketsPerUser, mine.user) ||
      over(this.limits.socketsPerSession, mine.session)
    ) {
      return null;
    }
    // Taken at once, so that sockets admitted together on this instance count each other.
    this.total += 1;
    bump(this.perUser, session.userId, 1);
    bump(this.perSession, session.tokenHash, 1);
    let released = false;
    const unreserve = () => {
      if (released) return;
      released = true;
      this.total -= 1;
      bump(this.perUser, session.userId, -1);
      bump(this.perSession, session.tokenHash, -1);
    };
    const capped = this.limits.socketsPerSession > 0 || this.limits.socketsPerUser > 0;
    if (!this.shared || !capped) return unreserve;
    const shared = this.shared;
    const row = await shared.claim(session, mine).catch(() => null);
    if (row === null) {
      unreserve();
      return null;
    }
    return () => {
      if (released) return;
      unreserve();
      shared.release(row);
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

/**
 * Keeps the TCP connections open in all at `limit`. A new connection over it first takes the
 * place of the oldest one that has not sent a whole request yet (a slow or idle client that
 * holds a descriptor for nothing), then of the one kept alive longest between requests; with
 * every connection busy, the new one is dropped.
 */
export function limitConnectionsTotal(server: Server, limit: number): void {
  if (limit <= 0) return;
  const all = new Set<Socket>();
  // Both in the order their connections entered them, so that the first one is the oldest.
  const waiting = new Set<Socket>();
  const idle = new Set<Socket>();
  const busy = new Map<Socket, number>();
  const started = (socket: Socket): void => {
    waiting.delete(socket);
    idle.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
  };
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    if (socket.destroyed) return;
    started(socket);
    response.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) {
        busy.set(socket, left);
        return;
      }
      busy.delete(socket);
      if (!socket.destroyed) idle.add(socket);
    });
  });
  // A WebSocket stays busy for as long as it is open.
  server.on('upgrade', (request: IncomingMessage) => started(request.socket));
  server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return;
    if (all.size >= limit) {
      const victim = first(waiting) ?? first(idle);
      if (!victim) {
        socket.destroy();
        return;
      }
      // Its place is free at once, though its descriptor closes a moment later.
      all.delete(victim);
      waiting.delete(victim);
      idle.delete(victim);
      victim.destroy();
    }
    all.add(socket);
    waiting.add(socket);
    socket.once('close', () => {
      all.delete(socket);
      waiting.delete(socket);
      idle.delete(socket);
      busy.delete(socket);
    });
  });
}

function first<T>(set: Set<T>): T | undefined {
  const next = set.values().next();
  return next.done ? undefined : next.value;
}
