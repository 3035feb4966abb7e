// The push service's HTTP API as the sender uses it: one JSON POST, retried with exponential
// backoff while the service is unreachable, rate-limited (429) or failing (5xx).

/** Expo's push service: where it lives unless a setting says otherwise. */
export const DEFAULT_PUSH_SERVICE_URL = 'https://exp.host';
export const PUSH_SEND_PATH = '/--/api/v2/push/send';
export const PUSH_RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
/** The most messages the push service takes in one request. */
export const PUSH_BATCH_SIZE = 100;
/** The most receipt ids the push service answers in one request. */
export const RECEIPT_BATCH_SIZE = 1000;
/** The token error after which the device is gone for good. */
export const DEVICE_NOT_REGISTERED = 'DeviceNotRegistered';

export interface PushClientOptions {
  /** Base address, already checked with `checkPushServiceUrl`. */
  base: string;
  accessToken: string;
  fetch: typeof fetch;
  sleep: (ms: number) => Promise<void>;
  maxTries: number;
  backoffMs: number;
  maxBackoffMs: number;
  /** Stops retrying once the sender is shutting down. */
  stopped: () => boolean;
}

/** A request the push service refused for a reason retrying does not mend. */
export class PushRequestRefused extends Error {
  constructor(readonly code: string) {
    super(`push service refused the request: ${code}`);
  }
}

/** The push service stayed unreachable or overloaded through every try. */
export class PushServiceUnavailable extends Error {
  constructor() {
    super('push service unavailable; the messages wait for the next drain');
  }
}

function isRetryableStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

function errorCode(body: unknown, status: number): string {
  const errors = (body as { errors?: { code?: unknown }[] } | null)?.errors;
  const code = Array.isArray(errors) ? errors[0]?.code : undefined;
  return typeof code === 'string' && code !== '' ? code : `HTTP_${status}`;
}

/** Checks the push service address: https, or http on loopback only (the token travels in it). */
export function checkPushServiceUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('the push service address is not a URL');
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new Error('the push service address must be https:// (http:// only on loopback)');
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** Posts `payload` to `path` and gives the answer's `data`. */
export function createPushClient(options: PushClientOptions) {
  const { base, sleep, maxTries, backoffMs, maxBackoffMs } = options;
  return async function post(path: string, payload: unknown): Promise<unknown> {
    for (let attempt = 1; ; attempt += 1) {
      let wait: number | undefined;
      try {
        const response = await options.fetch(base + path, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${options.accessToken}`,
          },
          body: JSON.stringify(payload),
        });
        const text = await response.text();
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
        if (response.ok && body && typeof body === 'object' && !('errors' in body)) {
          return (body as { data?: unknown }).data;
        }
        if (!isRetryableStatus(response.status))
          throw new PushRequestRefused(errorCode(body, response.status));
        wait = retryAfterMs(response.headers.get('retry-after'));
      } catch (error) {
        if (error instanceof PushRequestRefused) throw error;
        // A network failure or a retryable status: try again after the backoff.
      }
      if (attempt >= maxTries || options.stopped()) throw new PushServiceUnavailable();
      const backoff = Math.min(backoffMs * 2 ** (attempt - 1), maxBackoffMs);
      await sleep(Math.min(Math.max(wait ?? 0, backoff), maxBackoffMs));
    }
  };
}
