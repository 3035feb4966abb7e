// Starting without a usable service, against the real reference service on a loopback port:
// a service that answers with an error code leaves the saved shifts on screen under its own
// text, and once the service is usable again the realtime feed's open catches up by itself,
// with one reload, never racing a load that is still on its way. The session manager and
// the realtime feed run for real; only the feed's timers are driven by hand.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import WebSocket from 'ws';

// The static file plugin serves the web export only, which these tests do not need.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

import type { RotawellApp } from '../../../service/app';
import { DEFAULT_SEED_PASSWORD, DEMO_STORE_IDS } from '../../../service/seed';
import { setApiBaseUrlOverride } from '../config';
import {
  alwaysActiveLifecycle,
  createMemorySecureStore,
  defaultTransport,
  setSecureStoreAdapter,
  setTransport,
} from '../platform/adapters';
import type { Transport, WebSocketLike } from '../platform/adapters';
import { createRealtimeFeed } from '../realtime';
import type { RealtimeFeed } from '../realtime';
import { createSessionController, realtimeHandlersOf } from '../session/controller';
import type { SessionController } from '../session/controller';
import { createTokenStorage, STORAGE_KEYS } from '../tokenStorage';
import {
  loopbackService,
  manualTimers,
  mondayMorningClock,
  until as untilWithin,
} from '../../testing/liveServiceHelpers';
import type { LoopbackService } from '../../testing/liveServiceHelpers';
import { urlOf } from '../../testing/fakeService';
import { deferred } from './sessionHarness';

const PASSWORD = process.env.ROTAWELL_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD;
const LIAM = 'liam@rotawell.test';
const CACHED = 'Showing saved data. Check your connection.';
const INTERNAL = 'Something went wrong on the server. Try again.';
const INACTIVE = 'This store is deactivated. Contact your administrator.';

const until = (check: () => boolean, what: string) => untilWithin(check, what, 5000);

let dir: string;
let live: LoopbackService;
let secure: ReturnType<typeof createMemorySecureStore>;
/** Every GET the app sent, as its path. */
let loads: string[] = [];
/** Holds the app's loads until released, while set. */
let gate: Promise<void> | undefined;
const cleanups: Array<() => void> = [];
const serviceNow = mondayMorningClock();

function service(): RotawellApp {
  return live.app();
}

/** The faults a running service answers the app's loads with, each with its code's text. */
const REFUSALS: [string, string, (on: boolean) => Promise<void>][] = [
  [
    '500 "internal" (a table the loads read is gone)',
    INTERNAL,
    async (on) => {
      const [from, to] = on
        ? ['availability', 'availability_away']
        : ['availability_away', 'availability'];
      await sql`ALTER TABLE ${sql.table(from)} RENAME TO ${sql.table(to)}`.execute(
        service().rotawell.db,
      );
    },
  ],
  [
    '403 "store_inactive" (the store was deactivated)',
    INACTIVE,
    async (on) => {
      await service()
        .rotawell.db.updateTable('stores')
        .set({ is_active: on ? 0 : 1 })
        .where('id', '=', DEMO_STORE_IDS.harbour)
        .execute();
    },
  ],
];

const refuse500 = REFUSALS[0][2];

function manager(): SessionController {
  const made = createSessionController({
    storage: createTokenStorage(() => secure),
    clearPushToken: () => Promise.resolve(),
  });
  cleanups.push(() => made.dispose());
  return made;
}

/** Signs Liam in once, so that a session and a saved copy of his store are stored. */
async function storedSession(): Promise<{ token: string; shiftIds: string[] }> {
  const first = manager();
  const session = await first.signIn(LIAM, PASSWORD);
  const shiftIds = (first.getSnapshot().appState?.shifts ?? []).map((shift) => String(shift.id));
  expect(shiftIds.length).toBeGreaterThan(0);
  // The copy is written once the screen has settled.
  await first.whenSaved();
  expect(await secure.getItemAsync(STORAGE_KEYS.state)).toBeTruthy();
  first.dispose();
  return { token: session.token, shiftIds };
}

function seen(controller: SessionController): string {
  const { status, canMutate, saved, appState } = controller.getSnapshot();
  const shifts = appState?.shifts.length ?? 0;
  return [
    status ? `"${status.message}"` : 'no banner',
    `writes ${canMutate ? 'on' : 'off'}`,
    `${saved ? 'saved' : 'loaded'} shifts ${shifts}`,
  ].join(', ');
}

