/*
 * Runs the API client against a real HTTP server on a loopback port, so that headers, bodies and
 * stalls are checked as they pass over the wire. The server records each request it answers in
 * `seen` and takes its answer from `replies`, keyed by URL; tests fill `replies` first, call
 * `apiFetch`, then look at the result or at `last()`. Both stores and the client's transport, app
 * config and base URL are shared by the tests, so they are reset before each one. The error tests
 * go through `failure`, which hands back the ApiError to inspect.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError, apiFetch, RequestTimeoutError, setRequestTimeouts } from '../apiClient';
import { apiBaseUrl, setApiBaseUrlOverride } from '../config';
import {
  defaultTransport,
  nodeAppConfig,
  setAppConfigAdapter,
  setTransport,
} from '../platform/adapters';

/**
 * `raw` holds the header names alone, in the case and number they arrived in. Node's parsed
 * `headers` lowercases names and folds repeats, so a duplicate can only be counted in `raw`.
 */
type Seen = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  raw: string[];
  body: string;
};
type Reply = { status: number; body?: string; type?: string };

// Indexed by a variable so the build's env inlining leaves these reads alone.
const ENV_KEY = 'EXPO_PUBLIC_API_BASE_URL';
const seen: Seen[] = [];
/**
 * Keyed by the whole request URL, query string included. A URL with no entry gets a 200 with
 * `{"ok":true}`.
 */
const replies = new Map<string, Reply>();
let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Stalled answers: none at all, or headers and then nothing.
      if (req.url === '/stall') return;
      // The headers arrive but the JSON never ends, so a client that stops its clock at the
      // headers would hang here. Neither stall path reaches `seen`.
      if (req.url === '/stall-body') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"ok":');
        return;
      }
      // Recorded before the answer is written, so the entry is there by the time the caller's
      // promise settles.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        raw: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = replies.get(req.url ?? '') ?? { status: 200, body: '{"ok":true}' };
      res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so `origin` can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  setApiBaseUrlOverride();
  // `close` waits for open connections, and the stalled answers are never ended by the server, so
  // the connections are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place, because the server's handler and `last` hold this same array.
  seen.length = 0;
  replies.clear();
  setTransport(defaultTransport);
  setAppConfigAdapter(nodeAppConfig);
  setApiBaseUrlOverride(origin);
});

/**
 * Throws when nothing arrived, so a request that was never sent fails with a clear reason and not
 * on a property of undefined.
 */
function last(): Seen {
  const request = seen[seen.length - 1];
  if (!request) throw new Error('no request reached the server');
  return request;
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Stands outside the `try`, so this error is not caught by the block above. It is reached only
  // when the promise resolved.
  throw new Error('expected an ApiError');
}

describe('base URL', () => {
  test.each(['', '/', '///'])('origin followed by %j gives the same request URL', async (tail) => {
    setApiBaseUrlOverride(origin + tail);
    expect(apiBaseUrl()).toBe(origin);
    await apiFetch('/api/bootstrap?x=1');
    expect(last().url).toBe('/api/bootstrap?x=1');
  });

  // Climbs from the weakest source to the strongest and leaves the weaker ones set where it can:
  // platform default, app config extra, environment variable, override. Each step therefore shows
  // that the new source beats the one before it, and that trailing slashes are cut whichever
  // source the address came from.
  test('sources: override, then app config extra, then the platform default', () => {
    setApiBaseUrlOverride();
    const saved = process.env[ENV_KEY];
    // A value set on the machine running the tests would otherwise win over the first three
    // expectations.
    delete process.env[ENV_KEY];
    try {
      expect(apiBaseUrl()).toBe('http://10.0.2.2:8080');
      setAppConfigAdapter({
        ...nodeAppConfig,
        platform: 'web',
        webOrigin: () => 'https://a.test/',
      });
      expect(apiBaseUrl()).toBe('https://a.test');
      setAppConfigAdapter({ ...nodeAppConfig, extra: () => ({ apiBaseUrl: 'https://x.test//' }) });
      expect(apiBaseUrl()).toBe('https://x.test');
      process.env[ENV_KEY] = 'https://env.test/';
      expect(apiBaseUrl()).toBe('https://env.test');
      setApiBaseUrlOverride('https://o.test/');
      expect(apiBaseUrl()).toBe('https://o.test');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was absent has to be deleted again.
      if (saved === undefined) delete process.env[ENV_KEY];
      else process.env[ENV_KEY] = saved;
    }
  });
});

