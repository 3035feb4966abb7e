import { mobileApiErrorMessage } from '../i18n/lookup';
import { apiBaseUrl } from './config';
import { getTransport } from './platform/adapters';
import type { Transport } from './platform/adapters';
import { isRecord } from '../rules/guards';

/** A service answer outside the 2xx range. */
export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;

  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

/** The longest wait for a load's answer before it counts as a network failure. */
export const LOAD_TIMEOUT_MS = 15000;
/** The longest wait for a write's answer; writes may do more work than loads. */
export const WRITE_TIMEOUT_MS = 20000;

const timeouts = { load: LOAD_TIMEOUT_MS, write: WRITE_TIMEOUT_MS };

/** Replaces the waits (or with no argument restores the defaults); for tools and tests. */
export function setRequestTimeouts(next?: { load?: number; write?: number }): void {
  timeouts.load = next?.load ?? LOAD_TIMEOUT_MS;
  timeouts.write = next?.write ?? WRITE_TIMEOUT_MS;
}

/**
 * The service did not answer in time. Like any failure to reach the service it carries no
 * status, so the session manager treats it as a network failure.
 */
export class RequestTimeoutError extends Error {
  constructor() {
    super('The service did not answer in time.');
    this.name = 'RequestTimeoutError';
  }
}

function isLoad(method: string): boolean {
  const upper = method.toUpperCase();
  return upper === 'GET' || upper === 'HEAD';
}

/**
 * Runs `call` with a deadline: when it passes, the request is aborted (where the platform
 * can) and the caller gets `RequestTimeoutError` whether or not the abort takes.
 */
async function withDeadline<T>(ms: number, call: (signal?: AbortSignal) => Promise<T>): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let handle: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    handle = setTimeout(() => {
      reject(new RequestTimeoutError());
      controller?.abort();
    }, ms);
  });
  try {
    return await Promise.race([call(controller?.signal), expired]);
  } finally {
    clearTimeout(handle);
  }
}

export interface ApiRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The transport to send on; the registered one when absent. */
  transport?: Transport;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === wanted) delete headers[key];
  }
  headers[name] = value;
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function errorCode(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const code = answer.error;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Sends one request to the scheduling service and gives its decoded JSON answer (null when
 * the body is empty or not JSON). An answer outside 2xx raises `ApiError` with the text of
 * the service's error code in `lang`; a transport failure reaches the caller unchanged, and
 * an answer that takes longer than the load or write wait raises `RequestTimeoutError`.
 */
export async function apiFetch(
  path: string,
  token?: string | null,
  init?: ApiRequestInit,
  lang?: string | null,
): Promise<unknown> {
  const headers: Record<string, string> = { ...(init?.headers ?? {}) };
  if (token) setHeader(headers, 'Authorization', `Bearer ${token}`);
  const body = init?.body;
  if (typeof body === 'string' && body !== '' && !hasHeader(headers, 'Content-Type')) {
    headers['Content-Type'] = 'application/json';
  }

  const method = init?.method ?? 'GET';
  const requestInit: RequestInit = { method, headers };
  if (body !== undefined) requestInit.body = body;

  // The deadline covers the body too: a service can stall after sending its headers.
  const { response, text } = await withDeadline(
    isLoad(method) ? timeouts.load : timeouts.write,
    async (signal) => {
      const sent = await (init?.transport ?? getTransport()).fetch(
        `${apiBaseUrl()}${path}`,
        signal ? { ...requestInit, signal } : requestInit,
      );
      let read = '';
      try {
        read = await sent.text();
      } catch (error) {
        if (signal?.aborted) throw error;
        read = '';
      }
      return { response: sent, text: read };
    },
  );
  const answer = decodeJson(text);

  if (response.status >= 200 && response.status <= 299) return answer;

  const code = errorCode(answer);
  const message = mobileApiErrorMessage(
    lang ?? undefined,
    code,
    `Request failed (${response.status})`,
  );
  throw new ApiError(message, response.status, code);
}

/** A file the service answered: its text and the name it suggests. */
export interface DownloadedFile {
  text: string;
  /** From the answer's Content-Disposition; "" when it names none. */
  fileName: string;
}

function fileNameOf(disposition: string | null): string {
  const match = /filename="([^"]+)"/.exec(disposition ?? '');
  return match ? match[1] : '';
}

/**
 * A GET of a file (the payroll export): the answer's text as it came. Failures are raised as
 * `apiFetch` raises them, so the session manager classifies them the same way.
 */
export async function apiFetchText(
  path: string,
  token: string,
  lang?: string | null,
  transport?: Transport,
): Promise<DownloadedFile> {
  const { response, text } = await withDeadline(timeouts.load, async (signal) => {
    const init: RequestInit = { method: 'GET', headers: { Authorization: `Bearer ${token}` } };
    const sent = await (transport ?? getTransport()).fetch(
      `${apiBaseUrl()}${path}`,
      signal ? { ...init, signal } : init,
    );
    return { response: sent, text: await sent.text() };
  });
  if (response.status >= 200 && response.status <= 299) {
    return { text, fileName: fileNameOf(response.headers.get('content-disposition')) };
  }
  const code = errorCode(decodeJson(text));
  const message = mobileApiErrorMessage(
    lang ?? undefined,
    code,
    `Request failed (${response.status})`,
  );
  throw new ApiError(message, response.status, code);
}
