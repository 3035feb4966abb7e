// The session manager against the real reference service on a loopback port, one fresh
// in-memory database per test.

// The static file plugin serves the web export only; these tests never pass a web folder,
// and one of its dependencies ships as an ES module that the test runner does not compile.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

import type { BuildAppOptions, RotawellApp } from '../../../service/app';
import { DEFAULT_SEED_PASSWORD, DEMO_STORE_IDS } from '../../../service/seed';
import { startOfWeek } from '../../rules/calendar';
import { storeCurrentWeek } from '../../rules/storeCalendar';
import { setApiBaseUrlOverride } from '../config';
import {
  createMemorySecureStore,
  defaultTransport,
  setSecureStoreAdapter,
  setTransport,
} from '../platform/adapters';
import { API_PATHS, contactBody, jsonRequest, switchStoreBody } from '../protocol';
import { createSessionController } from '../session/controller';
import type { SessionController } from '../session/controller';
import { STORAGE_KEYS } from '../tokenStorage';
import { urlOf } from '../../testing/fakeService';
import { brokenStore, createRecordingStore } from './sessionHarness';
import { seededLoopbackApp } from '../../testing/liveServiceHelpers';

/**
 * The same value seeds the service in startService and signs in below, so a password set through
 * the environment works for both.
 */
const PASSWORD = process.env.ROTAWELL_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD;
const OWNER = 'owner@rotawell.test';
const MIA = 'mia@rotawell.test';

/**
 * These three texts are compared exactly with the manager's status messages, so a change of
 * wording there has to be made here too.
 */
const REFRESH_FAILED = 'Could not refresh. Check your connection.';
const CACHED = 'Showing saved data. Check your connection.';
const EXPIRED = 'Your session expired. Sign in again.';

/**
 * One request leaves two entries, one before it goes out and one after it has succeeded or failed.
 * The pair lets a test show that one request had finished before the next began, which a plain
 * list of requests could not.
 */
interface Logged {
  event: 'start' | 'end';
  method: string;
  path: string;
}

let app: RotawellApp | undefined;
let baseUrl = '';
/**
 * Assigned a new array before each test. The transport looks the variable up on each request, so
 * entries land in the current array.
 */
let log: Logged[] = [];
/** Makes matching requests fail as if the network were down. */
let failWhen: (method: string, path: string) => boolean = () => false;
let store: ReturnType<typeof createRecordingStore>;
const controllers: SessionController[] = [];

/**
 * Starts a seeded service and points the API base URL at it. Tests call it before their first
 * request, because baseUrl is also what the transport uses to cut logged URLs down to paths.
 */
async function startService(
  options: Pick<BuildAppOptions, 'stateInAnswers' | 'signInThrottle'> = {},
): Promise<RotawellApp> {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment to the two existing variables.
  ({ app, baseUrl } = await seededLoopbackApp(PASSWORD, options));
  setApiBaseUrlOverride(baseUrl);
  return app;
}

/**
 * Can be called twice in one test. The variable is cleared before the close is awaited, so when a
 * test has stopped the service itself, the call in afterEach finds nothing to close. baseUrl keeps
 * its value, so later requests still go to the closed port and fail for real.
 */
async function stopService(): Promise<void> {
  const running = app;
  app = undefined;
  if (running) await running.close();
}

/**
 * Registers each manager it creates so that afterEach can dispose it, even when the test fails
 * halfway.
 */
function controller(): SessionController {
  const made = createSessionController();
  controllers.push(made);
  return made;
}

/** Requests sent so far (or since `from`), as "METHOD path". */
function sent(from = 0): string[] {
  // `from` is an index into the raw log, not into the returned list. After one finished request
  // the log holds two entries, so `from` is 2 and the first request is skipped. Counting only the
  // start entries lists a request once, and includes those that failed.
  return log
    .slice(from)
    .filter((entry) => entry.event === 'start')
    .map((entry) => `${entry.method} ${entry.path}`);
}

function gets(from = 0): string[] {
  return sent(from).filter((line) => line.startsWith('GET '));
}

/**
 * The second argument makes Monday the first day, matching the London store, which is where the
 * seeded sign-ins below begin.
 */
function currentWeek(): string {
  return startOfWeek(new Date(), 1);
}

/**
 * A function, so the week is worked out when the assertion runs and not when the module loads. The
 * lists are compared with toEqual, which checks order as well, so the manager has to send these
 * four in exactly this sequence.
 */
