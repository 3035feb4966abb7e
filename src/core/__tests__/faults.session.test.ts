// Bad answers from the service, to loads and to writes, at start and mid-session, and a secure
// store that fails or holds corrupt values: each must give its banner, never crash, and keep
// what was loaded and saved. The session manager runs for real over an in-memory service
// whose answers are spoiled on purpose. A summary table of every case is printed at the end.

import { setApiBaseUrlOverride } from '../config';
import { createMemorySecureStore, setSecureStoreAdapter, setTransport } from '../platform/adapters';
import type { SecureStoreAdapter } from '../platform/adapters';
import { API_PATHS, dropRequestBody, jsonRequest } from '../protocol';
import { createSessionController } from '../session/controller';
import type { SessionController } from '../session/controller';
import { serializeMobileStateCache } from '../slices';
import { STORAGE_KEYS, createTokenStorage } from '../tokenStorage';
import type { AppState, User } from '../../rules/records';
import { createFakeService, emptyAppState } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';

/**
 * The fake timers start at this instant and each controller gets it as its own now, so both agree
 * at the start. The controller's now stays fixed while settle moves Date.now() on.
 */
const NOW = new Date('2026-03-04T10:00:00.000Z'); // a Wednesday; the week starts 2026-03-02
const REFRESH_FAILED = 'Could not refresh. Check your connection.';
const ACTION_FAILED = 'Could not complete action. Check your connection.';
/**
 * Expected when the loads at start fail but a usable saved copy exists. Without such a copy the
 * same failure must give REFRESH_FAILED instead.
 */
const CACHED = 'Showing saved data. Check your connection.';

/**
 * The same user is stored on the device, returned by the login answer and held by the service, so
 * its id and storeId have to match the records in storeState.
 */
const EMPLOYEE: User = { id: 'usr_eli', name: 'Eli', role: 'EMPLOYEE', storeId: 'sto_1' };

/**
 * Builds a new object on each call. Tests replace the notifications on their own copy while the
 * service inside the rig keeps another, which is how a saved record can differ from a served one.
 */
function storeState(): AppState {
  return {
    ...emptyAppState(),
    lang: 'en',
    store: { id: 'sto_1', name: 'Harbour', weekStartDay: 1 },
    users: [EMPLOYEE],
    shifts: [
      {
        id: 'shf_1',
        employeeId: 'usr_eli',
        date: '2026-03-03',
        startTime: '09:00',
        endTime: '15:00',
        status: 'PUBLISHED',
        publishedAt: '2026-02-27T10:00:00.000Z',
        publishedEmployeeId: 'usr_eli',
        publishedDate: '2026-03-03',
        publishedStartTime: '09:00',
        publishedEndTime: '15:00',
      },
    ],
    notifications: [
      { id: 'ntf_1', userId: 'usr_eli', type: 'SCHEDULE_PUBLISHED', createdAt: '2026-02-27' },
    ],
  };
}

// ---------------------------------------------------------------------------
// Spoiled answers

type BadAnswer = 'HTML 502' | 'empty 200' | 'JSON array' | 'truncated JSON' | '10-second delay';

/**
 * The first four replace the answer with something unusable. The last delivers the correct answer
 * late, so the tests below expect success for it and failure for the rest.
 */
const BAD_ANSWERS: BadAnswer[] = [
  'HTML 502',
  'empty 200',
  'JSON array',
  'truncated JSON',
  '10-second delay',
];

/**
 * The type defaults to JSON, so the empty, array and truncated answers look right by status and
 * header and can only be told apart by their bodies.
 */
function textResponse(status: number, text: string, type = 'application/json'): Response {
  return new Response(text, { status, headers: { 'Content-Type': type } });
}

/**
 * The delay is excluded because it has no body of its own: the rig waits and then asks the fake
 * service. A new Response is built on each call because a body can be read only once.
 */
