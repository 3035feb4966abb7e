// The link drops and comes back, against the real reference service on a loopback port:
// changes made while the socket was down are caught up by the reload that follows the
// reconnect; a socket that goes silent is replaced; an answer that stalls times out into the
// connection banner, which the next successful load takes away again.

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket, { WebSocketServer } from 'ws';

// The static file plugin serves the web export only, which these tests do not need.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

import { DEFAULT_SEED_PASSWORD } from '../../../service/seed';
import { setRequestTimeouts } from '../apiClient';
import { setApiBaseUrlOverride } from '../config';
import {
  alwaysActiveLifecycle,
  createMemorySecureStore,
  defaultTransport,
} from '../platform/adapters';
import type { Transport, WebSocketLike } from '../platform/adapters';
import { API_PATHS, dropRequestBody } from '../protocol';
import { shiftHasStarted } from '../../rules/storeCalendar';
import { HEARTBEAT_TEXT } from '../../rules/heartbeat';
import {
  loopbackService,
  mondayMorningClock,
  until as untilWithin,
} from '../../testing/liveServiceHelpers';
import type { LoopbackService } from '../../testing/liveServiceHelpers';
import { createRealtimeFeed } from '../realtime';
import type { RealtimeFeed } from '../realtime';
import { createSessionController } from '../session/controller';
import type { SessionController } from '../session/controller';
import { createTokenStorage } from '../tokenStorage';

const PASSWORD = process.env.ROTAWELL_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD;
const REFRESH_FAILED = 'Could not refresh. Check your connection.';

let dir: string;
let service: LoopbackService;
let manager: SessionController | undefined;
let feed: RealtimeFeed | undefined;
const closers: (() => Promise<void>)[] = [];

const serviceNow = mondayMorningClock();
const until = (check: () => boolean, what: string, timeoutMs = 8000) =>
  untilWithin(check, what, timeoutMs);

function newManager(): SessionController {
  const store = createMemorySecureStore();
  manager = createSessionController({
    storage: createTokenStorage(() => store),
    clearPushToken: () => Promise.resolve(),
  });
  return manager;
}

/** The feed as the Android app runs it, recording each socket that opened. */
function wsTransport(opened: WebSocketLike[]): Transport {
  return {
    fetch: defaultTransport.fetch,
    createWebSocket(url, headers) {
      const socket = new WebSocket(url, { headers });
      socket.on('open', () => opened.push(socket as unknown as WebSocketLike));
      socket.on('error', () => undefined);
      return socket as unknown as WebSocketLike;
    },
  };
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-link-'));
  service = loopbackService({
    dbPath: path.join(dir, 'rotawell.sqlite'),
    now: serviceNow,
    seedPassword: PASSWORD,
  });
  await service.start();
  setApiBaseUrlOverride(`http://127.0.0.1:${service.port}`);
});

afterEach(async () => {
  feed?.stop();
  feed = undefined;
  manager?.dispose();
  manager = undefined;
  setRequestTimeouts();
  setApiBaseUrlOverride();
  for (const close of closers.splice(0)) await close();
  await service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a drop request filed while the owner’s socket was down appears after the reconnect', async () => {
  const owner = newManager();
  const session = await owner.signIn('owner@rotawell.test', PASSWORD);
  const opened: WebSocketLike[] = [];
  let reloads = 0;
  feed = createRealtimeFeed({
    token: session.token,
    onChange: () => {
      reloads += 1;
      return owner.reloadState();
    },
    lifecycle: alwaysActiveLifecycle,
    transport: wsTransport(opened),
    platform: 'android',
  });
  await until(() => opened.length === 1, 'the first socket');

  // The service restarts on the same database; the feed waits a second before trying again.
  await service.stop();
  await service.start();

  // Meanwhile an employee files a drop request: no socket of the owner's is there to hear it.
  const state = owner.getSnapshot().appState;
  const shift = state?.shifts.find(
    (s) =>
      s.employeeId === 'usr_noah' &&
      s.status === 'PUBLISHED' &&
      // A shift that has started can no longer be dropped.
      !shiftHasStarted(state.store, s, serviceNow()) &&
      !state.shiftRequests.some((r) => r.shiftId === s.id),
  );
  expect(shift).toBeDefined();
  const signIn = await fetch(`http://127.0.0.1:${service.port}${API_PATHS.login}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'noah@rotawell.test', password: PASSWORD }),
  });
  const noahToken = ((await signIn.json()) as { token: string }).token;
  const filed = await fetch(`http://127.0.0.1:${service.port}${API_PATHS.shiftRequests}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${noahToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(
      dropRequestBody({
        id: 'srq_while_down',
        shiftId: String(shift?.id),
        employeeId: 'usr_noah',
        reason: 'x',
      }),
    ),
  });
  expect(filed.status).toBe(200);
  expect(reloads).toBe(0);

  // The reconnect alone brings it in: one reload, no message needed.
  await until(() => opened.length === 2, 'the socket to reopen');
  await until(
    () =>
      owner.getSnapshot().appState?.shiftRequests.some((r) => r.id === 'srq_while_down') === true,
    'the new request to show',
  );
  expect(reloads).toBe(1);
});

