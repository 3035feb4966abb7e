// Attacks on connections and sign-in, each mounted against a listening service on loopback the
// way a hostile client would. Every case adds a line to the table printed at the end:
// attack / expected / seen. Floods are bounded and small; the caps are set low to match.

import http from 'node:http';
import net from 'node:net';
import WebSocket from 'ws';
import type { RotawellApp } from '../app';
import { TOO_MANY_SOCKETS_CLOSE_CODE } from '../connectionLimits';
import type { ConnectionLimits } from '../connectionLimits';
import type { BuildAppOptions } from '../app';
import { EMAILS, PASSWORD, seededApp } from './helpers';

interface Row {
  attack: string;
  expected: string;
  seen: string;
}
const table: Row[] = [];

function record(attack: string, expected: string, seen: string): void {
  table.push({ attack, expected, seen });
}

afterAll(() => {
  const widths = (['attack', 'expected', 'seen'] as const).map((key) =>
    Math.max(key.length, ...table.map((row) => row[key].length)),
  );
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

async function listen(overrides: Partial<BuildAppOptions> = {}): Promise<Listening> {
  const app = await seededApp(overrides);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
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
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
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
    request.end(payload);
  });
}

function signIn(
  port: number,
  email: string,
  password: string,
  options: { headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  return call(port, 'POST', '/api/auth/login', { body: { email, password }, ...options });
}

async function tokenOf(port: number, email: string): Promise<string> {
  const answer = await signIn(port, email, PASSWORD);
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return answer.body.token as string;
}

type SocketOutcome = { kind: 'open'; socket: WebSocket } | { kind: 'closed'; code: number };

/**
 * Opens a socket and reports whether it stays open briefly or is closed with a code. A socket
 * the service closes right after the handshake never counts as open.
 */
function openSocket(port: number, headers: Record<string, string>): Promise<SocketOutcome> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api/realtime`, { headers });
    let timer: NodeJS.Timeout | undefined;
    socket.once('open', () => {
      timer = setTimeout(() => resolve({ kind: 'open', socket }), 150);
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

function tally(outcomes: SocketOutcome[]): { open: number; refused: number; codes: number[] } {
  const open = outcomes.filter((o) => o.kind === 'open').length;
  const codes = [...new Set(outcomes.flatMap((o) => (o.kind === 'closed' ? [o.code] : [])))].sort();
  return { open, refused: outcomes.length - open, codes };
}

function closeAll(outcomes: SocketOutcome[]): void {
  for (const outcome of outcomes) if (outcome.kind === 'open') outcome.socket.terminate();
}

const caps = (limits: Partial<ConnectionLimits>): Partial<BuildAppOptions> => ({
  connectionLimits: limits,
});

describe('realtime socket caps', () => {
  test('one token flooding sockets gets its cap; another client still signs in and connects', async () => {
    const { app, port } = await listen(
      caps({ socketsPerSession: 3, socketsPerUser: 5, socketsTotal: 40 }),
    );
    const outcomes: SocketOutcome[] = [];
    try {
      const token = await tokenOf(port, EMAILS.mia);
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
      expect(app.rotawell.sockets.count()).toBe(6);
    } finally {
      closeAll(outcomes);
      await app.close();
    }
  });

  test('the cap on sockets in all holds across users, and a freed place can be taken again', async () => {
    const { app, port } = await listen(
      caps({ socketsPerSession: 0, socketsPerUser: 0, socketsTotal: 4 }),
    );
    const outcomes: SocketOutcome[] = [];
    try {
      const tokens = await Promise.all([EMAILS.mia, EMAILS.noah].map((e) => tokenOf(port, e)));
      const first = await Promise.all(
        Array.from({ length: 10 }, (_, i) => openSocket(port, bearer(tokens[i % 2]))),
      );
      outcomes.push(...first);
      const result = tally(first);
      const opened = first.find((o) => o.kind === 'open');
      if (opened?.kind === 'open') {
        opened.socket.close();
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

describe('realtime ticket caps', () => {
  test('a ticket flood is refused past the caps while another client signs in', async () => {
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
      expect(issued.length).toBe(5);
      expect(refused.length).toBe(15);
      expect(refused[0].body).toEqual({ error: 'too_many_requests' });
      expect(other.status).toBe(200);

      // Using the tickets frees their places, but the rate still holds: 3 more, then none.
      for (const answer of issued) {
        const socket = new WebSocket(
          `ws://127.0.0.1:${port}/api/realtime?ticket=${String(answer.body.ticket)}`,
        );
        await new Promise((resolve) => socket.once('open', resolve));
        socket.terminate();
      }
      const later = [];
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