function spoiled(kind: Exclude<BadAnswer, '10-second delay'>): Response {
  switch (kind) {
    case 'HTML 502':
      return textResponse(
        502,
        '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>',
        'text/html',
      );
    case 'empty 200':
      return textResponse(200, '');
    // This parses without an error but is a list where the app expects an object, so catching
    // parse errors alone would not be enough to reject it.
    case 'JSON array':
      return textResponse(200, '[{"id":"shf_1"}]');
    // The text ends inside a string value, so JSON parsing throws even though the status is 200.
    case 'truncated JSON':
      return textResponse(200, '{"users":[{"id":"usr_eli","name":"El');
  }
}

type Target = 'loads' | 'writes' | 'none';

interface Rig {
  service: FakeService;
  manager: SessionController;
  secure: SecureStoreAdapter;
  /** Which calls get the bad answer now. */
  spoil(target: Target, kind?: BadAnswer): void;
}

/**
 * Fake milliseconds, moved along by settle. The tests expect an answer this late to still count as
 * a good one, so a request timeout shorter than this in the app would turn the slow cases into
 * failures.
 */
const DELAY_MS = 10_000;

function isLoad(method: string, path: string): boolean {
  return method === 'GET' && path.startsWith('/api/');
}

/**
 * Builds a controller over the fake service, with a fetch in between that can spoil answers. It
 * replaces the shared transport, base URL and secure store adapter, so a test that needs another
 * transport has to set it after calling this.
 */
function rig(options: { secure?: SecureStoreAdapter; state?: AppState } = {}): Rig {
  const service = createFakeService({
    user: EMPLOYEE,
    state: options.state ?? storeState(),
    // Plays the service's part for a filed request: the body's request is added to the state as
    // PENDING. Writes to other paths, or without a request in the body, change nothing here.
    onWrite: (call, fake) => {
      const request = (call.body as { request?: Record<string, unknown> } | undefined)?.request;
      if (call.path === API_PATHS.shiftRequests && request) {
        fake.setState({
          shiftRequests: [...fake.state.shiftRequests, { ...request, status: 'PENDING' }],
        });
      }
      return undefined;
    },
  });
  // The fetch below reads both variables on each call, so spoil takes effect at once on a
  // controller that is already running.
  let target: Target = 'none';
  let kind: BadAnswer = 'HTML 502';
  const fetch = (async (input: Parameters<typeof globalThis.fetch>[0], init?: RequestInit) => {
    // fetch accepts a string, a URL or a Request. All three are reduced to a URL so that calls can
    // be matched by path alone.
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    const method = (init?.method ?? 'GET').toUpperCase();
    const hit =
      (target === 'loads' && isLoad(method, url.pathname)) ||
      (target === 'writes' && method !== 'GET' && url.pathname !== API_PATHS.login);
    // Login is answered before any spoiling and accepts any password. Its token differs from the
    // stored tok_stored, so the later token checks show that the session kept is the stored one.
    if (method === 'POST' && url.pathname === API_PATHS.login) {
      const answer = { token: 'tok_new', user: EMPLOYEE, storeId: 'sto_1' };
      return new Response(JSON.stringify(answer), { status: 200 });
    }
    if (hit) {
      if (kind === '10-second delay') {
        // After the wait, control falls through to the fake service, so a delayed write is really
        // applied and a delayed load returns the true state, ten seconds late.
        await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
      } else {
        // Returning here means the call never reaches the fake service. A spoiled write therefore
        // leaves the service's state unchanged, which the write test checks.
        return spoiled(kind);
      }
    }
    return service.fetch(input, init);
  }) as typeof globalThis.fetch;
  setTransport({
    fetch,
    // These tests run no realtime feed, so an attempt to open a socket fails loudly instead of
    // passing unnoticed.
    createWebSocket: () => {
      throw new Error('no sockets here');
    },
  });
  setApiBaseUrlOverride('http://fake.test');
  const secure = options.secure ?? createMemorySecureStore();
  setSecureStoreAdapter(secure);
  // The controller's token storage and the test share one secure store, so a test can fill it
  // before restore and read what was saved afterwards.
  const manager = createSessionController({
    now: () => NOW,
    storage: createTokenStorage(() => secure),
    clearPushToken: () => Promise.resolve(),
  });
  return {
    service,
    manager,
    secure,
    // Leaving out the kind keeps the last one. That does no harm with the target 'none', because
    // the kind is read only when a call is hit.
    spoil(nextTarget, nextKind) {
      target = nextTarget;
      if (nextKind) kind = nextKind;
    },
  };
}