describe('answers', () => {
  test('decodes a JSON answer', async () => {
    replies.set('/api/a', { status: 200, body: '{"n":[1,2]}' });
    await expect(apiFetch('/api/a')).resolves.toEqual({ n: [1, 2] });
  });

  // A success status decides the outcome even when the body can't be read. A write answered by 200
  // and `{"a":` has been accepted, so it gives null and must not look like a failure to the
  // caller.
  test.each<[string, Reply]>([
    ['204', { status: 204 }],
    ['200 with an empty body', { status: 200, body: '' }],
    ['200 with a non-JSON body', { status: 200, body: '<html>ok</html>', type: 'text/html' }],
    ['200 with a truncated body', { status: 200, body: '{"a":' }],
  ])('%s gives null and no failure', async (_name, reply) => {
    replies.set('/api/a', reply);
    await expect(apiFetch('/api/a', 't', { method: 'POST', body: '{}' })).resolves.toBeNull();
  });

  // Columns: name, answer, language, expected text. Only a known code gets its own text, and "not
  // found" with a blank is matched like `not_found`. Anything else falls back to the status, so
  // 409 with `no_such_code` gives "Request failed (409)", in Chinese too. The null body checks
  // that looking for a code in it does not throw.
  test.each<[string, Reply, string | undefined, string]>([
    [
      'an HTML 502',
      { status: 502, body: '<html>Bad gateway</html>', type: 'text/html' },
      undefined,
      'Request failed (502)',
    ],
    [
      'an unknown code (409)',
      { status: 409, body: '{"error":"no_such_code"}' },
      undefined,
      'Request failed (409)',
    ],
    [
      'an unknown code (409) in Chinese',
      { status: 409, body: '{"error":"no_such_code"}' },
      'zh',
      'Request failed (409)',
    ],
    [
      'a code with a blank',
      { status: 400, body: '{"error":"not found"}' },
      undefined,
      'That record was not found.',
    ],
    [
      'a known code',
      { status: 403, body: '{"error":"forbidden"}' },
      'en',
      'You do not have permission to do that.',
    ],
    [
      'an error that is not text',
      { status: 400, body: '{"error":42}' },
      undefined,
      'Request failed (400)',
    ],
    ['a JSON null body', { status: 500, body: 'null' }, undefined, 'Request failed (500)'],
  ])('%s raises ApiError with the right text', async (_name, reply, lang, message) => {
    replies.set('/api/a', reply);
    const error = await failure(apiFetch('/api/a', 't', undefined, lang));
    expect(error).toBeInstanceOf(Error);
    expect(error.status).toBe(reply.status);
    expect(error.message).toBe(message);
  });

  test('a known code in Chinese gives the Chinese text', async () => {
    replies.set('/api/a', { status: 404, body: '{"error":"not_found"}' });
    const zh = await failure(apiFetch('/api/a', 't', undefined, 'zh'));
    const en = await failure(apiFetch('/api/a', 't'));
    expect(zh.status).toBe(404);
    expect(en.message).toBe('That record was not found.');
    expect(zh.message).not.toBe(en.message);
    // Differing from the English text is not enough: the status fallback differs from it as well
    // and would pass the check above.
    expect(zh.message).not.toBe('Request failed (404)');
  });

  test('a transport failure reaches the caller unchanged and carries no status', async () => {
    const cause = new TypeError('fetch failed');
    setTransport({ ...defaultTransport, fetch: () => Promise.reject(cause) });
    // `toBe` compares identity, so wrapping the error or copying it would fail here.
    await expect(apiFetch('/api/a', 't')).rejects.toBe(cause);
  });

  test('a closed port fails without an ApiError', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening and closing at once yields a port number that was free a moment ago, so the
    // connection is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setApiBaseUrlOverride(`http://127.0.0.1:${port}`);
    // Turns the rejection into a value. If the call resolved instead, its answer would fail the
    // name check below.
    const error: unknown = await apiFetch('/api/a').catch((e: unknown) => e);
    expect((error as Error).name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as { status?: unknown }).status).toBeUndefined();
  });
});

