// Keeps the change feed's sockets honest. A mobile network or a proxy can drop an idle
// connection without either end hearing of it; the service would then keep a dead subscriber
// and the app would wait for changes that never come. Every interval the service sends a
// WebSocket ping frame and a small text message: the frame proves the client is there (its
// WebSocket stack answers with a pong on its own), the text message lets an app that cannot
// see frames (a browser) notice a silent link. A socket that has not answered the previous
// ping by the next tick is terminated.

import { HEARTBEAT_INTERVAL_MS, HEARTBEAT_TEXT } from '../../src/rules/heartbeat';

export { HEARTBEAT_INTERVAL_MS };
/** The text message sent with every ping; clients read it as "still connected", not a change. */
export const HEARTBEAT_MESSAGE = HEARTBEAT_TEXT;

/** The part of a `ws` socket the heartbeat needs. */
export interface HeartbeatSocket {
  readonly readyState: number;
  ping(): void;
  send(data: string): void;
  terminate(): void;
  on(event: 'pong' | 'close', listener: () => void): unknown;
}

const OPEN = 1;

/** Starts pinging the socket; the timer ends when the socket closes. */
export function startHeartbeat(
  socket: HeartbeatSocket,
  intervalMs: number = HEARTBEAT_INTERVAL_MS,
): void {
  let answered = true;
  const timer = setInterval(() => {
    if (!answered) {
      clearInterval(timer);
      // No pong within a whole interval: the link is gone, or the client is stuck.
      socket.terminate();
      return;
    }
    if (socket.readyState !== OPEN) return;
    answered = false;
    try {
      socket.ping();
      socket.send(HEARTBEAT_MESSAGE);
    } catch {
      // A failing socket is closed by its own error handling.
    }
  }, intervalMs);
  // The heartbeat alone never keeps the process alive.
  timer.unref();
  socket.on('pong', () => {
    answered = true;
  });
  socket.on('close', () => {
    clearInterval(timer);
  });
}
