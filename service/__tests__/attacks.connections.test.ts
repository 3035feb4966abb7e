// Attacks on connections and sign-in, each mounted against a listening service on loopback the
// way a hostile client would. Every case adds a line to the table printed at the end:
// attack / expected / seen. Floods are bounded and small; the caps are set low to match.

import http from 'node:http';
import net from 'node:net';
import WebSocket from 'ws';
import type { RotawellApp } from '../app';
import { TOO_MANY_SOCKETS_CLOSE_CODE } from '../http/connectionLimits';
import type { ConnectionLimits } from '../http/connectionLimits';
import type { BuildAppOptions } from '../app';
import { appWith, emailsOf, employee, storeWith } from './fixtures';
import { PASSWORD } from './helpers';

const EMAILS = emailsOf('mia', 'noah', 'ava');
/**
 * A function, so each service started by `listen` gets its own call to `storeWith` and a case does
 * not reuse the records passed to an earlier one.
 */
const records = () =>
  storeWith('store_a', { employees: [employee('mia'), employee('noah'), employee('ava')] });

interface Row {
  attack: string;
  expected: string;
  seen: string;
}
/**
 * Shared by the whole suite: cases append through `record`, and the last hook prints the rows in
 * the order they were added.
 */
const table: Row[] = [];

/**
 * Cases call this before asserting on the same result, so a case whose expectation fails still
 * leaves a row showing what was seen.
 */
function record(attack: string, expected: string, seen: string): void {
  table.push({ attack, expected, seen });
}

// Registered outside any `describe`, so it runs after every group has added its rows. A column is
// as wide as its longest cell or its heading, whichever is longer: a `seen` column holding only
// `200` would still be 4 wide.
afterAll(() => {
  const widths = (['attack', 'expected', 'seen'] as const).map((key) =>
    Math.max(key.length, ...table.map((row) => row[key].length)),
  );
  // The rule below the headings joins with `-\|-`, three characters like the ` \| ` used here,
  // which keeps the columns aligned.
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
  const out = [
    line(['attack', 'expected', 'seen']),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...table.map((row) => line([row.attack, row.expected, row.seen])),
  ];
  process.stdout.write(`\n${out.join('\n')}\n\n`);
});

interface Listening {
  app: RotawellApp;
  port: number;
}

/**
 * Port 0 lets the system pick a free port, so services do not compete for a fixed one. The caller
 * owns the returned app and has to close it, which is why the cases do so in `finally` or in an
 * `afterAll`.
 */
async function listen(overrides: Partial<BuildAppOptions> = {}): Promise<Listening> {
  const app = await appWith(records(), overrides);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` can also be null or a pipe name. The check narrows the type and stops the case
  // before it calls a port that does not exist.
  if (!address || typeof address === 'string') throw new Error('no port');
  return { app, port: address.port };
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: http.IncomingHttpHeaders;
}

/** One HTTP call, optionally from another loopback address or with extra headers. */
function call(
  port: number,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  // Any HTTP status resolves, 401 and 429 included, so callers must look at `status` themselves.
  // Only an error on the request rejects.
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    // With `agent: false` each call uses a connection of its own instead of a pooled one, so
    // `from` really decides the address the service sees. The host must accept binding to the
    // other 127.0.0.x addresses.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: options.from,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
            headers: response.headers,
          }),
        );
      },
    );
    request.on('error', reject);
    // With no body `payload` is undefined, so the request ends empty and carries no content type.
    // The ticket calls rely on that form.
    request.end(payload);
  });
}

/**
 * Hands back refusals as ordinary answers, which the throttling cases count. Use `tokenOf` where a
 * failed sign-in should stop the case.
 */
function signIn(
  port: number,
  email: string,
  password: string,
  options: { headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  return call(port, 'POST', '/api/auth/login', { body: { email, password }, ...options });
}

/**
 * Signs in anew on each call. The per-user cap case depends on this: two calls for the same e-mail
 * give it two separate sessions.
 */
async function tokenOf(port: number, email: string): Promise<string> {
  const answer = await signIn(port, email, PASSWORD);
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return answer.body.token as string;
}

/**
 * `code` is a WebSocket close code if the handshake finished first, or the HTTP status if the
 * upgrade itself was refused.
 */
type SocketOutcome = { kind: 'open'; socket: WebSocket } | { kind: 'closed'; code: number };

/**
 * Opens a socket and reports whether it stays open for half a second or is closed with a code.
 * A socket the service closes right after the handshake never counts as open, even when the
 * close takes a while to arrive on a loaded machine (or while its place is counted over the
 * instances on PostgreSQL).
 */
function openSocket(port: number, headers: Record<string, string>): Promise<SocketOutcome> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api/realtime`, { headers });
    let timer: NodeJS.Timeout | undefined;
    socket.once('open', () => {
      timer = setTimeout(() => resolve({ kind: 'open', socket }), 500);
    });
    socket.once('close', (code: number) => {
      if (timer) clearTimeout(timer);
      resolve({ kind: 'closed', code });
    });
    socket.once('unexpected-response', (_request, response) => {
      resolve({ kind: 'closed', code: response.statusCode ?? 0 });
      socket.terminate();
    });
    socket.on('error', (error) => {
      if (socket.readyState !== WebSocket.CLOSED && socket.readyState !== WebSocket.CLOSING)
        reject(error);
    });
  });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Repeated codes collapse into one entry: 3 open sockets and 27 closed with the same code give
 * `open: 3, refused: 27` and a single element in `codes`.
 */
