import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

function codeOf(error: Error): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Errors on an open realtime socket. A client that breaks the protocol (an oversized or
 * malformed frame) is a client fault, not the service's: it is logged as a warning with its
 * code and no stack, and the socket is dropped. Anything else is logged as an error.
 */
export function realtimeSocketErrorHandler(
  error: Error,
  socket: WebSocket,
  request: FastifyRequest,
): void {
  const code = codeOf(error);
  if (code?.startsWith('WS_ERR_')) {
    request.log.warn({ code, message: error.message }, 'realtime socket protocol error');
  } else {
    request.log.error({ err: error }, 'realtime socket error');
  }
  socket.terminate();
}
