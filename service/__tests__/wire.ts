// HTTP calls to a listening service as a client on the network makes them: a connection of its
// own per call, optionally from another loopback address (a different client to the service).
import http from 'node:http';

export interface WireAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: http.IncomingHttpHeaders;
}

export interface WireOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** The loopback address the call comes from. */
  from?: string;
}

/** One call to the service at `base` (http://127.0.0.1:port). A dropped connection is status 0. */
export function call(
  base: string,
  method: string,
  path: string,
  options: WireOptions = {},
): Promise<WireAnswer> {
  const url = new URL(path, base);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: `${url.pathname}${url.search}`,
        localAddress: options.from,
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let body: unknown = text;
          try {
            body = text === '' ? {} : JSON.parse(text);
          } catch {
            // Not JSON: the text itself.
          }
          resolve({ status: response.statusCode ?? 0, body, headers: response.headers });
        });
        response.on('error', () => resolve({ status: 0, body: {}, headers: {} }));
      },
    );
    request.on('error', () => resolve({ status: 0, body: {}, headers: {} }));
    request.end(payload);
  });
}

/** "403 wrong_current_password" for an answer, "200" for a success. */
export function outcome(answer: WireAnswer): string {
  const code =
    typeof answer.body === 'object' && answer.body !== null && 'error' in answer.body
      ? ` ${String(answer.body.error)}`
      : '';
  return `${answer.status}${code}`;
}

/** Counts equal outcomes: "4 × 403 wrong_current_password, 1 × 401 unauthorized". */
export function tallyOf(outcomes: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const entry of outcomes) counts.set(entry, (counts.get(entry) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([entry, n]) => `${n} × ${entry}`)
    .join(', ');
}

/** Keeps `count` calls of `send` in flight (each sent again once answered); the returned function stops them. */
export function flood(
  count: number,
  send: (worker: number, round: number) => Promise<unknown>,
): () => Promise<void> {
  let stopped = false;
  const workers = Array.from({ length: count }, async (_, worker) => {
    for (let round = 0; !stopped; round += 1) await send(worker, round);
  });
  return async () => {
    stopped = true;
    await Promise.all(workers);
  };
}
