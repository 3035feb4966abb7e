/*
 * Checks the loader that fills the app's state from separate routes and remembers in a cache which
 * of them are fresh. A recording `fetchJson` stands in for the service, so most loading tests
 * assert the exact requests sent and the cache left behind. A write goes through a plan that names
 * the entries to invalidate and the routes to load; the load then fetches just the stale ones
 * among them. Loaders change the cache object in place but return new slices, so tests build a
 * fresh cache each and compare slices by identity where reuse matters. The last group covers the
 * rules for reading a write's own answer.
 */
import {
  createRouteCache,
  invalidateRouteCache,
  loadRequests,
  loadScheduleWeek,
  loadScopedRoutes,
  mobileMutationNeedsReload,
  mobileReloadUsesFullState,
  mobileStatePath,
  nextAppStateFromMutation,
  reloadAfterScopedWrite,
  requestJson,
  scopedReloadPlan,
  shouldReloadAfterMutation,
} from '../routeCache';
import type { FetchJson, RouteCache } from '../routeCache';
import { createMobileSlices, mergeMobileSlices } from '../slices';
import type { MobileSlices } from '../slices';

/**
 * The week that `loadedCache` counts as fresh. Asking for any other week makes the schedule route
 * stale.
 */
const WEEK = '2024-01-01';
const SCHEDULE = `/api/schedule?weekStart=${WEEK}`;

/**
 * Keys are request paths, with or without the query. An `Error` as value makes the request fail,
 * and a path with no entry is answered with an empty object.
 */
type Answers = Record<string, unknown>;

/** A fetchJson that records every path and checks that calls never overlap. */
function recorder(answers: Answers = {}) {
  const paths: string[] = [];
  let inFlight = 0;
  // Holds the highest number of requests seen open at the same time; 1 proves the loader waits for
  // each answer before sending the next.
  let maxInFlight = 0;
  const fetchJson: FetchJson = async (path) => {
    paths.push(path);
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // Keeps the request open for a real millisecond. If the answer came at once, requests started
    // in parallel could finish before the overlap was counted.
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Lowered before a prepared error is thrown, so a failing request doesn't stay counted as
    // open.
    inFlight -= 1;
    const key = path.split('?')[0];
    // An entry for the full path with its query wins over one for the bare path. Testing with `in`
    // lets an entry of null be found, and it is then returned as null, which `requestJson`
    // rejects.
    const answer = path in answers ? answers[path] : answers[key];
    if (answer instanceof Error) throw answer;
    return answer === undefined ? {} : answer;
  };
  return { fetchJson, paths, maxInFlight: () => maxInFlight };
}

/**
 * The ids differ by route, so an assertion can tell where a row came from: 'av-route' and
 * 'av-requests' for availability, 'sr' and 'rq' for shift requests.
 */
const ANSWERS: Answers = {
  '/api/bootstrap': { lang: 'en', store: { id: 's' }, users: [{ id: 'u' }] },
  '/api/schedule': { shifts: [{ id: 'w1', date: WEEK }], shiftRequests: [{ id: 'sr' }] },
  '/api/availability': { availability: [{ id: 'av-route' }] },
  '/api/shift-requests': {
    shiftRequests: [{ id: 'rq' }],
    shifts: [{ id: 'old', date: '2023-01-01' }],
    availability: [{ id: 'av-requests' }],
  },
};

/**
 * Builds a new object on each call because the functions under test write to the cache they are
 * given; a shared constant would leak state between tests.
 */
function loadedCache(): RouteCache {
  return { bootstrap: true, scheduleWeek: WEEK, availability: true, requests: true };
}