describe('request headers', () => {
  test('GET with a token: Authorization, no Content-Type, method GET, no body', async () => {
    await apiFetch('/api/bootstrap', 'tok', { headers: { 'Cache-Control': 'no-cache' } });
    const request = last();
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['cache-control']).toBe('no-cache');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toBe('');
  });

  test.each([undefined, null, ''])('no token (%j) sends no Authorization', async (token) => {
    await apiFetch('/api/auth/login', token, { method: 'POST', body: '{"a":1}' });
    expect(last().headers.authorization).toBeUndefined();
  });

  test('a body gets the JSON content type and is sent as given', async () => {
    await apiFetch('/api/x', 't', { method: 'POST', body: '{"op":"read"}' });
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe('{"op":"read"}');
  });

  test.each(['content-type', 'Content-Type', 'CONTENT-TYPE'])(
    "a caller's %s stays and is not duplicated",
    async (name) => {
      await apiFetch('/api/x', 't', {
        method: 'POST',
        headers: { [name]: 'text/plain' },
        body: 'x',
      });
      const request = last();
      // Header names ignore case. Had the client added its own content type beside the caller's,
      // fetch would have joined both values with a comma, and this equality would fail.
      expect(request.headers['content-type']).toBe('text/plain');
      expect(request.raw.filter((h) => h.toLowerCase() === 'content-type')).toHaveLength(1);
    },
  );

  test('the token replaces an Authorization given in init, whatever its case', async () => {
    await apiFetch('/api/x', 'real', { headers: { authorization: 'Bearer stale' } });
    expect(last().headers.authorization).toBe('Bearer real');
  });

  // The client adds its own headers to a copy, so a caller may reuse one record for several
  // requests.
  test('the caller’s header record is not changed', async () => {
    const headers = { 'X-One': '1' };
    await apiFetch('/api/x', 't', { method: 'POST', headers, body: '{}' });
    expect(headers).toEqual({ 'X-One': '1' });
    expect(last().headers['x-one']).toBe('1');
  });
});

describe('time-outs', () => {
  // The waits outlive a single test, so the short ones set here are put back before other tests
  // run.
  afterEach(() => setRequestTimeouts());

  // The method picks the wait: GET uses `load`, POST uses `write`. The two differ so that a mix-up
  // shows: a POST that gave up after the load wait would take about 150 ms, below the 290 ms it
  // must reach. The stalled body shows that the wait covers reading the answer, not just its
  // headers.
  test.each([
    ['a load with no answer', '/stall', 'GET', 150],
    ['a load whose body stalls', '/stall-body', 'GET', 150],
    ['a write with no answer', '/stall', 'POST', 300],
  ])('%s gives up after its own wait', async (_name, path, method, wait) => {
    setRequestTimeouts({ load: 150, write: 300 });
    const started = Date.now();
    const outcome = await apiFetch(path, 't', {
      method,
      body: method === 'POST' ? '{}' : undefined,
    })
      .then(() => 'answered')
      .catch((error: unknown) => error);
    const took = Date.now() - started;
    expect(outcome).toBeInstanceOf(RequestTimeoutError);
    // Carries no status, so the session manager counts it as a connection failure.
    expect(outcome).not.toHaveProperty('status');
    // Ten milliseconds of slack allow for timer and clock rounding. The upper bound is loose so
    // that a slow machine does not fail the test; for a write the accepted range is 290 up to 2300
    // ms.
    expect(took).toBeGreaterThanOrEqual(wait - 10);
    expect(took).toBeLessThan(wait + 2000);
  });

  test('an answer within the wait is unaffected', async () => {
    setRequestTimeouts({ load: 2000, write: 2000 });
    await expect(apiFetch('/fine', 't')).resolves.toEqual({ ok: true });
  });
});