const FULL_LOAD = () => [
  'GET /api/bootstrap',
  `GET /api/schedule?weekStart=${currentWeek()}`,
  'GET /api/availability',
  'GET /api/shift-requests',
];

beforeEach(() => {
  log = [];
  failWhen = () => false;
  store = createRecordingStore();
  setSecureStoreAdapter(store.adapter);
  // Wraps the real fetch, so the manager's requests reach the running service and are logged on
  // the way. Requests that a test makes directly with globalThis.fetch, as revoke does, bypass
  // this wrapper and stay out of the log.
  setTransport({
    ...defaultTransport,
    fetch: async (input, init) => {
      const url = urlOf(input);
      // baseUrl is read at request time, because startService sets it only after this hook has
      // run. Cutting off its length leaves path and query, such as /api/schedule?weekStart=...,
      // whatever port the service was given.
      const entry = { method: init?.method ?? 'GET', path: url.slice(baseUrl.length) };
      // Logged before the simulated failure is decided, so a request that fails still counts as
      // sent.
      log.push({ event: 'start', ...entry });
      try {
        // Thrown inside the try so that the end entry is written for simulated failures too. A
        // TypeError is also what fetch rejects with when the network is down.
        if (failWhen(entry.method, entry.path)) throw new TypeError('fetch failed');
        // The await matters: with a plain return the finally block would run as soon as the
        // request was started, and the end entry would no longer mark its completion.
        return await globalThis.fetch(input, init);
      } finally {
        log.push({ event: 'end', ...entry });
      }
    },
  });
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with none. A manager already disposed by storedSessionOf is disposed a second time here, which
  // dispose has to tolerate.
  for (const made of controllers.splice(0)) made.dispose();
  await stopService();
  setTransport(defaultTransport);
  setSecureStoreAdapter(createMemorySecureStore());
  setApiBaseUrlOverride();
});

/** Signs in with one controller and leaves the stored session for the next one. */
async function storedSessionOf(email: string): Promise<string> {
  // Disposing instead of signing out is what keeps the token and user in the store. The sign-in
  // sends its own requests, so callers that check traffic take log.length after this helper
  // returns.
  const first = controller();
  const session = await first.signIn(email, PASSWORD);
  first.dispose();
  return session.token;
}

/**
 * Ends the session on the service behind the manager's back. The token stays in the device store
 * and in any live manager, which learns of it only from the next 401.
 */