describe('route cache bookkeeping', () => {
  test('a fresh cache holds nothing', () => {
    expect(createRouteCache()).toEqual({
      bootstrap: false,
      scheduleWeek: '',
      availability: false,
      requests: false,
    });
  });

  test('invalidation clears the named entries and ignores unknown names', () => {
    const cache = loadedCache();
    // The schedule entry is a week and not a flag, so clearing it means the empty string. The
    // unknown name adds no key, which the exact comparison would reveal.
    invalidateRouteCache(cache, 'schedule', 'requests', 'nonsense');
    expect(cache).toEqual({
      bootstrap: true,
      scheduleWeek: '',
      availability: true,
      requests: false,
    });
    invalidateRouteCache(cache, 'bootstrap', 'availability');
    expect(cache).toEqual(createRouteCache());
  });
});

describe('requestJson', () => {
  // Arrays are refused although JavaScript calls them objects, since the loaders read named fields
  // from the answer. The message keeps the full path with its query, so a failure shows which week
  // was asked for.
  test.each([null, 'text', 5, [], undefined])(
    'an answer of %j fails with the path',
    async (answer) => {
      const fetchJson: FetchJson = () => Promise.resolve(answer);
      await expect(requestJson(fetchJson, '/api/schedule?weekStart=x')).rejects.toThrow(
        'Failed to load /api/schedule?weekStart=x',
      );
    },
  );

  test('an object answer is the result', async () => {
    await expect(requestJson(() => Promise.resolve({ a: 1 }), '/api/x')).resolves.toEqual({ a: 1 });
  });
});

