// The service stops in the middle of a session and comes back: the banner appears and writes
// are off while it is gone, the realtime feed reconnects with its doubling delay, and after
// the next successful reload writes are on again and what the user had typed is sent intact.
// The real session manager and realtime feed talk to the real reference service on a
// loopback port; only the feed's timers are driven by hand.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

// The static file plugin serves the web export only, which these tests do not need.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

import { DEFAULT_SEED_PASSWORD } from '../../../service/seed';
import { setApiBaseUrlOverride } from '../config';
import {
  alwaysActiveLifecycle,
  createMemorySecureStore,
  defaultTransport,
  setSecureStoreAdapter,
  setTransport,
} from '../platform/adapters';
import type { Transport, WebSocketLike } from '../platform/adapters';
import { API_PATHS, dropRequestBody, jsonRequest, notificationOpBody } from '../protocol';
import { shiftHasStarted } from '../../rules/storeCalendar';
import {
  loopbackService,
  manualTimers,
  mondayMorningClock,
  until as untilWithin,
} from '../../testing/liveServiceHelpers';
import type { LoopbackService } from '../../testing/liveServiceHelpers';
import { notificationPath } from '../protocol';
import { createRealtimeFeed, HEARTBEAT_SILENCE_LIMIT_MS } from '../realtime';
import type { RealtimeFeed } from '../realtime';
import { createSessionController } from '../session/controller';
import type { SessionController } from '../session/controller';
import { createTokenStorage } from '../tokenStorage';

const PASSWORD = process.env.ROTAWELL_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD;
const REFRESH_FAILED = 'Could not refresh. Check your connection.';
const ACTION_FAILED = 'Could not complete action. Check your connection.';

interface Step {
  fault: string;
  expected: string;
  seen: string;
}

const steps: Step[] = [];

/** Records one observed outcome for the summary and checks it. */
function observe(fault: string, expected: string, seen: string): void {
  steps.push({ fault, expected, seen });
  expect(seen).toBe(expected);
}

afterAll(() => {
  const widths = ['fault', 'expected', 'seen'].map((h, i) =>
    Math.max(h.length, ...steps.map((s) => [s.fault, s.expected, s.seen][i].length)),
  );
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  process.stdout.write(
    [
      '',
      'Service outage mid-session',
      line(['fault', 'expected', 'seen']),
      widths.map((w) => '-'.repeat(w)).join('-|-'),
      ...steps.map((s) => line([s.fault, s.expected, s.seen])),
      '',
    ].join('\n') + '\n',
  );
});

function bannerOf(controller: SessionController): string {
  const { status, canMutate } = controller.getSnapshot();
  return `${status ? `"${status.message}"` : 'no banner'}, writes ${canMutate ? 'on' : 'off'}`;
}

let dir: string;
let service: LoopbackService;
let manager: SessionController | undefined;
let feed: RealtimeFeed | undefined;

const serviceNow = mondayMorningClock();
const until = (check: () => boolean, what: string, timeoutMs = 5000) =>
  untilWithin(check, what, timeoutMs);

async function post(token: string, urlPath: string, body: unknown): Promise<Response> {
  return fetch(`http://127.0.0.1:${service.port}${urlPath}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function serviceSignIn(email: string): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${service.port}${API_PATHS.login}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await answer.json()) as { token: string }).token;
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-outage-'));
  service = loopbackService({
    dbPath: path.join(dir, 'rotawell.sqlite'),
    now: serviceNow,
    seedPassword: PASSWORD,
  });
  await service.start();
  setApiBaseUrlOverride(`http://127.0.0.1:${service.port}`);
  setTransport(defaultTransport);
  setSecureStoreAdapter(createMemorySecureStore());
});