async function revoke(token: string): Promise<void> {
  const answer = await globalThis.fetch(`${baseUrl}${API_PATHS.logout}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
}

describe('restore at start', () => {
  test('with no stored token: no request, not loading, no session', async () => {
    await startService();
    const manager = controller();
    // Loading is already true before restore is called, so an observer can tell "not looked yet"
    // from "no session".
    expect(manager.getSnapshot().loading).toBe(true);
    await manager.restore();
    expect(manager.getSnapshot()).toMatchObject({
      loading: false,
      session: undefined,
      status: undefined,
    });
    expect(sent()).toEqual([]);
  });

  test('with a valid token: the stored session is loaded in full', async () => {
    await startService();
    const token = await storedSessionOf(MIA);
    const from = log.length;

    const manager = controller();
    await manager.restore();

    const { session, appState, status, loading, canMutate } = manager.getSnapshot();
    expect(session?.token).toBe(token);
    expect(session?.user.role).toBe('EMPLOYEE');
    expect(session?.mustChangePassword).toBe(false);
    // The load answers the session's store and its store list: Mia works in both stores.
    expect(session?.storeId).toBe(DEMO_STORE_IDS.harbour);
    expect(session?.stores?.map((store) => store.storeId)).toEqual([
      DEMO_STORE_IDS.harbour,
      DEMO_STORE_IDS.jingan,
    ]);
    expect(appState?.store?.id).toBe(DEMO_STORE_IDS.harbour);
    expect(appState?.users.length).toBeGreaterThan(0);
    expect({ status, loading, canMutate }).toEqual({
      status: undefined,
      loading: false,
      canMutate: true,
    });
    expect(gets(from)).toEqual(FULL_LOAD());
  });

  test('after the service stopped: the saved state is shown under its banner', async () => {
    await startService();
    await storedSessionOf(MIA);
    // The service's whole state may not fit the saved copy; keep a small one of our own.
    const saved = JSON.stringify({
      version: 1,
      savedAt: '2024-05-01T00:00:00.000Z',
      state: {
        lang: 'en',
        store: { id: 'saved-store', name: 'Saved' },
        users: [{ id: 'usr_mia' }],
      },
    });
    // Written after the sign-in, so it replaces whatever copy that left. The name "Saved" then
    // shows that the state came from storage and not from the service.
    store.values.set(STORAGE_KEYS.state, saved);
    await stopService();

    const manager = controller();
    await manager.restore();

    const { session, appState, status, canMutate, loading } = manager.getSnapshot();
    expect(session).toBeDefined();
    expect(status).toEqual({ kind: 'cached-state', message: CACHED });
    // Writes are blocked although a session exists: a banner status alone is enough to turn
    // canMutate off.
    expect(canMutate).toBe(false);
    expect(loading).toBe(false);
    expect(appState?.store?.name).toBe('Saved');

    // Dismissing the banner allows writes again.
    manager.clearStatus();
    expect(manager.getSnapshot().canMutate).toBe(true);
  });

  test('after the service stopped and nothing was saved: the refresh banner over no data', async () => {
    await startService();
    await storedSessionOf(MIA);
    // Only the saved state goes. Token and user remain, so the session can still be rebuilt from
    // storage while appState has no source at all.
    store.values.delete(STORAGE_KEYS.state);
    await stopService();

    const manager = controller();
    await manager.restore();
    const { session, appState, status } = manager.getSnapshot();
    expect(session).toBeDefined();
    expect(appState).toBeUndefined();
    expect(status).toEqual({ kind: 'network-error', message: REFRESH_FAILED });
  });

  test('with a revoked token: the session expires and the three keys are deleted', async () => {
    await startService();
    const token = await storedSessionOf(MIA);
    await revoke(token);
    expect(store.values.has(STORAGE_KEYS.token)).toBe(true);

    const manager = controller();
    // The expiry message is short-lived: by the time restore resolves, the status is undefined
    // again. Recording it on each notification, with the subscription made before restore, is the
    // way to observe it.
    const seen: Array<string | undefined> = [];
    manager.subscribe(() => seen.push(manager.getSnapshot().status?.message));
    await manager.restore();

    expect(seen).toContain(EXPIRED);
    expect(manager.getSnapshot()).toMatchObject({
      session: undefined,
      status: undefined,
      loading: false,
    });
    for (const key of [STORAGE_KEYS.token, STORAGE_KEYS.user, STORAGE_KEYS.state]) {
      expect(store.values.has(key)).toBe(false);
    }
  });

  test('with a stored user that is not JSON: no session, the refresh banner, no request', async () => {
    await startService();
    // A token is present, so this is not the signed-out start. The unreadable user record is what
    // stops the restore, before any request is sent.
    store.values.set(STORAGE_KEYS.token, 'some-token');
    store.values.set(STORAGE_KEYS.user, '{not json');
    const manager = controller();
    await manager.restore();
    expect(manager.getSnapshot()).toMatchObject({
      session: undefined,
      loading: false,
      status: { kind: 'network-error', message: REFRESH_FAILED },
    });
    expect(sent()).toEqual([]);
  });
});

describe('sign-in', () => {
  test('builds the session from the answer and loads the store', async () => {
    await startService();
    const manager = controller();
    // The spaces around the address are deliberate: they must not make the sign-in fail.
    const session = await manager.signIn(`  ${OWNER} `, PASSWORD);
    expect(session.user.role).toBe('OWNER');
    expect(session.storeId).toBe(DEMO_STORE_IDS.harbour);
    // Both sides are sorted because this test cares which stores are listed, not in what order.
    expect(session.stores?.map((entry) => entry.storeId).sort()).toEqual(
      [DEMO_STORE_IDS.harbour, DEMO_STORE_IDS.jingan].sort(),
    );
    expect(session.user.mustChangePassword).toBe(false);
    expect(manager.getSnapshot().appState?.store?.id).toBe(DEMO_STORE_IDS.harbour);
    expect(store.values.get(STORAGE_KEYS.token)).toBe(session.token);
    expect(JSON.parse(store.values.get(STORAGE_KEYS.user) ?? '{}')).toEqual(session.user);
    expect(sent()).toEqual(['POST /api/auth/login', ...FULL_LOAD()]);
  });

  test('a temporary password loads nothing until it is replaced; the change brings the data', async () => {
    await startService();
    const manager = controller();
    const session = await manager.signIn('zoe@rotawell.test', PASSWORD);
    expect(session.mustChangePassword).toBe(true);
    expect(sent()).toEqual(['POST /api/auth/login']);
    expect(manager.getSnapshot().status).toBeUndefined();

    // No current password is given while replacing a temporary one; a later test passes it as the
    // second argument for an ordinary change. The request list below holds no GET, so the store
    // data has to come from the answer to the POST itself.
    await manager.changePassword('a-new-password');
    expect(sent()).toEqual(['POST /api/auth/login', 'POST /api/account']);
    const after = manager.getSnapshot();
    expect(after.session?.mustChangePassword).toBe(false);
    expect(after.appState?.store?.id).toBe(DEMO_STORE_IDS.harbour);
    expect(after.status).toBeUndefined();
  });

  test('a stored session with a temporary password is restored without loads', async () => {
    await startService();
    await storedSessionOf('zoe@rotawell.test');
    // Taken after the first manager's login, so the empty list below covers only what restore
    // does.
    const from = log.length;
    const manager = controller();
    await manager.restore();
    expect(manager.getSnapshot().session?.mustChangePassword).toBe(true);
    expect(manager.getSnapshot().status).toBeUndefined();
    expect(sent(from)).toEqual([]);
  });

  test('the device token outlives a sign-out and lets the holder in past others’ failures', async () => {
    // Two free failures of one e-mail from anywhere, then a long delay.
    const rule = { freeFailures: 2, maxDelayMs: 600_000 };
    // The address rule allows 50 failures, so the few guesses below, all from one address, trip
    // the e-mail and pair rules instead. The base delay equals the maximum of 600,000 ms, so the
    // first hold already lasts ten minutes and cannot run out during the test. Failures are
    // remembered for an hour.
    await startService({
      signInThrottle: {
        pair: rule,
        address: { freeFailures: 50, maxDelayMs: 600_000 },
        email: rule,
        baseDelayMs: 600_000,
        forgetAfterMs: 3_600_000,
      },
    });
    const manager = controller();
    await manager.signIn(MIA, PASSWORD);
    const device = store.values.get(STORAGE_KEYS.deviceToken);
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits per
    // character gives 42.67, rounded up.
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await manager.signOut();
    expect(store.values.has(STORAGE_KEYS.token)).toBe(false);
    expect(store.values.get(STORAGE_KEYS.deviceToken)).toBe(device);

    // Someone else guesses Mia's password until her e-mail is held back for everyone else.
    const guess = (password: string) =>
      globalThis.fetch(`${baseUrl}${API_PATHS.login}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: MIA, password }),
      });
    // The first two failures are free and the third goes past the limit. After that even the right
    // password gets 429 from guess, which sends no device token.
    for (let i = 0; i < 3; i += 1) await guess('not-her-password');
    expect((await guess(PASSWORD)).status).toBe(429);

    // Succeeds while the e-mail is still held back for guess, because the manager still has the
    // device token from the first sign-in in its store.
    const again = await manager.signIn(MIA, PASSWORD);
    expect(again.user.email).toBe(MIA);
    expect(store.values.get(STORAGE_KEYS.deviceToken)).toBe(device);
  });

  test('a wrong password reaches the caller in English and changes nothing', async () => {
    await startService();
    const manager = controller();
    await expect(manager.signIn(MIA, 'wrong-password')).rejects.toMatchObject({
      status: 401,
      message: 'Email or password is incorrect.',
    });
    expect(manager.getSnapshot()).toMatchObject({ session: undefined, status: undefined });
    // An empty store means that not even a device token is written after a refused sign-in.
    expect(store.values.size).toBe(0);
  });

  test('whose first load fails: the session is set and stored, with no banner', async () => {
    await startService();
    let failed = false;
    // Lets the login POST through and fails only the first GET, so the sign-in itself succeeds and
    // the load after it breaks.
    failWhen = (method) => {
      if (method !== 'GET' || failed) return false;
      failed = true;
      return true;
    };
    const manager = controller();
    // The caller sees the load error, yet the session is kept and stored. A rejected signIn
    // therefore does not by itself mean signed out; compare the wrong password above, where no
    // session results.
    await expect(manager.signIn(MIA, PASSWORD)).rejects.toThrow('fetch failed');

    const { session, status, appState } = manager.getSnapshot();
    expect(session?.user.role).toBe('EMPLOYEE');
    expect(status).toBeUndefined();
    expect(appState).toBeUndefined();
    expect(store.values.get(STORAGE_KEYS.token)).toBe(session?.token);
    expect(store.values.has(STORAGE_KEYS.user)).toBe(true);
  });

  test('with secure storage that fails every call, the app still signs in and works', async () => {
    await startService();
    // Replaces the recording store before the manager is created. The broken store rejects on
    // reads and writes but throws synchronously on delete, so the manager has to survive both
    // forms of failure.
    setSecureStoreAdapter(brokenStore);
    const manager = controller();
    await manager.restore();
    expect(manager.getSnapshot().session).toBeUndefined();

    await manager.signIn(MIA, PASSWORD);
    expect(manager.getSnapshot().appState?.store?.id).toBe(DEMO_STORE_IDS.harbour);
    const user = await manager.updateAccount({ email: MIA, phone: ' 0123 ' });
    expect(user.phone).toBe('0123');
    await manager.reloadState({ routes: ['bootstrap'] });
    expect(manager.getSnapshot().status).toBeUndefined();
    expect(manager.getSnapshot().session?.user.phone).toBe('0123');

    // Nothing was kept, so the next start has no session.
    const next = controller();
    await next.restore();
    expect(next.getSnapshot().session).toBeUndefined();
    await manager.signOut();
    expect(manager.getSnapshot().session).toBeUndefined();
  });
});