describe('loadScopedRoutes', () => {
  test('a fresh cache loads all four routes in order, one at a time', async () => {
    const rec = recorder(ANSWERS);
    const cache = createRouteCache();
    // The routes are passed in reverse and no role is given. The loader sorts them into its own
    // order, which matters because the requests answer may overwrite what the availability route
    // delivered.
    const { slices, state } = await loadScopedRoutes({
      fetchJson: rec.fetchJson,
      routeCache: cache,
      weekStart: WEEK,
      routes: ['requests', 'availability', 'schedule', 'bootstrap'],
    });
    expect(rec.paths).toEqual([
      '/api/bootstrap',
      SCHEDULE,
      '/api/availability',
      '/api/shift-requests',
    ]);
    expect(rec.maxInFlight()).toBe(1);
    expect(cache).toEqual(loadedCache());
    // An owner's requests answer with availability replaces the availability route's rows.
    expect(slices.availability).toEqual([{ id: 'av-requests' }]);
    expect(state).toEqual(mergeMobileSlices(slices));
    // Merged shifts come from both the schedule and the requests slice, so the 2023 shift appears
    // next to this week's. Shift requests are not combined in the same way: 'rq' is there and the
    // schedule's 'sr' is not.
    expect(state.shifts.map((s) => s.id)).toEqual(['w1', 'old']);
    expect(state.shiftRequests).toEqual([{ id: 'rq' }]);
  });

  // For an owner, 'availability' appears twice in a full pass: once for its own route and once
  // more because the requests answer carried availability rows and refilled that slice. An answer
  // without them adds no second entry, and for an employee the rows are ignored.
  test.each<[string, Answers, string, readonly string[] | undefined, string[]]>([
    [
      'an owner pass',
      ANSWERS,
      'OWNER',
      undefined,
      ['bootstrap', 'schedule', 'availability', 'requests', 'availability'],
    ],
    [
      'an employee pass',
      ANSWERS,
      'EMPLOYEE',
      undefined,
      ['bootstrap', 'schedule', 'availability', 'requests'],
    ],
    [
      'an owner requests answer without availability',
      { ...ANSWERS, '/api/shift-requests': { shiftRequests: [], shifts: [] } },
      'OWNER',
      ['requests'],
      ['requests'],
    ],
    ['a scoped pass', ANSWERS, 'OWNER', ['schedule', 'bootstrap'], ['bootstrap', 'schedule']],
  ])('%s says which slices it filled, in order', async (_name, answers, role, routes, filled) => {
    const rec = recorder(answers);
    const result = await loadScopedRoutes({
      fetchJson: rec.fetchJson,
      routeCache: createRouteCache(),
      weekStart: WEEK,
      clientRole: role,
      ...(routes ? { routes } : {}),
    });
    expect(result.filled).toEqual(filled);
  });

  test('the bootstrap answer is handed over before the rest of the pass is fetched', async () => {
    const rec = recorder(ANSWERS);
    const seen: [unknown, number][] = [];
    await loadScopedRoutes({
      fetchJson: rec.fetchJson,
      routeCache: createRouteCache(),
      weekStart: WEEK,
      // Stores how many requests had been sent at the moment of the call. A count of 1 proves the
      // schedule request had not gone out yet, so the caller can use the bootstrap answer early.
      onBootstrapAnswer: (answer) => seen.push([answer, rec.paths.length]),
    });
    expect(seen).toEqual([[ANSWERS['/api/bootstrap'], 1]]);
  });

  test('a second pass with the same cache and week sends nothing', async () => {
    const rec = recorder(ANSWERS);
    const cache = createRouteCache();
    const first = await loadScopedRoutes({
      fetchJson: rec.fetchJson,
      routeCache: cache,
      weekStart: WEEK,
    });
    // Emptied in place, because `fetchJson` keeps pushing to this same array; a new array would
    // miss the second pass.
    rec.paths.length = 0;
    const second = await loadScopedRoutes({
      fetchJson: rec.fetchJson,
      routeCache: cache,
      slices: first.slices,
      weekStart: WEEK,
    });
    expect(rec.paths).toEqual([]);
    expect(second.slices).toEqual(first.slices);
    // Even a pass that sends nothing returns a new slices object with equal content, so callers
    // can't use the outer identity to detect a change.
    expect(second.slices).not.toBe(first.slices);
  });

  test('only the schedule for a different week, replacing only the schedule slice', async () => {
    const rec = recorder({ '/api/schedule': { shifts: [{ id: 'n', date: '2024-01-08' }] } });
    const cache = loadedCache();
    const before: MobileSlices = {
      bootstrap: {
        users: [{ id: 'u' }],
        profiles: [],
        positions: [],
        notifications: [],
        emailLogs: [],
        smsLogs: [],
      },
      schedule: { weekStart: WEEK, shifts: [{ id: 'w1' }], shiftRequests: [] },
      availability: [{ id: 'a' }],
      requests: { shiftRequests: [], shifts: [] },
    };
    // A deep copy taken beforehand, compared at the end to catch a loader that edits the caller's
    // slices instead of building new ones.
    const snapshot = structuredClone(before);
    const { slices } = await loadScopedRoutes({
      fetchJson: rec.fetchJson,
      routeCache: cache,
      slices: before,
      weekStart: '2024-01-08',
      routes: ['schedule'],
    });
    expect(rec.paths).toEqual(['/api/schedule?weekStart=2024-01-08']);
    expect(slices.schedule).toEqual({
      weekStart: '2024-01-08',
      shifts: [{ id: 'n', date: '2024-01-08' }],
      shiftRequests: [],
      colleagueShifts: [],
    });
    // The untouched slices must be the very same objects, not equal copies, so that code comparing
    // references sees that nothing changed there.
    expect(slices.bootstrap).toBe(before.bootstrap);
    expect(slices.availability).toBe(before.availability);
    expect(slices.requests).toBe(before.requests);
    expect(before).toEqual(snapshot);
    expect(cache.scheduleWeek).toBe('2024-01-08');
  });

  // Without a week there is nothing to ask the schedule route for. It is passed over without an
  // error, the other routes still load, and the cache keeps no week.
  test.each([undefined, ''])('an empty week (%j) skips the schedule route', async (weekStart) => {
    const rec = recorder(ANSWERS);
    const cache = createRouteCache();
    await loadScopedRoutes({
      fetchJson: rec.fetchJson,
      routeCache: cache,
      weekStart,
      routes: ['schedule', 'bootstrap'],
    });
    expect(rec.paths).toEqual(['/api/bootstrap']);
    expect(cache.scheduleWeek).toBe('');
  });

  test('the week is percent-encoded', async () => {
    const rec = recorder();
    await loadScopedRoutes({
      fetchJson: rec.fetchJson,
      routeCache: createRouteCache(),
      weekStart: 'a b&c',
      routes: ['schedule'],
    });
    // Unescaped, the `&` would end the parameter and the service would receive the week as `a b`.
    expect(rec.paths).toEqual(['/api/schedule?weekStart=a%20b%26c']);
  });

  test('missing lists become empty lists; no slices given starts from empty ones', async () => {
    // The recorder answers each path with `{}`, which counts as a valid answer. The slices must
    // still have every list, so that later code can map over them without checks.
    const rec = recorder({});
    const { slices } = await loadScopedRoutes({
      fetchJson: rec.fetchJson,
      routeCache: createRouteCache(),
      weekStart: WEEK,
    });
    expect(slices.schedule).toEqual({
      weekStart: WEEK,
      shifts: [],
      shiftRequests: [],
      colleagueShifts: [],
    });
    expect(slices.availability).toEqual([]);
    expect(slices.requests).toEqual({ shiftRequests: [], shifts: [], timeOff: [] });
    expect(slices.bootstrap?.users).toEqual([]);
  });

  // An owner's availability rows replace the existing ones, and an empty list replaces them too,
  // since it means there are none. A missing list keeps what was there. An unknown role behaves
  // like an owner, while an employee's rows from this answer are disregarded.
  test.each<[string | undefined, unknown, unknown]>([
    ['OWNER', [{ id: 'x' }], [{ id: 'x' }]],
    ['OWNER', [], []],
    ['OWNER', undefined, [{ id: 'kept' }]],
    [undefined, [{ id: 'x' }], [{ id: 'x' }]],
    ['EMPLOYEE', [{ id: 'x' }], [{ id: 'kept' }]],
  ])('requests for role %j with availability %j', async (role, availability, expected) => {
    const rec = recorder({ '/api/shift-requests': { shiftRequests: [], availability } });
    const slices = await loadRequests(
      rec.fetchJson,
      createRouteCache(),
      { availability: [{ id: 'kept' }] },
      role,
    );
    expect(slices.availability).toEqual(expected);
  });

  // Called directly, the loader hands back the same object it was given, unlike
  // `loadScopedRoutes`, which returns a new one.
  test('loadScheduleWeek with an empty week returns the slices it got', async () => {
    const rec = recorder();
    const slices = createMobileSlices();
    await expect(loadScheduleWeek(rec.fetchJson, createRouteCache(), slices, '')).resolves.toBe(
      slices,
    );
    expect(rec.paths).toEqual([]);
  });

  test('a failing bootstrap stops the pass: nothing else is sent and its flag stays false', async () => {
    const boom = new Error('offline');
    const rec = recorder({ ...ANSWERS, '/api/bootstrap': boom });
    const cache = createRouteCache();
    await expect(
      loadScopedRoutes({ fetchJson: rec.fetchJson, routeCache: cache, weekStart: WEEK }),
    ).rejects.toBe(boom);
    expect(rec.paths).toEqual(['/api/bootstrap']);
    expect(cache).toEqual(createRouteCache());
  });

  test('a failing schedule after bootstrap: bootstrap stays marked, nothing after is sent', async () => {
    // The null answer gets past the transport and fails in `requestJson`, so an unusable answer
    // stops the pass just as a network error does.
    const rec = recorder({ ...ANSWERS, '/api/schedule': null });
    const cache = createRouteCache();
    await expect(
      loadScopedRoutes({ fetchJson: rec.fetchJson, routeCache: cache, weekStart: WEEK }),
    ).rejects.toThrow(`Failed to load ${SCHEDULE}`);
    expect(rec.paths).toEqual(['/api/bootstrap', SCHEDULE]);
    // Progress made before the failure is kept: bootstrap is marked fresh, so a retry with this
    // cache starts at the schedule.
    expect(cache).toEqual({ ...createRouteCache(), bootstrap: true });
  });
});

