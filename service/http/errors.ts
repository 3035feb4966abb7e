import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceErrorCode } from '../../src/i18n/errors';
import { isDatabaseUnavailable } from '../data/faults';

// The codes the service answers with, as `{ "error": code }`, are the keys of the catalogue's
// error texts, so no code can be sent that the app has no sentence for.
export type { ServiceErrorCode };

const DEFAULT_STATUS: Record<ServiceErrorCode, number> = {
  bad_shift_assignment: 409,
  delta_or_state_required: 400,
  email_in_use: 409,
  forbidden: 403,
  invalid_credentials: 401,
  invalid_request: 400,
  not_cancelable: 409,
  not_found: 404,
  not_offered_to_you: 403,
  not_open: 409,
  not_your_availability: 403,
  not_your_request: 403,
  not_your_shift: 403,
  password_change_required: 403,
  payload_too_large: 413,
  too_many_attempts: 429,
  too_many_requests: 429,
  store_inactive: 403,
  unauthorized: 401,
  unknown_op: 400,
  wrong_current_password: 403,
  shift_started: 409,
  shift_overlap: 409,
  submission_changed: 409,
  slot_taken: 409,
  swap_changed: 409,
  empty_submission: 400,
  invalid_week: 400,
  availability_locked: 409,
  invalid_row: 400,
  mixed_modes: 400,
  mixed_weeks: 400,
  request_exists: 409,
  id_in_use: 409,
  shift_canceled: 409,
  no_delivery_address: 409,
  internal: 500,
  time_off_overlap: 409,
  time_off_in_past: 400,
  not_your_time_off: 403,
  on_leave: 409,
  time_off_decided: 409,
  signup_closed: 403,
  invalid_code: 400,
  last_owner: 409,
  shared_account: 409,
  already_member: 409,
  name_in_use: 409,
  invalid_timezone: 400,
  invalid_email: 400,
  service_unavailable: 503,
  too_many_templates: 409,
  already_clocked_in: 409,
  not_clocked_in: 409,
  already_on_break: 409,
  not_on_break: 409,
  on_break: 409,
  clock_not_open: 409,
  no_shift_to_clock_in: 409,
  location_required: 409,
  outside_store_area: 409,
  clock_event_too_old: 409,
  missing_clock_out: 409,
};

/** How long a client is asked to wait before it tries a database that was unavailable again. */
const UNAVAILABLE_RETRY_AFTER_S = 2;

/** Every code the service can answer with. */
export const SERVICE_ERROR_CODES = Object.freeze(
  Object.keys(DEFAULT_STATUS),
) as readonly ServiceErrorCode[];

/** A failure that is answered to the client as `{ error: code }` with an HTTP status. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: ServiceErrorCode;
  /** Seconds the client is asked to wait before it tries again (a Retry-After header). */
  readonly retryAfterSeconds?: number;

  constructor(code: ServiceErrorCode, statusCode?: number, retryAfterSeconds?: number) {
    super(code);
    this.name = 'HttpError';
    this.code = code;
    this.statusCode = statusCode ?? DEFAULT_STATUS[code];
    if (retryAfterSeconds !== undefined) this.retryAfterSeconds = retryAfterSeconds;
  }
}

/** Maps Fastify's own failures (body parsing, limits, validation) to the service's codes. */
function mapFrameworkError(error: FastifyError): { status: number; code: ServiceErrorCode } | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: 'payload_too_large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: 'invalid_request' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_VALIDATION':
      return { status: 400, code: 'invalid_request' };
    default:
      break;
  }
  if (error.validation) return { status: 400, code: 'invalid_request' };
  // Body parsers report malformed input with a 4xx status of their own.
  if (error instanceof SyntaxError) return { status: 400, code: 'invalid_request' };
  if (typeof error.statusCode === 'number' && error.statusCode === 413) {
    return { status: 413, code: 'payload_too_large' };
  }
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, code: 'invalid_request' };
  }
  return null;
}

export function sendError(reply: FastifyReply, code: ServiceErrorCode, status?: number): void {
  void reply
    .code(status ?? DEFAULT_STATUS[code])
    .header('cache-control', 'no-store')
    .send({ error: code });
}

/** Installs the error handler that gives every failure the `{ error }` shape. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined)
        void reply.header('retry-after', String(error.retryAfterSeconds));
      sendError(reply, error.code, error.statusCode);
      return;
    }
    const mapped = mapFrameworkError(error);
    if (mapped) {
      sendError(reply, mapped.code, mapped.status);
      return;
    }
    if (isDatabaseUnavailable(error)) {
      // The database is down, restarting or stalled: the request did nothing wrong, and the
      // same request a moment later may well succeed.
      request.log.warn(
        { method: request.method, route: request.routeOptions.url, reason: error.message },
        'database unavailable',
      );
      void reply.header('retry-after', String(UNAVAILABLE_RETRY_AFTER_S));
      sendError(reply, 'service_unavailable');
      return;
    }
    // Only the error itself is logged: never the request body, which may hold a password.
    request.log.error(
      { err: error, method: request.method, route: request.routeOptions.url },
      'request failed',
    );
    sendError(reply, 'internal', 500);
  });
}

/**
 * Fastify's own refusals before any route runs (a path that does not decode, a path parameter
 * over the router's limit), in the service's `{ error }` form.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  sendError(reply, 'invalid_request', error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400);
}

const CLIENT_ERROR_STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/** Requests the HTTP parser cannot read are answered, then closed, in the same form. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
  const body = JSON.stringify({ error: 'invalid_request' });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
      'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