describe('writes through request', () => {
  test('an answer with state is adopted and nothing is reloaded', async () => {
    await startService();
    const manager = controller();
    await manager.signIn(MIA, PASSWORD);
    const from = log.length;

    const answer = (await manager.request(
      API_PATHS.account,
      jsonRequest('POST', contactBody(MIA, '+44 1')),
    )) as { state?: { users?: Array<{ id?: string; phone?: string }> } };

    expect(answer.state).toBeDefined();
    // The service puts the new state into its answer here, so the changed phone number below has
    // to come from that answer and not from a reload.
    expect(gets(from)).toEqual([]);
    const me = manager.getSnapshot().appState?.users.find((u) => u.id === 'usr_mia');
    expect(me?.phone).toBe('+44 1');
  });

  test('without state in answers, exactly the routes the path touches are fetched', async () => {
    await startService({ stateInAnswers: false });
    const manager = controller();
    await manager.signIn(MIA, PASSWORD);
    // Keeps the slice objects themselves. The toBe checks below compare identity: a refetched
    // slice is a new object, and an untouched one must be the very same object.
    const before = manager.getSnapshot().slices;

    // Moved forward before each of the three writes, so each expectation sees only its own POST
    // and the reload that follows.
    let from = log.length;
    await manager.request(API_PATHS.account, jsonRequest('POST', contactBody(MIA, '+44 2')));
    expect(sent(from)).toEqual(['POST /api/account', 'GET /api/bootstrap']);
    const after = manager.getSnapshot().slices;
    expect(after.bootstrap).not.toBe(before.bootstrap);
    expect(after.schedule).toBe(before.schedule);
    expect(after.requests).toBe(before.requests);

    from = log.length;
    await manager.updateAccount({ email: MIA, phone: '+44 3' });
    expect(sent(from)).toEqual(['POST /api/account', 'GET /api/bootstrap']);
    expect(manager.getSnapshot().session?.user.phone).toBe('+44 3');

    from = log.length;
    await manager.changePassword('a-new-password', PASSWORD);
    expect(sent(from)).toEqual(['POST /api/account', 'GET /api/bootstrap']);
    expect(manager.getSnapshot().status).toBeUndefined();
  });

  test('a 403 shows the refusal’s own text; writes stay off until the banner is dismissed', async () => {
    const running = await startService();
    const manager = controller();
    await manager.signIn(MIA, PASSWORD);
    // Changed directly in the database after the sign-in, so the manager still lists the store and
    // sends the switch, and the refusal comes from the service.
    await running.rotawell.db
      .updateTable('memberships')
      .set({ is_active: 0 })
      .where('user_id', '=', 'usr_mia')
      .where('store_id', '=', DEMO_STORE_IDS.jingan)
      .execute();

    await expect(
      manager.request(
        API_PATHS.switchStore,
        jsonRequest('POST', switchStoreBody(DEMO_STORE_IDS.jingan)),
      ),
    ).rejects.toMatchObject({ status: 403 });
    expect(manager.getSnapshot()).toMatchObject({
      status: { kind: 'refused', message: 'You do not have permission to do that.' },
      canMutate: false,
    });
    // Unlike the 401 in the next test, a 403 leaves the session in place.
    expect(manager.getSnapshot().session).toBeDefined();

    manager.clearStatus();
    expect(manager.getSnapshot()).toMatchObject({ status: undefined, canMutate: true });
  });

  test('a 401 ends the session and still reaches the caller', async () => {
    await startService();
    const manager = controller();
    const session = await manager.signIn(MIA, PASSWORD);
    await revoke(session.token);

    // The manager clears its session and also rethrows, so the calling screen can react to the
    // failed write.
    await expect(
      manager.request(API_PATHS.account, jsonRequest('POST', contactBody(MIA, ''))),
    ).rejects.toMatchObject({ status: 401 });
    expect(manager.getSnapshot()).toMatchObject({ session: undefined, status: undefined });
    expect(store.values.has(STORAGE_KEYS.token)).toBe(false);
  });

  test('without a session a write fails with "You are not signed in." and sends nothing', async () => {
    await startService();
    const manager = controller();
    await expect(manager.request(API_PATHS.account, jsonRequest('POST', {}))).rejects.toThrow(
      'You are not signed in.',
    );
    expect(manager.getSnapshot().status).toBeUndefined();
    expect(sent()).toEqual([]);
  });
});

