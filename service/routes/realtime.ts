import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { REFUSED_SOCKET_GRACE_MS, TOO_MANY_SOCKETS_CLOSE_CODE } from '../http/connectionLimits';
import { authenticate, nowMs } from '../http/context';
import type { ServiceContext } from '../http/context';
import { lookupSession, lookupSessionByHash, refuseBeforePasswordChange } from '../data/sessions';
import { bearerToken } from '../auth/tokens';
import type { SessionContext, SessionLookup } from '../auth/tokens';
import { HttpError, sendError } from '../http/errors';
import { HEARTBEAT_INTERVAL_MS, startHeartbeat } from '../realtime/heartbeat';

export const REALTIME_PATH = '/api/realtime';
/** The largest frame a client may send before its socket is closed (it should send none). */
export const REALTIME_MAX_FRAME_BYTES = 4096;
/** Close code for a socket whose client sent data: the feed only talks one way. */
export const SENT_DATA_CLOSE_CODE = 1008;

const TICKET_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
/** Query names under which a client might try to pass its session token; always refused. */
const TOKEN_QUERY_NAMES = ['token', 'access_token', 'accessToken', 'authorization', 'bearer'];

function queryOf(request: FastifyRequest): Record<string, unknown> {
  const query = request.query;
  return typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
}

async function socketSession(ctx: ServiceContext, request: FastifyRequest): Promise<SessionLookup> {
  const query = queryOf(request);
  // The session token is never accepted in a URL, where proxies and logs would keep it.
  if (TOKEN_QUERY_NAMES.some((name) => name in query)) return { ok: false, reason: 'unauthorized' };
  const token = bearerToken(request.headers.authorization);
  if (token) return lookupSession(ctx.db, token, nowMs(ctx));
  const ticket = query.ticket;
  if (typeof ticket !== 'string' || !TICKET_PATTERN.test(ticket)) {
    return { ok: false, reason: 'unauthorized' };
  }
  const tokenHash = await ctx.tickets.redeem(ticket);
  if (!tokenHash) return { ok: false, reason: 'unauthorized' };
  return lookupSessionByHash(ctx.db, tokenHash, nowMs(ctx));
}

/**
 * The change feed. A socket is authenticated on the handshake, by the Authorization header or
 * by a single-use ticket; it receives one short message after every committed change in its
 * store and is closed with 4401 when its session ends. Each socket is pinged on a fixed interval
 * and terminated when it stops answering.
 */
export function registerRealtimeRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  heartbeatIntervalMs: number = HEARTBEAT_INTERVAL_MS,
): void {
  const sessions = new WeakMap<FastifyRequest, SessionContext>();

  app.post('/api/realtime/ticket', async (request) => {
    const session = await authenticate(ctx, request);
    const issued = await ctx.tickets.issue(session.tokenHash);
    if (!issued) throw new HttpError('too_many_requests');
    return { ticket: issued.ticket };
  });

  const isUpgrade = (request: FastifyRequest): boolean =>
    String(request.headers.upgrade ?? '').toLowerCase() === 'websocket';

  app.route({
    method: 'GET',
    url: REALTIME_PATH,
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      // A plain HTTP request is answered by the handler below, without spending a ticket.
      if (!isUpgrade(request)) return;
      const found = refuseBeforePasswordChange(await socketSession(ctx, request));
      if (!found.ok) {
        sendError(reply, found.reason, found.reason === 'unauthorized' ? 401 : 403);
        return reply;
      }
      sessions.set(request, found.session);
    },
    handler: (_request, reply) => {
      sendError(reply, 'invalid_request', 426);
    },
    wsHandler: (socket, request) => {
      const session = sessions.get(request);
      if (!session) {
        socket.close(4401, 'unauthorized');
        return;
      }
      // The app sends nothing. A client that does is not the app: it is closed at its first
      // frame, so it cannot keep the service reading for it.
      socket.once('message', () => {
        request.log.info('realtime socket closed: the client sent data');
        socket.close(SENT_DATA_CLOSE_CODE, 'the feed takes no data');
        setTimeout(() => socket.terminate(), REFUSED_SOCKET_GRACE_MS).unref();
      });
      socket.on('error', () => {
        socket.terminate();
      });
      // Over a cap the socket is closed at once, so it holds no descriptor and the client's
      // reconnect backoff spaces out its next try; everyone else goes on being served.
      void ctx.sockets.admit(session).then((release) => admitted(socket, session, release));
    },
  });

  function admitted(socket: WebSocket, session: SessionContext, release: (() => void) | null) {
    if (!release) {
      socket.close(TOO_MANY_SOCKETS_CLOSE_CODE, 'too many sockets');
      // A client that never answers the close must not keep its descriptor for long.
      setTimeout(() => socket.terminate(), REFUSED_SOCKET_GRACE_MS).unref();
      return;
    }
    // The client may have gone (or been closed) while its place was counted.
    if (socket.readyState !== socket.OPEN) {
      release();
      return;
    }
    socket.on('close', release);
    ctx.broadcaster.add(socket, session);
    // The session may have ended since the handshake checked it, on another instance whose
    // signal came before this socket was listed. Any ending from now on reaches the socket;
    // one checked again now covers the ones before.
    void lookupSessionByHash(ctx.db, session.tokenHash, nowMs(ctx)).then(
      (found) => {
        if (!found.ok) ctx.broadcaster.closeSession(session.tokenHash);
      },
      () => undefined,
    );
    startHeartbeat(socket, heartbeatIntervalMs);
  }
}