afterEach(async () => {
  feed?.stop();
  feed = undefined;
  manager?.dispose();
  manager = undefined;
  await service.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the service goes away mid-session and comes back', async () => {
  const store = createMemorySecureStore();
  manager = createSessionController({
    storage: createTokenStorage(() => store),
    clearPushToken: () => Promise.resolve(),
  });
  const session = await manager.signIn('noah@rotawell.test', PASSWORD);
  const loaded = manager.getSnapshot();
  expect(loaded.canMutate).toBe(true);
  const shownBefore = JSON.stringify(loaded.appState);

  // The realtime feed as the Android app runs it: token in the handshake header.
  const clock = manualTimers();
  const opened: WebSocketLike[] = [];
  let reloads = 0;
  const transport: Transport = {
    fetch: defaultTransport.fetch,
    createWebSocket(url, headers) {
      const socket = new WebSocket(url, { headers });
      // Listened to beside the feed's own handlers, which it sets on the returned socket.
      socket.on('open', () => opened.push(socket as unknown as WebSocketLike));
      return socket as unknown as WebSocketLike;
    },
  };
  feed = createRealtimeFeed({
    token: session.token,
    onChange: () => {
      reloads += 1;
      return manager?.reloadState();
    },
    timers: clock.timers,
    lifecycle: alwaysActiveLifecycle,
    transport,
    platform: 'android',
  });
  await until(() => opened.length === 1, 'the first socket to open');

  // --- The service stops.
  await service.stop();
  await until(() => clock.pendingDelays().includes(1000), 'the first reconnect to be planned');

  // Reconnect attempts fail and wait twice as long each time.
  for (const wait of [1000, 2000, 4000, 8000]) {
    clock.fire(wait);
    await until(() => clock.pendingDelays().includes(wait * 2), `a ${wait * 2} ms reconnect`);
  }
  observe(
    'service stopped: realtime reconnects',
    'waits 1000, 2000, 4000, 8000, 16000 ms',
    `waits ${clock.requested.filter((ms) => ms !== 300 && ms !== HEARTBEAT_SILENCE_LIMIT_MS).join(', ')} ms`,
  );

  // A reload fails: banner, writes off, nothing shown is lost.
  await manager.reloadState();
  let now = manager.getSnapshot();
  observe('service stopped: reload', `"${REFRESH_FAILED}", writes off`, bannerOf(manager));
  observe(
    'service stopped: data shown',
    'unchanged',
    JSON.stringify(now.appState) === shownBefore ? 'unchanged' : 'changed',
  );

  // A write fails at its caller with the action banner; the session stays.
  const shift = now.appState?.shifts.find(
    (s) =>
      s.employeeId === 'usr_noah' &&
      s.status !== 'CANCELED' &&
      !shiftHasStarted(now.appState?.store, s, serviceNow()) &&
      !now.appState?.shiftRequests.some(
        (r) => r.shiftId === s.id && (r.status === 'PENDING' || r.status === 'OPEN'),
      ),
  );
  expect(shift).toBeDefined();
  const typed = '  Dentist at 10, sorry — 牙医  ';
  const body = dropRequestBody({
    id: 'srq_outage_1',
    shiftId: String(shift?.id),
    employeeId: 'usr_noah',
    reason: typed,
  });
  await expect(
    manager.request(API_PATHS.shiftRequests, jsonRequest('POST', body)),
  ).rejects.toBeTruthy();
  now = manager.getSnapshot();
  observe('service stopped: write', `"${ACTION_FAILED}", writes off`, bannerOf(manager));
  expect(now.session?.token).toBe(session.token);

  // --- The service comes back on the same address with the same data.
  await service.start();
  clock.fire(16000);
  await until(() => opened.length === 2, 'the socket to reopen');
  // The open itself clears nothing: the catch-up reload it starts does, after the debounce.
  observe('service back: socket reopened', `"${ACTION_FAILED}", writes off`, bannerOf(manager));

  // A change made elsewhere joins the same burst: one reload after the debounce.
  const ownerToken = await serviceSignIn('owner@rotawell.test');
  const ownerState = (await (
    await fetch(`http://127.0.0.1:${service.port}${API_PATHS.bootstrap}`, {
      headers: { Authorization: `Bearer ${ownerToken}` },
    })
  ).json()) as { notifications: { id: string }[] };
  const change = await post(
    ownerToken,
    notificationPath(ownerState.notifications[0].id),
    notificationOpBody('read'),
  );
  expect(change.status).toBe(200);
  await until(() => clock.pendingDelays().includes(300), 'the change debounce');
  clock.fire(300);
  expect(reloads).toBe(1);
  await until(() => manager?.getSnapshot().canMutate === true, 'writes to be on again');
  observe('service back: next reload', 'no banner, writes on', bannerOf(manager));

  // The same write, sent again, carries the reason exactly as typed.
  await manager.request(API_PATHS.shiftRequests, jsonRequest('POST', body));
  const mine = manager.getSnapshot().appState?.shiftRequests.find((r) => r.id === 'srq_outage_1');
  observe(
    'service back: the typed reason',
    JSON.stringify(typed.trim()),
    JSON.stringify(mine?.reason),
  );
  expect(manager.getSnapshot().canMutate).toBe(true);

  // A second outage starts the backoff from 1000 ms again.
  clock.requested.length = 0;
  await service.stop();
  await until(() => clock.pendingDelays().includes(1000), 'a fresh 1000 ms reconnect');
  observe(
    'second outage: backoff restarts',
    'first wait 1000 ms',
    `first wait ${clock.requested.filter((ms) => ms !== HEARTBEAT_SILENCE_LIMIT_MS)[0]} ms`,
  );
});
