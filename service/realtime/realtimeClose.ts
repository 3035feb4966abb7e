// How realtime sockets end when the service stops.
import type { FastifyInstance } from 'fastify';

/** "Going away": the client reconnects, to this address or to another instance. */
export const GOING_AWAY_CLOSE_CODE = 1001;
/** A client that does not answer the close in this time has its connection cut. */
const CLOSE_ANSWER_MS = 1000;

/**
 * The realtime server's stop: every socket is closed with 1001, and the server stops taking new
 * ones. Without this the sockets close with no code (1005), which clients read as a fault.
 */
export function closeRealtimeSockets(this: FastifyInstance, done: () => void): void {
  const server = this.websocketServer;
  for (const client of server.clients) {
    client.close(GOING_AWAY_CLOSE_CODE, 'server stopping');
    setTimeout(() => client.terminate(), CLOSE_ANSWER_MS).unref();
  }
  server.close(() => undefined);
  done();
}
