// Telling a database that cannot serve right now (down, restarting, unreachable, stalled past
// its time-outs) from a fault of the request or of the code. The first is answered 503
// "service_unavailable", so the app waits and tries again; the second stays a 500.

/** A query ran past the statement budget and its connection was cut. */
export class StatementTimeoutError extends Error {
  readonly code = 'ROTAWELL_STATEMENT_TIMEOUT';
  constructor(ms: number) {
    super(`the database did not answer within ${ms} ms`);
    this.name = 'StatementTimeoutError';
  }
}

/**
 * PostgreSQL's own codes for a server that cannot serve: connection exceptions (class 08),
 * shutting down or starting up (57P01-57P03), out of connections or resources (53xxx), a
 * statement cancelled by its time-out (57014).
 */
function isUnavailableSqlState(code: string): boolean {
  return (
    code.startsWith('08') ||
    code === '57P01' ||
    code === '57P02' ||
    code === '57P03' ||
    code === '57014' ||
    code.startsWith('53')
  );
}

/** Socket errors of a server that is down or cannot be reached. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** The driver's own messages for a connection that failed or was lost (node-postgres, pg-pool). */
const LOST_CONNECTION = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /is not queryable/,
  /^Query read timeout/,
];

/**
 * True when `error` says the database cannot serve at the moment, rather than that the request
 * or the code is at fault. SQLite's "busy" past its wait counts too: another writer holds the
 * file for longer than a request should wait.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof StatementTimeoutError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code)) return true;
    if (code === 'SQLITE_BUSY') return true;
    if (/^[0-9A-Z]{5}$/.test(code) && isUnavailableSqlState(code)) return true;
  }
  if (typeof message === 'string' && LOST_CONNECTION.some((pattern) => pattern.test(message)))
    return true;
  // A failure wrapped by another (an AggregateError of connection attempts, a cause).
  const nested = (error as { errors?: unknown; cause?: unknown }).errors;
  if (Array.isArray(nested) && nested.length > 0 && nested.every(isDatabaseUnavailable))
    return true;
  const cause = (error as { cause?: unknown }).cause;
  return cause !== undefined && cause !== error && isDatabaseUnavailable(cause);
}