test.each([
  ['pings once and then goes silent', true],
  ['never pings (it only sends changes)', false],
])('a socket server that %s: replaced after the silence limit: %s', async (_name, pings) => {
  // A socket server that accepts, perhaps sends one heartbeat, and then never says a word.
  const silent = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => silent.once('listening', () => resolve()));
  const connections: { at: number; closedAt?: number }[] = [];
  silent.on('connection', (socket) => {
    const entry: { at: number; closedAt?: number } = { at: Date.now() };
    connections.push(entry);
    if (pings) socket.send(HEARTBEAT_TEXT);
    socket.on('close', () => {
      entry.closedAt = Date.now();
    });
  });
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        for (const client of silent.clients) client.terminate();
        silent.close(() => resolve());
      }),
  );
  setApiBaseUrlOverride(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);

  const limit = 300;
  const opened: WebSocketLike[] = [];
  feed = createRealtimeFeed({
    token: 'any',
    onChange: () => undefined,
    lifecycle: alwaysActiveLifecycle,
    transport: wsTransport(opened),
    platform: 'android',
    silenceLimitMs: limit,
  });
  if (!pings) {
    // Several limits of quiet: the one socket stays.
    await until(() => connections.length === 1, 'the first connection');
    await new Promise((resolve) => setTimeout(resolve, 4 * limit));
    expect(connections).toHaveLength(1);
    expect(connections[0].closedAt).toBeUndefined();
    return;
  }
  await until(() => connections.length === 2, 'a second connection');
  const [first, second] = connections;
  await until(() => first.closedAt !== undefined, 'the first socket to close');
  // Closed by the app after the limit, the replacement one reconnect delay (1 s) later.
  expect((first.closedAt ?? 0) - first.at).toBeGreaterThanOrEqual(limit - 20);
  expect(second.at).toBeGreaterThanOrEqual(first.closedAt ?? 0);
});

test('a stalled answer times out into the banner; the next good load clears it', async () => {
  // A loopback relay in front of the service that can hold every answer back.
  let stalled = false;
  const target = service.port;
  const relay = http.createServer((req, res) => {
    if (stalled) return; // accepted, never answered
    const forward = http.request(
      { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', () => resolve()));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        relay.closeAllConnections();
        relay.close(() => resolve());
      }),
  );
  setApiBaseUrlOverride(`http://127.0.0.1:${(relay.address() as AddressInfo).port}`);
  setRequestTimeouts({ load: 400, write: 400 });

  const employee = newManager();
  await employee.signIn('noah@rotawell.test', PASSWORD);
  const shown = employee.getSnapshot().appState;

  stalled = true;
  const started = Date.now();
  await employee.reloadState();
  expect(Date.now() - started).toBeLessThan(3000);
  expect(employee.getSnapshot()).toMatchObject({
    status: { kind: 'network-error', message: REFRESH_FAILED },
    canMutate: false,
  });
  // Nothing shown is lost.
  expect(employee.getSnapshot().appState).toBe(shown);

  stalled = false;
  await employee.reloadState();
  expect(employee.getSnapshot()).toMatchObject({ status: undefined, canMutate: true });
});