describe('reloads', () => {
  test('with routes: only those are fetched, the other slices stay', async () => {
    await startService();
    const manager = controller();
    await manager.signIn(OWNER, PASSWORD);
    const before = manager.getSnapshot().slices;
    const from = log.length;

    await manager.reloadState({ routes: ['bootstrap'] });

    expect(gets(from)).toEqual(['GET /api/bootstrap']);
    const after = manager.getSnapshot().slices;
    expect(after.bootstrap).not.toBe(before.bootstrap);
    expect(after.schedule).toBe(before.schedule);
    expect(after.availability).toBe(before.availability);
    expect(after.requests).toBe(before.requests);
  });

  test('a failing reload keeps the loaded data and shows the refresh banner', async () => {
    await startService();
    const manager = controller();
    await manager.signIn(MIA, PASSWORD);
    const before = manager.getSnapshot().appState;
    // Set only after the sign-in has loaded everything, so there is data that the failure could
    // damage.
    failWhen = (method) => method === 'GET';

    await manager.reloadState();

    // Identity again: a failed reload must neither replace nor clear the state. Note that
    // reloadState resolves and reports through the status, whereas signIn rejects when its load
    // fails.
    expect(manager.getSnapshot().appState).toBe(before);
    expect(manager.getSnapshot().status).toEqual({
      kind: 'network-error',
      message: REFRESH_FAILED,
    });

    // A later successful reload clears it.
    failWhen = () => false;
    await manager.reloadState();
    expect(manager.getSnapshot().status).toBeUndefined();
  });
});