describe('scopedReloadPlan', () => {
  const ALL = ['bootstrap', 'schedule', 'availability', 'requests'];
  // The third column lists entries marked stale, the fourth the routes visited afterwards; a
  // visited route that is still fresh sends nothing. They differ on purpose: `/api/availability`
  // also makes requests stale but leaves them for a later pass, and an unmatched path clears
  // bootstrap yet visits all four. More specific paths must win, as `/api/employees/e/shifts`
  // touches the schedule while `/api/employees/e` touches bootstrap.
  test.each<[string, unknown, string[], string[]]>([
    ['/api/shifts/x', {}, ['schedule', 'requests'], ['schedule', 'requests']],
    ['/api/schedule/publish', {}, ['schedule', 'requests'], ['schedule', 'requests']],
    ['/api/schedule/templates/t', {}, ['schedule', 'requests'], ['schedule', 'requests']],
    ['/api/employees/e/shifts', {}, ['schedule', 'requests'], ['schedule', 'requests']],
    ['/api/employees/e', {}, ['bootstrap'], ['bootstrap']],
    ['/api/account/availability', {}, ['bootstrap'], ['bootstrap']],
    ['/api/account', {}, ['bootstrap'], ['bootstrap']],
    ['/api/availability/review', {}, ['availability', 'requests'], ['availability', 'requests']],
    ['/api/availability', {}, ['availability', 'requests'], ['availability']],
    ['/api/shift-requests', { request: { type: 'DROP' } }, ['requests'], ['requests']],
    ['/api/shift-requests/r1', { op: 'cancel' }, ['requests'], ['requests']],
    [
      '/api/shift-requests/r1',
      { op: 'assign' },
      ['requests', 'schedule'],
      ['requests', 'schedule'],
    ],
    ['/api/shift-requests/r1', null, ['requests'], ['requests']],
    ['/api/settings', {}, ['bootstrap'], ['bootstrap']],
    ['/api/positions/p', {}, ['bootstrap'], ['bootstrap']],
    ['/api/preferences', {}, ['bootstrap'], ['bootstrap']],
    ['/api/notifications/n', { op: 'approve' }, ['bootstrap'], ['bootstrap']],
    ['/api/time-off/t', { op: 'approve' }, ['requests', 'schedule'], ['requests', 'schedule']],
    ['/api/announcements', {}, ['bootstrap'], ['bootstrap']],
    ['/api/team', { op: 'invite' }, ['bootstrap'], ['bootstrap']],
    ['/api/team', { op: 'update' }, ['bootstrap', 'requests'], ['bootstrap', 'requests']],
    ['/api/team', { op: 'deactivate' }, ALL, ALL],
    ['/api/store', { settings: {} }, ALL, ALL],
    ['/api/invites/accept', {}, ['bootstrap'], ['bootstrap']],
    ['/api/time-clock', {}, [], []],
    ['/api/timesheets/approve', {}, [], []],
    ['/api/store/position', {}, ['bootstrap'], ['bootstrap']],
    // A store switch is a new store: everything.
    ['/api/session/store', {}, ['bootstrap'], ALL],
    ['/api/other', {}, ['bootstrap'], ALL],
  ])('%s %j', (path, body, invalidate, load) => {
    const reload = scopedReloadPlan(path, body);
    // Order carries no meaning in a plan, so both sides are sorted. `slice` comes first because
    // `sort` reorders the array it is called on.
    expect(reload.invalidate.slice().sort()).toEqual(invalidate.slice().sort());
    expect(reload.load.slice().sort()).toEqual(load.slice().sort());
  });

  test('the body defaults to an empty one', () => {
    // Without an `op` in the body, the plan for a shift request falls back to requests alone and
    // leaves the schedule out.
    expect(scopedReloadPlan('/api/shift-requests/x')).toEqual({
      invalidate: ['requests'],
      load: ['requests'],
    });
  });
});