/** The realtime feed as the Android app runs it, answered as the session manager does. */
function startFeed(controller: SessionController, token: string) {
  const clock = manualTimers();
  const opened: WebSocketLike[] = [];
  const transport: Transport = {
    fetch: defaultTransport.fetch,
    createWebSocket(url, headers) {
      const socket = new WebSocket(url, { headers });
      socket.on('open', () => opened.push(socket as unknown as WebSocketLike));
      return socket as unknown as WebSocketLike;
    },
  };
  const handlers = realtimeHandlersOf(controller);
  let changes = 0;
  const feed: RealtimeFeed = createRealtimeFeed({
    token,
    onChange: (change) => {
      changes += 1;
      return handlers.onChange(change);
    },
    onConnect: handlers.onConnect,
    onOpen: handlers.onOpen,
    timers: clock.timers,
    lifecycle: alwaysActiveLifecycle,
    transport,
    platform: 'android',
  });
  cleanups.push(() => feed.stop());
  return { clock, opened, changes: () => changes };
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-catchup-'));
  loads = [];
  gate = undefined;
  live = loopbackService({
    dbPath: path.join(dir, 'rotawell.sqlite'),
    now: serviceNow,
    seedPassword: PASSWORD,
  });
  await live.start();
  setApiBaseUrlOverride(`http://127.0.0.1:${live.port}`);
  secure = createMemorySecureStore();
  setSecureStoreAdapter(secure);
  setTransport({
    ...defaultTransport,
    fetch: async (input, init) => {
      if ((init?.method ?? 'GET') === 'GET') {
        loads.push(urlOf(input).replace(/^http:\/\/127\.0\.0\.1:\d+/, ''));
        if (gate) await gate;
      }
      return globalThis.fetch(input, init);
    },
  });
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await live.stop();
  setTransport(defaultTransport);
  setApiBaseUrlOverride();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe.each(REFUSALS)('loads answered %s', (_fault, text, refuse) => {
  test('at start: the saved shifts under the refusal’s own text, writes off', async () => {
    const { shiftIds } = await storedSession();
    await refuse(true);
    const controller = manager();
    await controller.restore();
    expect(seen(controller)).toBe(`"${text}", writes off, saved shifts ${shiftIds.length}`);
    expect(controller.getSnapshot().status?.kind).toBe('refused');
    expect(controller.getSnapshot().session?.token).toBeTruthy();
  });

  test('the feed’s first open after the fault is mended catches up: one reload', async () => {
    const { token, shiftIds } = await storedSession();
    await refuse(true);
    const controller = manager();
    await controller.restore();
    // The banner dismissed: the app is still behind, and the open still catches up.
    controller.clearStatus();
    await refuse(false);
    const from = loads.length;
    const feed = startFeed(controller, token);
    await until(
      () => feed.opened.length === 1 && feed.clock.pendingDelays().includes(300),
      'the first open',
    );
    feed.clock.fire(300);
    await until(() => controller.getSnapshot().saved === undefined, 'the catch-up');
    expect(seen(controller)).toBe(`no banner, writes on, loaded shifts ${shiftIds.length}`);
    expect(loads.slice(from)).toHaveLength(4);
    expect(feed.changes()).toBe(1);
  });
});

test('a 500 at the first reload after a sign-in whose loads failed: the saved shifts', async () => {
  const { shiftIds } = await storedSession();
  await refuse500(true);
  const controller = manager();
  // Sign-in itself works; its loads are refused, which sign-in does not show.
  await controller.signIn(LIAM, PASSWORD).catch(() => undefined);
  expect(controller.getSnapshot().appState).toBeUndefined();
  await controller.reloadState();
  expect(seen(controller)).toBe(`"${INTERNAL}", writes off, saved shifts ${shiftIds.length}`);
});

test('a start without the service catches up at the first open once it is back', async () => {
  const { token } = await storedSession();
  await live.stop();
  const controller = manager();
  await controller.restore();
  expect(seen(controller)).toMatch(new RegExp(`^"${CACHED}", writes off, saved shifts \\d+$`));

  const feed = startFeed(controller, token);
  await until(() => feed.clock.pendingDelays().includes(1000), 'a reconnect to be planned');
  await live.start();
  const from = loads.length;
  feed.clock.fire(1000);
  await until(
    () => feed.opened.length === 1 && feed.clock.pendingDelays().includes(300),
    'the socket to open',
  );
  feed.clock.fire(300);
  await until(() => controller.getSnapshot().status === undefined, 'the banner to go');
  expect(controller.getSnapshot().saved).toBeUndefined();
  expect(controller.getSnapshot().canMutate).toBe(true);
  expect(loads.slice(from).filter((load) => load.startsWith('/api/'))).toHaveLength(4);
});

describe('an open while the start’s loads are still on their way', () => {
  test.each<[string, 'answered' | 'lost', boolean, number]>([
    ['answered while the catch-up waits', 'answered', true, 4],
    ['lost while the catch-up waits', 'lost', true, 5],
    // The saved copy shown after the lost load is no load to rely on.
    ['lost, and the saved copy shown before the catch-up', 'lost', false, 5],
  ])('loads %s', async (_label, outcome, catchUpFirst, count) => {
    const { token, shiftIds } = await storedSession();
    const held = deferred();
    gate = held.promise;
    const controller = manager();
    const restoring = controller.restore();
    const from = loads.length;
    await until(() => loads.length > from, 'the first load to be sent');

    // The socket opens while the first load waits: that open counts as a change, and its
    // catch-up waits for the load instead of starting a second one beside it.
    const feed = startFeed(controller, token);
    await until(
      () => feed.opened.length === 1 && feed.clock.pendingDelays().includes(300),
      'the open',
    );
    if (catchUpFirst) {
      feed.clock.fire(300);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(loads.slice(from)).toHaveLength(1);
    }

    gate = undefined;
    if (outcome === 'answered') held.resolve();
    else held.reject(new TypeError('fetch failed'));
    await restoring;
    if (!catchUpFirst) {
      expect(controller.getSnapshot().saved).toBeDefined();
      feed.clock.fire(300);
    }
    await until(() => loads.length - from === count, `${count} loads`);
    await until(() => controller.getSnapshot().status === undefined, 'the banner to go');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen(controller)).toBe(`no banner, writes on, loaded shifts ${shiftIds.length}`);
    expect(loads.slice(from)).toHaveLength(count);
  });
});