describe('store switch', () => {
  test('to the current store sends nothing', async () => {
    await startService();
    const manager = controller();
    const session = await manager.signIn(OWNER, PASSWORD);
    const from = log.length;
    await manager.switchStore(session.storeId ?? '');
    await manager.switchStore('');
    expect(sent(from)).toEqual([]);
  });

  test('to another store moves the session, drops the saved state and loads the new store', async () => {
    await startService();
    const manager = controller();
    const first = await manager.signIn(OWNER, PASSWORD);
    store.values.set(STORAGE_KEYS.state, '{"version":1,"savedAt":"","state":{}}');

    await manager.switchStore(DEMO_STORE_IDS.jingan);

    const { session, appState } = manager.getSnapshot();
    expect(session?.storeId).toBe(DEMO_STORE_IDS.jingan);
    // A switch brings a new token, and the stored one has to follow, or the next start would
    // restore with the old token.
    expect(session?.token).not.toBe(first.token);
    expect(session?.stores).toEqual(first.stores);
    expect(appState?.store?.id).toBe(DEMO_STORE_IDS.jingan);
    expect(store.values.get(STORAGE_KEYS.token)).toBe(session?.token);
    expect(appState?.lang).toBe('zh');
  });
});

describe("each store's own week", () => {
  // Each week is worked out in the store's own time zone and from its own first day, 0 for Sunday
  // and 1 for Monday. On a Wednesday the first store's week began three days ago and the second's
  // two days ago.
  const sundayWeek = () => storeCurrentWeek({ timezone: 'Asia/Shanghai', weekStartDay: 0 });
  const mondayWeek = () => storeCurrentWeek({ timezone: 'Europe/London', weekStartDay: 1 });
  const scheduleGets = (from: number) =>
    gets(from).filter((line) => line.startsWith('GET /api/schedule'));

  // The week functions are passed uncalled, because this table is built when the tests are
  // defined; the date is read only when a test runs.
  test.each([
    ['London to Shanghai', DEMO_STORE_IDS.jingan, sundayWeek],
    ['and back to London', DEMO_STORE_IDS.harbour, mondayWeek],
  ])('a switch %s loads only the new store week', async (_name, target, week) => {
    await startService();
    const manager = controller();
    await manager.signIn(OWNER, PASSWORD);
    // The owner signs in at the London store, and a switch to the current store sends nothing. The
    // return row therefore moves to the other store first, before `from` is taken.
    if (target === DEMO_STORE_IDS.harbour) await manager.switchStore(DEMO_STORE_IDS.jingan);
    const from = log.length;
    await manager.switchStore(target);
    // A single entry also rules out a load of the new store with the previous store's week.
    expect(scheduleGets(from)).toEqual([`GET /api/schedule?weekStart=${week()}`]);
    expect(manager.getSnapshot().slices.schedule?.weekStart).toBe(week());
  });

  test('a restore in the Sunday store loads its Sunday week and learns the store list', async () => {
    await startService();
    const signedIn = controller();
    await signedIn.signIn(MIA, PASSWORD);
    // The switch stores the new store's token, so the second manager starts in that store and not
    // in the one the sign-in chose.
    await signedIn.switchStore(DEMO_STORE_IDS.jingan);
    const from = log.length;

    const manager = controller();
    await manager.restore();

    expect(scheduleGets(from)).toEqual([`GET /api/schedule?weekStart=${sundayWeek()}`]);
    const { session } = manager.getSnapshot();
    expect(session?.storeId).toBe(DEMO_STORE_IDS.jingan);
    expect(session?.stores?.map((entry) => entry.storeId)).toEqual([
      DEMO_STORE_IDS.harbour,
      DEMO_STORE_IDS.jingan,
    ]);
  });

  test('a store the user has lost is gone from the list at the next load', async () => {
    const service = await startService();
    const manager = controller();
    await manager.signIn(MIA, PASSWORD);
    await service.rotawell.db
      .updateTable('memberships')
      .set({ is_active: 0 })
      .where('user_id', '=', 'usr_mia')
      .where('store_id', '=', DEMO_STORE_IDS.jingan)
      .execute();
    // No new sign-in is needed: the reload alone replaces the session's store list, while the
    // token stays in use.
    await manager.reloadState();
    expect(manager.getSnapshot().session?.stores?.map((entry) => entry.storeId)).toEqual([
      DEMO_STORE_IDS.harbour,
    ]);
  });
});