describe('reloadAfterScopedWrite: what each write the app sends fetches', () => {
  const FULL = `/api/schedule?weekStart=${WEEK}`;
  // Each case starts from a fully loaded cache, so the requests seen are exactly those the write
  // made stale. Rejecting a shift request fetches requests alone, while accepting, assigning or
  // approving also fetches the schedule, and before the requests. `/api/unknown` visits all four
  // routes but sends one request, as the other three are still fresh.
  test.each<[string, unknown, string[]]>([
    ['/api/availability', { upserts: [], deletes: [] }, ['/api/availability']],
    ['/api/availability/review', { op: 'approve' }, ['/api/availability', '/api/shift-requests']],
    ['/api/shift-requests', { request: { id: 'srq_1' } }, ['/api/shift-requests']],
    ['/api/shift-requests/r%201', { op: 'cancel' }, ['/api/shift-requests']],
    ['/api/shift-requests/r1', { op: 'open', visibilityMode: 'all' }, ['/api/shift-requests']],
    ['/api/shift-requests/r1', { op: 'reject' }, ['/api/shift-requests']],
    ['/api/shift-requests/r1', { op: 'accept' }, [FULL, '/api/shift-requests']],
    ['/api/shift-requests/r1', { op: 'assign', employeeId: 'e' }, [FULL, '/api/shift-requests']],
    ['/api/shift-requests/r1', { op: 'approve' }, [FULL, '/api/shift-requests']],
    ['/api/notifications/n1', { op: 'read' }, ['/api/bootstrap']],
    ['/api/notifications/n1', { op: 'retry', channel: 'sms' }, ['/api/bootstrap']],
    ['/api/schedule/publish', { start: WEEK, end: '2024-01-07' }, [FULL, '/api/shift-requests']],
    ['/api/account', { email: 'a@b', phone: '' }, ['/api/bootstrap']],
    ['/api/unknown', {}, ['/api/bootstrap']],
  ])('%s %j', async (path, body, expected) => {
    const rec = recorder(ANSWERS);
    const cache = loadedCache();
    const { slices, state } = await reloadAfterScopedWrite({
      fetchJson: rec.fetchJson,
      routeCache: cache,
      slices: createMobileSlices(),
      path,
      body,
      weekStart: WEEK,
      clientRole: 'OWNER',
    });
    expect(rec.paths).toEqual(expected);
    expect(state).toEqual(mergeMobileSlices(slices));
  });

  test('an unmatched path with a different week also fetches that week', async () => {
    const rec = recorder(ANSWERS);
    await reloadAfterScopedWrite({
      fetchJson: rec.fetchJson,
      routeCache: loadedCache(),
      slices: createMobileSlices(),
      path: '/api/unknown',
      weekStart: '2024-01-08',
    });
    // The plan clears bootstrap alone, but the cached week no longer matches the one asked for, so
    // the schedule counts as stale as well.
    expect(rec.paths).toEqual(['/api/bootstrap', '/api/schedule?weekStart=2024-01-08']);
  });

  test('after "/api/availability" the requests route stays stale for the next pass', async () => {
    const rec = recorder(ANSWERS);
    const cache = loadedCache();
    await reloadAfterScopedWrite({
      fetchJson: rec.fetchJson,
      routeCache: cache,
      slices: {},
      path: '/api/availability',
      weekStart: WEEK,
    });
    // The write loaded availability and left this flag cleared as a reminder. The following full
    // pass finds it and sends that one request.
    expect(cache.requests).toBe(false);
    rec.paths.length = 0;
    await loadScopedRoutes({ fetchJson: rec.fetchJson, routeCache: cache, weekStart: WEEK });
    expect(rec.paths).toEqual(['/api/shift-requests']);
  });

  test('an invalidated entry stays cleared when the reload fails', async () => {
    // Accepting makes two routes stale. The schedule succeeds and is marked fresh again, then
    // requests fails and stays cleared. Nothing is rolled back, so the next pass repeats the
    // failed part alone.
    const rec = recorder({ '/api/shift-requests': new Error('down') });
    const cache = loadedCache();
    await expect(
      reloadAfterScopedWrite({
        fetchJson: rec.fetchJson,
        routeCache: cache,
        slices: {},
        path: '/api/shift-requests/r',
        body: { op: 'accept' },
        weekStart: WEEK,
      }),
    ).rejects.toThrow('down');
    expect(rec.paths).toEqual([FULL, '/api/shift-requests']);
    expect(cache).toEqual({
      bootstrap: true,
      scheduleWeek: WEEK,
      availability: true,
      requests: false,
    });
  });
});