function tally(outcomes: SocketOutcome[]): { open: number; refused: number; codes: number[] } {
  const open = outcomes.filter((o) => o.kind === 'open').length;
  const codes = [...new Set(outcomes.flatMap((o) => (o.kind === 'closed' ? [o.code] : [])))].sort();
  return { open, refused: outcomes.length - open, codes };
}

/**
 * `terminate` drops the connection without waiting for a closing handshake. An outcome marked open
 * may have closed since; terminating it again does no harm.
 */
function closeAll(outcomes: SocketOutcome[]): void {
  for (const outcome of outcomes) if (outcome.kind === 'open') outcome.socket.terminate();
}

const caps = (limits: Partial<ConnectionLimits>): Partial<BuildAppOptions> => ({
  connectionLimits: limits,
});

describe('realtime socket caps', () => {
  test('one token flooding sockets gets its cap; another client still signs in and connects', async () => {
    // The total stays out of play: this case tries 30 + 1 + 6 = 37 sockets, below 40, so refusals
    // can only come from the session or user cap.
    const { app, port } = await listen(
      caps({ socketsPerSession: 3, socketsPerUser: 5, socketsTotal: 40 }),
    );
    const outcomes: SocketOutcome[] = [];
    try {
      const token = await tokenOf(port, EMAILS.mia);
      // Deliberately not awaited yet, so the sign-in and socket below compete with the 30
      // handshakes. It is awaited afterwards, and awaiting it a second time returns the same
      // outcomes.
      const flood = Promise.all(Array.from({ length: 30 }, () => openSocket(port, bearer(token))));
      // While the flood runs, somebody else signs in and opens their own socket.
      const other = await signIn(port, EMAILS.noah, PASSWORD);
      const otherSocket = await openSocket(port, bearer(other.body.token as string));
      outcomes.push(...(await flood), otherSocket);
      const result = tally(await flood);
      record(
        '30 sockets on one token (cap 3 per session)',
        `3 open, 27 closed ${TOO_MANY_SOCKETS_CLOSE_CODE}`,
        `${result.open} open, ${result.refused} closed ${result.codes.join('/')}`,
      );
      record(
        'sign-in + socket of another user during the flood',
        '200, socket open',
        `${other.status}, socket ${otherSocket.kind}`,
      );
      expect(result).toEqual({ open: 3, refused: 27, codes: [TOO_MANY_SOCKETS_CLOSE_CODE] });
      expect(other.status).toBe(200);
      expect(otherSocket.kind).toBe('open');

      // More sessions of the same user only reach the per-user cap.
      const second = await tokenOf(port, EMAILS.mia);
      const third = await tokenOf(port, EMAILS.mia);
      // The first session still holds 3 sockets, leaving 2 of the user's 5 places. Each new
      // session asks for just 3, within its own cap, so the 4 refusals come from the user cap.
      const more = await Promise.all(
        [second, second, second, third, third, third].map((t) => openSocket(port, bearer(t))),
      );
      outcomes.push(...more);
      const perUser = tally(more);
      record(
        'same user, 2 more sessions x 3 sockets (cap 5 per user)',
        '2 open, 4 closed',
        `${perUser.open} open, ${perUser.refused} closed`,
      );
      expect(perUser.open).toBe(2);
      // The service's own count has to agree with the client's view: 3 + 2 sockets for the first
      // user and 1 for the other. Refused sockets must have been taken off it, and nothing may be
      // terminated before this point.
      expect(app.rotawell.sockets.count()).toBe(6);
    } finally {
      closeAll(outcomes);
      await app.close();
    }
  });

  test('the cap on sockets in all holds across users, and a freed place can be taken again', async () => {
    // A cap of 0 has to mean no cap here, otherwise no socket could open. That leaves the total of
    // 4 as the limit being tested.
    const { app, port } = await listen(
      caps({ socketsPerSession: 0, socketsPerUser: 0, socketsTotal: 4 }),
    );
    const outcomes: SocketOutcome[] = [];
    try {
      const tokens = await Promise.all([EMAILS.mia, EMAILS.noah].map((e) => tokenOf(port, e)));
      // `i % 2` alternates the two tokens, five sockets each, so neither user alone accounts for
      // the ten attempts.
      const first = await Promise.all(
        Array.from({ length: 10 }, (_, i) => openSocket(port, bearer(tokens[i % 2]))),
      );
      outcomes.push(...first);
      const result = tally(first);
      const opened = first.find((o) => o.kind === 'open');
      if (opened?.kind === 'open') {
        opened.socket.close();
        // The service frees the place when it notices the close. Without this pause the next
        // socket could arrive while four are still counted and be refused.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const again = await openSocket(port, bearer(tokens[0]));
      outcomes.push(again);
      record(
        '10 sockets from 2 users (cap 4 in all), then one closes',
        '4 open, 6 refused; a new one opens',
        `${result.open} open, ${result.refused} refused; new one ${again.kind}`,
      );
      expect(result.open).toBe(4);
      expect(again.kind).toBe('open');
    } finally {
      closeAll(outcomes);
      await app.close();
    }
  });
});

describe('connections per address', () => {
  test('a client opening many bare connections is cut at its cap; another address signs in', async () => {
    const { app, port } = await listen(caps({ connectionsPerAddress: 5 }));
    const sockets: net.Socket[] = [];
    try {
      // These connections send nothing, so the cap has to act on the bare connection before any
      // request. Each promise gives true if the service closes the socket within 300 ms and false
      // if it is kept; 7 true out of 12 means 5 kept.
      const closedAt = await Promise.all(
        Array.from(
          { length: 12 },
          () =>
            new Promise<boolean>((resolve) => {
              const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.5' });
              sockets.push(socket);
              // A dropped connection may surface as a reset. The empty listener keeps that from
              // being thrown, and `close` still follows to settle the promise.
              socket.on('error', () => undefined);
              const timer = setTimeout(() => resolve(false), 300);
              socket.once('close', () => {
                clearTimeout(timer);
                resolve(true);
              });
            }),
        ),
      );
      const dropped = closedAt.filter(Boolean).length;
      // The kept connections are still open now, since they are destroyed only in `finally`, so
      // this sign-in happens while the first address is at its cap.
      const other = await signIn(port, EMAILS.noah, PASSWORD, { from: '127.0.0.6' });
      record(
        '12 bare TCP connections from one address (cap 5)',
        '5 kept, 7 dropped; sign-in from another address 200',
        `${12 - dropped} kept, ${dropped} dropped; sign-in ${other.status}`,
      );
      expect(dropped).toBe(7);
      expect(other.status).toBe(200);
    } finally {
      // A Node server waits for open connections when it closes, so the idle ones are destroyed
      // before `app.close()`.
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });
});

describe('realtime ticket caps', () => {
  test('a ticket flood is refused past the caps while another client signs in', async () => {
    // The two caps are told apart by their order: the burst stops at 5 outstanding tickets, below
    // the 8 a minute, and the rate is reached only once those 5 have been used.
    const { app, port } = await listen(caps({ ticketsPerSession: 5, ticketsPerMinute: 8 }));
    try {
      const token = await tokenOf(port, EMAILS.mia);
      const ask = () => call(port, 'POST', '/api/realtime/ticket', { headers: bearer(token) });
      const [flood, other] = await Promise.all([
        Promise.all(Array.from({ length: 20 }, ask)),
        signIn(port, EMAILS.noah, PASSWORD),
      ]);
      const issued = flood.filter((a) => a.status === 200);
      const refused = flood.filter((a) => a.status === 429);
      record(
        '20 tickets at once on one session (5 outstanding)',
        '5 issued, 15 x 429 too_many_requests',
        `${issued.length} issued, ${refused.length} x 429 ${String(refused[0]?.body.error)}`,
      );
      record('sign-in of another user during the ticket flood', '200', String(other.status));
      // The 15 refusals must not use up the rate. The later expectation of three more tickets
      // works only if 5 issued + 3 = 8 and refused requests are not counted.
      expect(issued.length).toBe(5);
      expect(refused.length).toBe(15);
      expect(refused[0].body).toEqual({ error: 'too_many_requests' });
      expect(other.status).toBe(200);

      // Using the tickets frees their places, but the rate still holds: 3 more, then none.
      for (const answer of issued) {
        const socket = new WebSocket(
          `ws://127.0.0.1:${port}/api/realtime?ticket=${String(answer.body.ticket)}`,
        );
        // Waiting for `open` shows that the ticket was accepted, and so used, before its socket is
        // dropped and the next one is tried.
        await new Promise((resolve) => socket.once('open', resolve));
        socket.terminate();
      }
      const later = [];
      // Asked one after another, so the order of the statuses is fixed and the refusal has to be
      // the last.
      for (let i = 0; i < 4; i += 1) later.push((await ask()).status);
      record(
        'after using them, 4 more within the minute (8 a minute)',
        '200, 200, 200, 429',
        later.join(', '),
      );
      expect(later).toEqual([200, 200, 200, 429]);
    } finally {
      await app.close();
    }
  });
});

/** Opens a raw TCP connection, sends `first`, then one byte of `trickle` every `everyMs`. */
function slowClient(
  port: number,
  first: string,
  trickle: string,
  everyMs: number,
): Promise<{ closedAfterMs: number; answer: string }> {
  // Never rejects: errors are swallowed and the `close` event settles it, whichever side closed.
  // `closedAfterMs` therefore has to be compared with a limit shorter than the whole trickle.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (timer) clearInterval(timer);
      resolve({ closedAfterMs: Date.now() - started, answer });
    });
    socket.on('connect', () => {
      socket.write(first);
      timer = setInterval(() => {
        // A bounded trickle: it stops by itself even if the service never closes.
        if (sent >= trickle.length) {
          clearInterval(timer);
          socket.destroy();
          return;
        }
        socket.write(trickle[sent]);
        sent += 1;
      }, everyMs);
    });
  });
}

