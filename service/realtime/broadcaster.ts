import { changeSignalText } from '../../src/rules/reloads';
import type { LoadName } from '../../src/rules/reloads';

/** The part of a WebSocket the broadcaster needs (the `ws` socket fits it). */
export interface BroadcastSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  on(event: 'close', listener: () => void): unknown;
}

const OPEN = 1;

/** Close code for a socket whose session is no longer valid. */
export const SESSION_ENDED_CLOSE_CODE = 4401;
/** The message of a change that may have touched anything: clients reload everything. */
export const CHANGED_MESSAGE = changeSignalText();

interface Subscriber {
  socket: BroadcastSocket;
  storeId: string;
  tokenHash: string;
  expiresAt: number;
}

export interface Broadcaster {
  /** Attaches a socket of one session; it is dropped again when it closes. */
  add(
    socket: BroadcastSocket,
    session: { storeId: string; tokenHash: string; expiresAt: number },
  ): void;
  /**
   * Sends the change signal to every socket of the stores, naming the loads the change touched
   * (everything when none are given). Call it after the write committed.
   */
  storeChanged(storeIds: string | readonly string[], loads?: readonly LoadName[]): void;
  /** Sends the change signal to every socket (changes may have been missed). */
  everyoneChanged(): void;
  /** Closes the sockets of a session token that has been revoked. */
  closeSession(tokenHash: string): void;
  /** Closes every socket (the service is shutting down). */
  closeAll(code?: number): void;
  /** Number of sockets attached, per store or in all. */
  count(storeId?: string): number;
}

export function createBroadcaster(now: () => number = Date.now): Broadcaster {
  const subscribers = new Set<Subscriber>();

  const closeQuietly = (socket: BroadcastSocket, code: number, reason: string): void => {
    try {
      socket.close(code, reason);
    } catch {
      // The socket may already be gone; there is nothing left to release.
    }
  };

  /** Sends the change to the sockets of `stores` (all sockets for null). */
  const signal = (stores: Set<string> | null, message: string = CHANGED_MESSAGE): void => {
    const at = now();
    for (const entry of [...subscribers]) {
      if (stores && !stores.has(entry.storeId)) continue;
      if (entry.expiresAt <= at) {
        subscribers.delete(entry);
        closeQuietly(entry.socket, SESSION_ENDED_CLOSE_CODE, 'session ended');
        continue;
      }
      if (entry.socket.readyState !== OPEN) continue;
      try {
        entry.socket.send(message);
      } catch {
        // A failing socket is closed by its own error handling.
      }
    }
  };

  return {
    add(socket, session) {
      const entry: Subscriber = { socket, ...session };
      subscribers.add(entry);
      socket.on('close', () => {
        subscribers.delete(entry);
      });
    },
    storeChanged(storeIds, loads) {
      const ids = typeof storeIds === 'string' ? [storeIds] : storeIds;
      signal(new Set(ids), loads === undefined ? CHANGED_MESSAGE : changeSignalText(loads));
    },
    everyoneChanged() {
      signal(null);
    },
    closeSession(tokenHash) {
      for (const entry of [...subscribers]) {
        if (entry.tokenHash !== tokenHash) continue;
        subscribers.delete(entry);
        closeQuietly(entry.socket, SESSION_ENDED_CLOSE_CODE, 'session ended');
      }
    },
    closeAll(code = 1001) {
      for (const entry of [...subscribers]) {
        subscribers.delete(entry);
        closeQuietly(entry.socket, code, 'server closing');
      }
    },
    count(storeId) {
      if (storeId === undefined) return subscribers.size;
      let n = 0;
      for (const entry of subscribers) if (entry.storeId === storeId) n += 1;
      return n;
    },
  };
}