/**
 * Writes what an earlier sign-in would have left on the device, so it has to finish before restore
 * is called. The saved copy is optional and is dated 26 hours before NOW.
 */
async function signedIn(secure: SecureStoreAdapter, savedState?: AppState): Promise<void> {
  await secure.setItemAsync(STORAGE_KEYS.token, 'tok_stored');
  await secure.setItemAsync(STORAGE_KEYS.user, JSON.stringify(EMPLOYEE));
  if (savedState) {
    await secure.setItemAsync(
      STORAGE_KEYS.state,
      serializeMobileStateCache(savedState, '2026-03-03T08:00:00.000Z'),
    );
  }
}

/** Runs a step that may wait on the 10-second answer, moving the fake clock along. */
async function settle<T>(
  step: Promise<T>,
): Promise<{ value?: T; error?: unknown; waitedMs: number }> {
  // Date.now() is faked too, so waitedMs counts fake time. It is at least 1000 even for an
  // immediate answer, because the loop below advances once before the first check can see an
  // outcome.
  const started = Date.now();
  let outcome: { value?: T; error?: unknown } | undefined;
  // Both handlers are attached before the clock moves, so a rejection is recorded as an outcome
  // and never becomes an unhandled one. The outcome is an object, so a step that resolves to
  // undefined still counts as done.
  step.then(
    (value) => {
      outcome = { value };
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  // Each turn moves the clock 1000 ms, so one delayed answer takes about ten turns. The limit of
  // 50 turns is 50 fake seconds, room for several delayed calls in a row, and a step that hangs
  // ends in an error instead of a test timeout.
  for (let i = 0; i < 50 && outcome === undefined; i += 1) {
    // The async form lets promise callbacks run between timers, which the chain of fetch, body
    // reading and state update needs in order to progress.
    await jest.advanceTimersByTimeAsync(DELAY_MS / 10);
  }
  if (!outcome) throw new Error('the step never completed');
  return { ...outcome, waitedMs: Date.now() - started };
}

/**
 * Turns the three lists into text so that before and after can be compared by value. With no state
 * loaded the text is {}, because undefined fields are dropped.
 */
function shownData(manager: SessionController): string {
  const state = manager.getSnapshot().appState;
  return JSON.stringify({
    shifts: state?.shifts,
    notifications: state?.notifications,
    shiftRequests: state?.shiftRequests,
  });
}

// ---------------------------------------------------------------------------
// The summary

interface Row {
  group: 'bad answer' | 'storage';
  input: string;
  during: string;
  expected: string;
  seen: string;
}

const rows: Row[] = [];

/**
 * Joins the banner and the write switch into one string, so one comparison checks both, for
 * example "Could not refresh. Check your connection.", writes off.
 */
function bannerText(manager: SessionController): string {
  const { status, canMutate } = manager.getSnapshot();
  return `${status ? `"${status.message}"` : 'no banner'}, writes ${canMutate ? 'on' : 'off'}`;
}

afterAll(() => {
  const headers = ['group', 'input', 'during', 'expected', 'seen'];
  const table = rows.map((row) => [row.group, row.input, row.during, row.expected, row.seen]);
  // Each column is as wide as its longest cell, header included. The rule under the header is
  // joined with three characters, like the cells, so the bars line up.
  const widths = headers.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  const text = [
    'Session manager: bad answers and storage faults',
    line(headers),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...table.map(line),
  ].join('\n');
  process.stdout.write(`\n${text}\n\n`);
});

beforeEach(() => {
  // Timers and Date are faked, but setImmediate, queueMicrotask and nextTick stay real: promises
  // and the reading of response bodies rely on them and would stall if they waited for the fake
  // clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

// ---------------------------------------------------------------------------

describe.each(BAD_ANSWERS)('answer "%s"', (kind) => {
  const slow = kind === '10-second delay';

  test('to a reload: the banner it calls for, nothing shown is lost, a good reload recovers', async () => {
    const { manager, secure, spoil } = rig();
    await signedIn(secure);
    await settle(manager.restore());
    const before = shownData(manager);
    // Taken after a good restore, so it is the copy that a failed reload must leave as it was.
    const savedBefore = await secure.getItemAsync(STORAGE_KEYS.state);

    spoil('loads', kind);
    const outcome = await settle(manager.reloadState());
    const seen = bannerText(manager);
    expect(outcome.error).toBeUndefined(); // a reload never throws at its caller
    if (slow) expect(outcome.waitedMs).toBeGreaterThanOrEqual(DELAY_MS);
    const expected = slow ? 'no banner, writes on' : `"${REFRESH_FAILED}", writes off`;
    // The row is added before the check, so a failing case still shows up in the printed table.
    // The other tests keep the same order.
    rows.push({ group: 'bad answer', input: kind, during: 'reload', expected, seen });
    expect(seen).toBe(expected);
    expect(shownData(manager)).toBe(before);
    expect(manager.getSnapshot().session?.token).toBe('tok_stored');
    // Skipped for the slow answer, which is a successful load and may rewrite the saved copy.
    if (!slow) expect(await secure.getItemAsync(STORAGE_KEYS.state)).toBe(savedBefore);

    spoil('none');
    await settle(manager.reloadState());
    expect(bannerText(manager)).toBe('no banner, writes on');
  });

  test('to a write: the banner it calls for, and the state shown stays or is adopted whole', async () => {
    const { manager, secure, service, spoil } = rig();
    await signedIn(secure);
    await settle(manager.restore());
    const before = shownData(manager);

    // Only writes are spoiled and loads stay good, so the banner seen comes from the write itself.
    spoil('writes', kind);
    const body = dropRequestBody({ id: 'srq_1', shiftId: 'shf_1', employeeId: 'usr_eli' });
    const outcome = await settle(
      manager.request(API_PATHS.shiftRequests, jsonRequest('POST', body)),
    );
    const seen = `${bannerText(manager)}${outcome.error ? ', rejected' : ', completed'}`;
    if (slow) expect(outcome.waitedMs).toBeGreaterThanOrEqual(DELAY_MS);
    const expected = slow
      ? 'no banner, writes on, completed'
      : `"${ACTION_FAILED}", writes off, rejected`;
    rows.push({ group: 'bad answer', input: kind, during: 'write', expected, seen });
    expect(seen).toBe(expected);
    if (slow) {
      // The late answer's state is adopted whole.
      expect(manager.getSnapshot().appState?.shiftRequests.map((r) => r.id)).toEqual(['srq_1']);
    } else {
      // A failed write must leave no trace on either side: the screen shows no request, and the
      // service never received one.
      expect(shownData(manager)).toBe(before);
      expect(service.state.shiftRequests).toEqual([]);
    }
    expect(manager.getSnapshot().session?.token).toBe('tok_stored');
  });

  test('to the loads at start with a saved copy: the copy or the late answer is shown', async () => {
    const { manager, secure, spoil } = rig();
    const saved = storeState();
    // The saved copy and the service hold different notification ids, so the id on screen tells
    // which source was used: ntf_saved for the copy, ntf_1 for the late answer.
    saved.notifications = [{ id: 'ntf_saved', userId: 'usr_eli', type: 'ACCOUNT_CREATED' }];
    await signedIn(secure, saved);

    spoil('loads', kind);
    const outcome = await settle(manager.restore());
    expect(outcome.error).toBeUndefined();
    const snapshot = manager.getSnapshot();
    const ids = (snapshot.appState?.notifications ?? []).map((n) => n.id).join(',');
    const seen = `${bannerText(manager)}, notifications ${ids || 'none'}`;
    const expected = slow
      ? 'no banner, writes on, notifications ntf_1'
      : `"${CACHED}", writes off, notifications ntf_saved`;
    rows.push({ group: 'bad answer', input: kind, during: 'start, saved copy', expected, seen });
    expect(seen).toBe(expected);
    expect(snapshot.loading).toBe(false);
    expect(snapshot.session?.token).toBe('tok_stored');
  });

  test('to the loads at start without a saved copy: still signed in, the banner it calls for', async () => {
    const { manager, secure, spoil } = rig();
    await signedIn(secure);
    spoil('loads', kind);
    await settle(manager.restore());
    const seen = bannerText(manager);
    // With nothing saved to show, the banner is the refresh one and not the saved-data one, and
    // the stored session must survive the failed loads.
    const expected = slow ? 'no banner, writes on' : `"${REFRESH_FAILED}", writes off`;
    rows.push({ group: 'bad answer', input: kind, during: 'start, no saved copy', expected, seen });
    expect(seen).toBe(expected);
    expect(manager.getSnapshot().session?.token).toBe('tok_stored');
  });
});

// An answer with a code of the service's own is a refusal, not a lost connection; a busy
// service (429) still leaves the saved data on screen. (The real service's 500 and 403 are
// in session.catchUp.test.ts.)

describe.each([
  [429, 'too_many_requests', 'Too many requests at once. Wait a moment and try again.'],
])('loads answered %i "%s"', (status, code, text) => {
  test('at start with a saved copy: the saved data under the refusal’s text', async () => {
    const { manager, secure } = rig();
    const saved = storeState();
    saved.notifications = [{ id: 'ntf_saved', userId: 'usr_eli', type: 'ACCOUNT_CREATED' }];
    await signedIn(secure, saved);
    // Set after rig(), which installs its own transport and would otherwise overwrite this one.
    // From here on each request gets the refusal, whatever its path.
    setTransport({
      fetch: () => Promise.resolve(textResponse(status, JSON.stringify({ error: code }))),
      createWebSocket: () => {
        throw new Error('no sockets here');
      },
    });
    await settle(manager.restore());
    const snapshot = manager.getSnapshot();
    const ids = (snapshot.appState?.notifications ?? []).map((n) => n.id).join(',');
    const seen = `${bannerText(manager)}, notifications ${ids || 'none'}`;
    const expected = `"${text}", writes off, notifications ntf_saved`;
    rows.push({ group: 'bad answer', input: `${status} ${code}`, during: 'start', expected, seen });
    expect(seen).toBe(expected);
    // The kind separates a refusal, which shows the service's own reason, from a lost connection,
    // which would show the saved-data text.
    expect(snapshot.status?.kind).toBe('refused');
    expect(snapshot.saved).toBeDefined();
  });
});

// ---------------------------------------------------------------------------
// Storage

const failingStore: SecureStoreAdapter = {
  getItemAsync: () => Promise.reject(new Error('keystore unavailable')),
  setItemAsync: () => Promise.reject(new Error('keystore unavailable')),
  // Throws at once instead of returning a rejected promise, so a caller that only attaches a catch
  // to the result would still fail. The sign-out at the end of the first storage test runs into
  // this.
  deleteItemAsync: () => {
    throw new Error('keystore unavailable');
  },
};

/**
 * Signs in, files one drop request and sums the result up in a sentence to compare with WORKS. The
 * steps are awaited directly, without settle, since no answer is delayed here and none should need
 * the clock to move.
 */
async function signInAndWork(manager: SessionController, service: FakeService): Promise<string> {
  await manager.signIn('eli@example.test', 'secret-1');
  const loaded = (manager.getSnapshot().appState?.shifts ?? []).length;
  const body = dropRequestBody({ id: 'srq_2', shiftId: 'shf_1', employeeId: 'usr_eli' });
  await manager.request(API_PATHS.shiftRequests, jsonRequest('POST', body));
  const wrote = service.writes.some((w) => w.path === API_PATHS.shiftRequests);
  return `signed in, ${loaded} shift loaded, write ${wrote ? 'sent' : 'missing'}, ${bannerText(manager)}`;
}

describe('secure storage', () => {
  const WORKS = 'signed in, 1 shift loaded, write sent, no banner, writes on';

  test('that fails on every call: the app starts signed out, signs in and works', async () => {
    const { manager, service } = rig({ secure: failingStore });
    await settle(manager.restore());
    const start = manager.getSnapshot();
    expect(start.loading).toBe(false);
    expect(start.session).toBeUndefined();
    const seen = await signInAndWork(manager, service);
    rows.push({
      group: 'storage',
      input: 'every call fails',
      during: 'start, sign-in, write',
      expected: `starts signed out; ${WORKS}`,
      seen: `starts ${start.session ? 'signed in' : 'signed out'}; ${seen}`,
    });
    expect(seen).toBe(WORKS);
    // Sign-out has to complete and clear the session in memory even though the store refuses to
    // delete anything.
    await manager.signOut();
    expect(manager.getSnapshot().session).toBeUndefined();
  });

  test.each<[string, string, Record<string, string>]>([
    ['a user that is not JSON', 'signed out', { token: 'tok_x', user: '{"id":"usr_eli",' }],
    ['a user that is a list', 'signed out', { token: 'tok_x', user: '["usr_eli"]' }],
    ['a user that is a number', 'signed out', { token: 'tok_x', user: '42' }],
    ['an empty token', 'signed out', { token: '', user: JSON.stringify(EMPLOYEE) }],
    [
      'a saved state that is not JSON',
      'signed in',
      { token: 'tok_x', user: JSON.stringify(EMPLOYEE), state: '{"version":1,"state":{' },
    ],
    [
      'a saved state of another shape',
      'signed in',
      { token: 'tok_x', user: JSON.stringify(EMPLOYEE), state: '{"version":"x","state":[1]}' },
    ],
    [
      'binary junk everywhere',
      'signed out',
      { token: '\u0000\uffff', user: '\u0000\u0001', state: '\ud800' },
    ],
  ])('holding %s: the app starts %s, signs in and works', async (label, startsAs, values) => {
    const secure = createMemorySecureStore();
    // The values are written raw, past the token storage, so they reach the app exactly as listed.
    // Keys left out of a case stay unset, as with state in the cases about the user.
    for (const [key, value] of Object.entries(values)) {
      await secure.setItemAsync(STORAGE_KEYS[key as keyof typeof STORAGE_KEYS], value);
    }
    const { manager, service } = rig({ secure });
    await settle(manager.restore());
    const start = manager.getSnapshot();
    expect(start.loading).toBe(false);
    const started = start.session ? 'signed in' : 'signed out';
    // Only the cases with a sound token and user get here. Their one shift comes from the service,
    // and no banner may appear because that load succeeded.
    if (start.session) {
      // The stored session still works; the corrupt saved copy was simply not used.
      expect(start.appState?.shifts).toHaveLength(1);
      expect(start.status).toBeUndefined();
    }
    const seen = await signInAndWork(manager, service);
    rows.push({
      group: 'storage',
      input: `corrupt: ${label}`,
      during: 'start, sign-in, write',
      expected: `starts ${startsAs}; ${WORKS}`,
      seen: `starts ${started}; ${seen}`,
    });
    expect(started).toBe(startsAs);
    expect(seen).toBe(WORKS);
  });

  test('holding a corrupt saved state while the service is down: refresh banner, no crash', async () => {
    const secure = createMemorySecureStore();
    await signedIn(secure);
    // The token and user are sound and only the copy is unreadable. With the loads failing as well
    // there is nothing to show, so the refresh banner is expected and not the saved-data one.
    await secure.setItemAsync(STORAGE_KEYS.state, 'not json at all');
    const { manager, spoil } = rig({ secure });
    spoil('loads', 'HTML 502');
    await settle(manager.restore());
    const seen = bannerText(manager);
    rows.push({
      group: 'storage',
      input: 'corrupt saved state, service failing',
      during: 'start',
      expected: `"${REFRESH_FAILED}", writes off`,
      seen,
    });
    expect(seen).toBe(`"${REFRESH_FAILED}", writes off`);
    expect(manager.getSnapshot().session?.token).toBe('tok_stored');
  });
});