describe('HTTP time-outs', () => {
  // The limits differ so that the elapsed time points to the time-out that acted. One service
  // serves the whole group, and each case opens its own connection to it.
  const limits = { headersTimeoutMs: 600, bodyTimeoutMs: 1000, idleTimeoutMs: 1500 };
  let listening: Listening;
  beforeAll(async () => {
    listening = await listen(caps(limits));
  });
  afterAll(() => listening.app.close());

  test('a body that arrives a byte at a time is cut off at the body time-out', async () => {
    // The head promises 400 body bytes, but only 10 are sent with it and at most 40 follow, so the
    // body can never complete and only the time-out can produce an answer.
    const head =
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 400\r\n\r\n{"email":"';
    const result = await slowClient(listening.port, head, 'x'.repeat(40), 100);
    record(
      'slow body: 1 byte / 100 ms (body time-out 1 s)',
      'closed within 1 s + 0.5 s, 408',
      `closed after ${result.closedAfterMs} ms, ${result.answer.split('\r\n')[0] || 'no answer'}`,
    );
    // The allowance ends at 1.5 s, while the trickle would take about 4 s to run out. A close made
    // by the client itself would therefore fail here.
    expect(result.closedAfterMs).toBeLessThan(limits.bodyTimeoutMs + 500);
    expect(result.answer).toMatch(/^HTTP\/1\.1 408/);
  });

  test('headers that arrive a byte at a time are cut off at the header time-out', async () => {
    // The blank line that ends the headers is never sent. The 48 trickled bytes would last nearly
    // 5 s, far beyond the 1.1 s allowed.
    const result = await slowClient(
      listening.port,
      'GET /api/bootstrap HTTP/1.1\r\n',
      'X-Slow: ' + 'y'.repeat(40),
      100,
    );
    record(
      'slow headers: 1 byte / 100 ms (header time-out 0.6 s)',
      'closed within 0.6 s + 0.5 s',
      `closed after ${result.closedAfterMs} ms`,
    );
    expect(result.closedAfterMs).toBeLessThan(limits.headersTimeoutMs + 500);
  });

  test('a kept-alive connection left idle after a request is closed at the idle time-out', async () => {
    // This request is complete, so the connection is idle once answered. With an empty trickle the
    // first tick, at 5 s, destroys the socket; that is later than the 3 s allowed, so a service
    // that never closes it fails the case instead of hanging it.
    const result = await slowClient(
      listening.port,
      'GET /api/nothing-here HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
      '',
      5_000,
    );
    record(
      'kept-alive connection idle after one request (idle 1.5 s)',
      'answered 404, closed within 1.5 s + 1.5 s',
      `${result.answer.split('\r\n')[0]}, closed after ${result.closedAfterMs} ms`,
    );
    expect(result.answer).toMatch(/^HTTP\/1\.1 404/);
    // Node keeps an idle kept-alive socket up to a second past the time-out.
    expect(result.closedAfterMs).toBeLessThan(limits.idleTimeoutMs + 1500);
  });

  test('a quiet realtime socket is not cut by the HTTP idle time-out', async () => {
    const token = await tokenOf(listening.port, EMAILS.ava);
    const outcome = await openSocket(listening.port, bearer(token));
    try {
      await new Promise((resolve) => setTimeout(resolve, limits.idleTimeoutMs + 500));
      // -1 is not a WebSocket state, so a socket that was refused at the start cannot be mistaken
      // for an open one.
      const state = outcome.kind === 'open' ? outcome.socket.readyState : -1;
      record(
        'realtime socket quiet for 2 s (idle time-out 1.5 s)',
        'still open',
        state === WebSocket.OPEN ? 'still open' : `state ${state}`,
      );
      expect(state).toBe(WebSocket.OPEN);
    } finally {
      closeAll([outcome]);
    }
  });
});

describe('sign-in throttling from real client addresses', () => {
  test('five wrong passwords from one address do not keep the account holder out of another', async () => {
    // The service's own defaults; each loopback address is a different client.
    const { app, port } = await listen();
    try {
      const wrong: number[] = [];
      // Sent in sequence, because each answer depends on the failures already counted: three are
      // refused as wrong, and the fourth and fifth meet the delay.
      for (let i = 0; i < 5; i += 1)
        wrong.push((await signIn(port, EMAILS.mia, 'wrong-guess', { from: '127.0.0.2' })).status);
      const sameAddress = await signIn(port, EMAILS.mia, PASSWORD, { from: '127.0.0.2' });
      const otherAddress = await signIn(port, EMAILS.mia, PASSWORD, { from: '127.0.0.3' });
      record(
        '5 wrong passwords for one e-mail from 127.0.0.2',
        '401 x3, then 429 (growing delay)',
        wrong.join(', '),
      );
      record(
        'right password from 127.0.0.2 / from 127.0.0.3',
        '429 with Retry-After / 200',
        `${sameAddress.status} Retry-After ${String(sameAddress.headers['retry-after'])} / ${otherAddress.status}`,
      );
      expect(wrong).toEqual([401, 401, 401, 429, 429]);
      expect(sameAddress.status).toBe(429);
      expect(Number(sameAddress.headers['retry-after'])).toBeGreaterThan(0);
      expect(otherAddress.status).toBe(200);
    } finally {
      await app.close();
    }
  });

  test('one shared address where a colleague mistyped still lets the others sign in', async () => {
    const { app, port } = await listen();
    try {
      // Three failures are what brings on the delay for one e-mail in the case above. A different
      // e-mail must still pass from the same address, so failures cannot be counted by address
      // alone either.
      for (let i = 0; i < 3; i += 1)
        await signIn(port, EMAILS.noah, 'wrong-guess', { from: '127.0.0.4' });
      const colleague = await signIn(port, EMAILS.ava, PASSWORD, { from: '127.0.0.4' });
      record(
        'colleague signs in from a Wi-Fi address with 3 failures',
        '200',
        String(colleague.status),
      );
      expect(colleague.status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('trusted proxies', () => {
  const forwarded = (chain: string) => ({ headers: { 'x-forwarded-for': chain } });

  test.each([
    ['one trusted hop', 1 as const],
    ['the proxy named by address', ['127.0.0.1']],
  ])('with %s, a client cannot pick its own address', async (label, trustProxy) => {
    const { app, port } = await listen({ trustProxy });
    try {
      // The proxy appends the real client (198.51.100.7); the client forges what is before it.
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        const answer = await signIn(
          port,
          EMAILS.mia,
          'wrong-guess',
          forwarded(`203.0.113.${i + 1}, 198.51.100.7`),
        );
        statuses.push(answer.status);
      }
      const elsewhere = await signIn(
        port,
        EMAILS.mia,
        PASSWORD,
        forwarded('198.51.100.7, 198.51.100.8'),
      );
      record(
        `trust-proxy ${label}: 6 guesses, forged left-hand X-Forwarded-For`,
        '401 x3, then 429 (one address)',
        statuses.join(', '),
      );
      record(
        `trust-proxy ${label}: right password via another real client`,
        '200',
        String(elsewhere.status),
      );
      expect(statuses).toEqual([401, 401, 401, 429, 429, 429]);
      expect(elsewhere.status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('socket frames and schemes', () => {
  test('a 1 MiB frame closes that socket with a warning and no stack; others are served', async () => {
    const lines: Record<string, unknown>[] = [];
    // Stands in for the log output and keeps each entry as an object. It relies on every write
    // being one complete JSON document.
    const stream = {
      write(line: string) {
        lines.push(JSON.parse(line) as Record<string, unknown>);
      },
    };
    const { app, port } = await listen({ logger: { level: 'warn', stream } });
    const outcomes: SocketOutcome[] = [];
    try {
      const token = await tokenOf(port, EMAILS.mia);
      // HTTP authentication schemes are case-insensitive, so the lower-case form has to open a
      // socket as well. The same socket then carries the oversized frame.
      const big = await openSocket(port, { authorization: `bearer ${token}` });
      const calm = await openSocket(port, bearer(token));
      outcomes.push(big, calm);
      if (big.kind !== 'open') throw new Error('socket with a lower-case scheme was refused');
      // The listener is attached before the frame is sent, so the close cannot be missed.
      const closed = new Promise<number>((resolve) => big.socket.once('close', resolve));
      big.socket.send(Buffer.alloc(1024 * 1024, 1));
      const code = await closed;
      // Leaves time for the log entry to be written and for any effect on the other socket to show
      // before both are checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const about = lines.filter((line) => String(line.msg).includes('realtime'));
      const levels = about.map((line) => line.level);
      // Searches the serialised entries, so a stack nested inside a logged error object is found
      // too.
      const hasStack = JSON.stringify(about).includes('stack');
      // `kind` only says that the socket was open at the start; `readyState` tells whether it
      // survived the other one's closing.
      const calmOpen = calm.kind === 'open' && calm.socket.readyState === WebSocket.OPEN;
      record('socket opened with "bearer" in lower case', 'open', big.kind);
      record(
        '1 MiB frame on a realtime socket',
        'socket closed, one warning (40) without stack; other socket open',
        `closed ${code}, levels ${levels.join('/')}, stack ${hasStack ? 'yes' : 'no'}, other ${calmOpen ? 'open' : 'closed'}`,
      );
      expect(levels).toEqual([40]);
      expect(hasStack).toBe(false);
      // Checks every captured line, not just those mentioning realtime, so an error logged under
      // another message also fails the case.
      expect(lines.filter((line) => Number(line.level) >= 50)).toEqual([]);
      expect(calmOpen).toBe(true);
    } finally {
      closeAll(outcomes);
      await app.close();
    }
  });
});
