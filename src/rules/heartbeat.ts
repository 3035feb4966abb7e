// The heartbeat on the realtime socket, shared by the app and the service. The service sends
// a WebSocket ping frame and this small text on every socket at a fixed interval: a browser
// cannot see ping frames, so the text is what tells a page that the link is alive. Either
// side takes a socket silent for longer than the limit for dead.

/** How often the service sends its heartbeat on every socket. */
export const HEARTBEAT_INTERVAL_MS = 20000;

/**
 * Silence after which a socket is taken for dead: two heartbeats and some slack. With the
 * first reconnect a second later a dead link is replaced well within a minute.
 */
export const HEARTBEAT_SILENCE_LIMIT_MS = 45000;

/** The heartbeat text; it carries no change. */
export const HEARTBEAT_TEXT = '{"type":"ping"}';

/** True for the heartbeat text (any JSON record whose `type` is "ping"). */
export function isHeartbeatMessage(data: unknown): boolean {
  if (typeof data !== 'string' || data.length > 64) return false;
  try {
    const decoded: unknown = JSON.parse(data);
    return (
      typeof decoded === 'object' &&
      decoded !== null &&
      (decoded as { type?: unknown }).type === 'ping'
    );
  } catch {
    return false;
  }
}