describe('write answer policy', () => {
  // A carried state makes a reload unnecessary, even an empty object, but null doesn't count as
  // one. Without a state the method decides, regardless of case: a GET changes nothing, and a
  // missing method is treated as a write.
  test.each<[unknown, string | undefined, boolean]>([
    [{ state: {} }, 'POST', false],
    [{ state: { users: [] } }, undefined, false],
    [{ state: null }, 'POST', true],
    [{}, 'get', false],
    [{}, 'GET', false],
    [{}, 'delete', true],
    [undefined, undefined, true],
    [null, 'POST', true],
    ['text', undefined, true],
  ])('shouldReloadAfterMutation(%j, %j) = %s', (answer, method, expected) => {
    expect(shouldReloadAfterMutation(answer, method)).toBe(expected);
  });

  test('nextAppStateFromMutation adopts a carried state, else keeps the current one', () => {
    const current = mergeMobileSlices({});
    const next = { users: [{ id: 'n' }] };
    // The carried state is adopted as the same object and is not merged into the current one, so
    // fields it lacks are gone; an empty state really gives an empty result. When there is no
    // usable state, the current object comes back unchanged in identity.
    expect(nextAppStateFromMutation(current, { state: next })).toBe(next);
    expect(nextAppStateFromMutation(current, { state: {} })).toEqual({});
    expect(nextAppStateFromMutation(current, { state: null })).toBe(current);
    expect(nextAppStateFromMutation(current, {})).toBe(current);
    expect(nextAppStateFromMutation(current, null)).toBe(current);
  });

  // Both the path and the method must qualify. Matching covers sub-paths such as `/api/shifts/1`,
  // the method's case is ignored, and leaving it out counts as a write. Bootstrap and push
  // registration ask for no reload even with POST.
  test.each<[string, string | undefined, boolean]>([
    ['/api/shifts/1', undefined, true],
    ['/api/shift-requests/1', 'post', true],
    ['/api/availability', 'GET', false],
    ['/api/account', 'DELETE', true],
    ['/api/preferences', undefined, true],
    ['/api/bootstrap', 'POST', false],
    ['/api/push/register', 'POST', false],
  ])('mobileMutationNeedsReload(%j, %j) = %s', (path, method, expected) => {
    expect(mobileMutationNeedsReload(path, method)).toBe(expected);
  });

  test('role rules', () => {
    expect(mobileReloadUsesFullState('OWNER')).toBe(true);
    expect(mobileReloadUsesFullState('EMPLOYEE')).toBe(false);
    expect(mobileReloadUsesFullState(undefined)).toBe(false);
    // No role gets a state path, not even the owner, for whom the full-state rule above is true.
    expect(mobileStatePath('OWNER')).toBeUndefined();
    expect(mobileStatePath('EMPLOYEE')).toBeUndefined();
  });
});
