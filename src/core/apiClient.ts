import { mobileApiErrorMessage } from '../i18n/lookup';
import { apiBaseUrl } from './config';
import { getTransport } from './platform/adapters';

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

export interface ApiRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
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
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  const code = (answer as { error?: unknown }).error;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Sends one request to the scheduling service and gives its decoded JSON answer (null when
 * the body is empty or not JSON). An answer outside 2xx raises `ApiError` with the text of
 * the service's error code in `lang`; a transport failure reaches the caller unchanged.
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

  const requestInit: RequestInit = { method: init?.method ?? 'GET', headers };
  if (body !== undefined) requestInit.body = body;

  const response = await getTransport().fetch(`${apiBaseUrl()}${path}`, requestInit);

  let text = '';
  try {
    text = await response.text();
  } catch {
    text = '';
  }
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