describe('sign-out', () => {
  test.each([
    ['while the service runs', true],
    ['while the service is unreachable', false],
  ])('%s: push unregistration before logout, the three keys deleted', async (_name, reachable) => {
    await startService();
    const manager = controller();
    await manager.signIn(MIA, PASSWORD);
    // Set after the sign-in to give signOut a registration to remove.
    store.values.set(STORAGE_KEYS.pushToken, 'device-push-token');
    if (!reachable) await stopService();
    const from = log.length;

    await manager.signOut();

    // The end entries matter here. "end DELETE" ahead of "start POST" shows that logout waited for
    // the unregistration to finish, which presumably still needs a valid session. With the service
    // stopped, the end entry marks a failure, and logout must be tried all the same.
    const calls = log.slice(from).map((entry) => `${entry.event} ${entry.method} ${entry.path}`);
    expect(calls.slice(0, 3)).toEqual([
      'start DELETE /api/push/register',
      'end DELETE /api/push/register',
      'start POST /api/auth/logout',
    ]);
    expect(manager.getSnapshot()).toMatchObject({
      session: undefined,
      status: undefined,
      slices: {},
    });
    for (const key of [
      STORAGE_KEYS.token,
      STORAGE_KEYS.user,
      STORAGE_KEYS.state,
      STORAGE_KEYS.pushToken,
    ]) {
      expect(store.values.has(key)).toBe(false);
    }
  });
});
