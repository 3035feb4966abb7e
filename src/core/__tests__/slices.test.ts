/*
 * Pins how one mobile state object is divided into bootstrap, schedule, requests and availability
 * slices, how those slices are merged back, and how a state is saved as text. The route cache
 * passed to the split supplies the loaded week, and that week decides which shifts belong to the
 * schedule slice and which to requests. The merge then joins both shift lists by id, so the split
 * and the merge have to agree on the rules for ids and order. The saved-state tests go through
 * text instead, where unusable input reads as undefined.
 */
import { createRouteCache } from '../routeCache';
import type { RouteCache } from '../routeCache';
import {
  createMobileSlices,
  decomposeMobileState,
  mergeMobileSlices,
  parseMobileStateCache,
  pickBootstrapSlice,
  serializeMobileStateCache,
  shiftInWeek,
} from '../slices';
import type { MobileSlices } from '../slices';

/**
 * What a merge of nothing must equal. `toEqual` treats a key holding undefined like a missing key,
 * so the tests using this check separately that `lang` and `store` are truly absent.
 */
const EMPTY_LISTS = {
  users: [],
  profiles: [],
  positions: [],
  notifications: [],
  emailLogs: [],
  smsLogs: [],
  shifts: [],
  shiftRequests: [],
  availability: [],
  timeOff: [],
  colleagueShifts: [],
  announcements: [],
};

/**
 * Starts from a fresh cache so that the loaded week is the one thing that differs from the no-week
 * cases.
 */
function cacheWithWeek(week: string): RouteCache {
  return { ...createRouteCache(), scheduleWeek: week };
}

describe('pickBootstrapSlice', () => {
  test('copies lang and store and fills missing lists', () => {
    // `extra` must survive, so the store is carried over whole. The source's `shifts` must not
    // appear in the result, because this slice has no such list.
    const store = { id: 's1', weekStartDay: 0, extra: 'kept' };
    const slice = pickBootstrapSlice({ lang: 'zh-CN', store, users: [{ id: 'u1' }], shifts: [{}] });
    expect(slice).toEqual({
      lang: 'zh-CN',
      store,
      users: [{ id: 'u1' }],
      profiles: [],
      positions: [],
      notifications: [],
      emailLogs: [],
      smsLogs: [],
      announcements: [],
    });
  });

  // The table mixes arrays with other values, so each entry is passed as one argument and `[]`
  // arrives as `v` itself.
  test.each([undefined, null, 'x', [], 5])('a source of %j gives empty lists and no lang', (v) => {
    const slice = pickBootstrapSlice(v);
    expect(slice).not.toHaveProperty('lang');
    expect(slice).not.toHaveProperty('store');
    expect(slice.users).toEqual([]);
  });
});

describe('mergeMobileSlices', () => {
  test.each([undefined, null, createMobileSlices()])('%j gives twelve empty lists', (slices) => {
    const state = mergeMobileSlices(slices);
    expect(state).toEqual(EMPTY_LISTS);
    expect(state).not.toHaveProperty('lang');
    expect(state).not.toHaveProperty('store');
  });

  test('takes the bootstrap fields from the bootstrap slice', () => {
    const state = mergeMobileSlices({
      bootstrap: pickBootstrapSlice({ lang: 'en', store: { id: 's' } }),
    });
    expect(state.lang).toBe('en');
    expect(state.store).toEqual({ id: 's' });
  });

  test('one shift per id: first place, last record; no-id shifts dropped', () => {
    // Read in order, the records are a1, two without a usable id, b1, c, a2, c3. The later a2
    // replaces a1 but keeps its first place, and c3 replaces c, which gives a2, b1, c3.
    const slices: MobileSlices = {
      schedule: {
        weekStart: '2024-01-01',
        shifts: [{ id: 'a', v: 1 }, { id: '' }, { v: 'no id' }, { id: 'b', v: 1 }],
        shiftRequests: [],
      },
      requests: { shiftRequests: [], shifts: [{ id: 'c' }, { id: 'a', v: 2 }, { id: 'c', v: 3 }] },
    };
    expect(mergeMobileSlices(slices).shifts).toEqual([
      { id: 'a', v: 2 },
      { id: 'b', v: 1 },
      { id: 'c', v: 3 },
    ]);
  });

  // One list is chosen whole and the two are not joined: the first row expects `r` alone, without
  // `s`. Emptiness decides the choice, so an empty requests list doesn't hide the schedule's
  // requests.
  test.each<[string, MobileSlices, string[]]>([
    [
      'requests slice wins when not empty',
      {
        schedule: { weekStart: 'w', shifts: [], shiftRequests: [{ id: 's' }] },
        requests: { shiftRequests: [{ id: 'r' }], shifts: [] },
      },
      ['r'],
    ],
    [
      'an empty requests list gives way to the schedule slice',
      {
        schedule: { weekStart: 'w', shifts: [], shiftRequests: [{ id: 's' }] },
        requests: { shiftRequests: [], shifts: [] },
      },
      ['s'],
    ],
    ['neither slice', {}, []],
  ])('shiftRequests: %s', (_name, slices, ids) => {
    expect(mergeMobileSlices(slices).shiftRequests.map((r) => r.id)).toEqual(ids);
  });

  test('availability comes from its slice', () => {
    expect(mergeMobileSlices({ availability: [{ id: 'v' }] }).availability).toEqual([{ id: 'v' }]);
  });

  test('a large merge keeps one shift per id and a large split divides them by week', () => {
    // The requests slice repeats the same ids in reverse, so 40,000 records must come down to
    // 20,000. At this size, searching a list for each shift would take hundreds of millions of
    // comparisons.
    const n = 20000;
    const shifts = Array.from({ length: n }, (_, i) => ({ id: `s${i}` }));
    const merged = mergeMobileSlices({
      schedule: { weekStart: '', shifts, shiftRequests: [] },
      requests: { shiftRequests: [], shifts: shifts.slice().reverse() },
    });
    expect(merged.shifts).toHaveLength(n);
    // Odd indexes are dated inside the week of 2024-01-01 and even ones in March, so exactly half,
    // 10,000 shifts, must land in requests.
    const split = decomposeMobileState(
      {
        shifts: shifts.map((shift, i) => ({ ...shift, date: i % 2 ? '2024-01-02' : '2024-03-01' })),
      },
      cacheWithWeek('2024-01-01'),
    );
    expect(split.requests?.shifts).toHaveLength(n / 2);
  });
});

describe('shiftInWeek', () => {
  // A week covers its start date and the six days after it: for 2024-01-01 the 7th is in and the
  // 8th is out. The count uses real calendar days, so 2024-12-30 reaches into January 2025, and
  // 2024-02-25 passes the leap day to include March 1. An empty or missing date or week never
  // matches.
  test.each<[string | undefined, string, boolean]>([
    ['2024-01-01', '2024-01-01', true],
    ['2024-01-07', '2024-01-01', true],
    ['2024-01-08', '2024-01-01', false],
    ['2023-12-31', '2024-01-01', false],
    ['2025-01-02', '2024-12-30', true],
    ['2024-03-01', '2024-02-25', true],
    [undefined, '2024-01-01', false],
    ['', '2024-01-01', false],
    ['2024-01-01', '', false],
  ])('date %j in week %j: %s', (date, week, inWeek) => {
    // The undefined row builds a shift with no `date` key at all, rather than one holding
    // undefined.
    expect(shiftInWeek(date === undefined ? { id: 'x' } : { id: 'x', date }, week)).toBe(inWeek);
  });
});

describe('decomposeMobileState', () => {
  // Shared by several tests below. The names count days from 2024-01-01, so `sixth` is the last
  // day inside the week and `seventh` the first one after it. The last shift has no id.
  const state = {
    lang: 'en',
    store: { id: 's' },
    users: [{ id: 'u' }],
    shifts: [
      { id: 'before', date: '2023-12-31' },
      { id: 'first', date: '2024-01-01' },
      { id: 'sixth', date: '2024-01-07' },
      { id: 'seventh', date: '2024-01-08' },
      { date: '2024-01-09' },
    ],
    shiftRequests: [{ id: 'r' }],
  };

  test('with a loaded week the week and its sixth day go to schedule, the rest to requests', () => {
    const slices = decomposeMobileState(state, cacheWithWeek('2024-01-01'));
    expect(slices.schedule).toEqual({
      weekStart: '2024-01-01',
      shifts: [
        { id: 'first', date: '2024-01-01' },
        { id: 'sixth', date: '2024-01-07' },
      ],
      shiftRequests: [],
      colleagueShifts: [],
    });
    // The shift without an id is in neither slice once a week is loaded. All shift requests go
    // here, and the schedule's own list stays empty.
    expect(slices.requests).toEqual({
      shiftRequests: [{ id: 'r' }],
      shifts: [
        { id: 'before', date: '2023-12-31' },
        { id: 'seventh', date: '2024-01-08' },
      ],
      timeOff: [],
    });
    expect(slices.bootstrap?.lang).toBe('en');
    // The state holds no availability, so the key must be missing, not an empty list.
    expect(slices).not.toHaveProperty('availability');
  });

  // A loaded week is enough to make the schedule slice present. Its empty `shifts` keeps the week
  // on record even though the single shift falls outside it.
  test('a loaded week without shifts still gives a present schedule slice', () => {
    const slices = decomposeMobileState(
      { shifts: [{ id: 'x', date: '2024-02-01' }] },
      cacheWithWeek('2024-01-01'),
    );
    expect(slices.schedule).toEqual({
      weekStart: '2024-01-01',
      shifts: [],
      shiftRequests: [],
      colleagueShifts: [],
    });
    expect(slices.requests?.shifts).toEqual([{ id: 'x', date: '2024-02-01' }]);
  });

  // Without a week there is nothing to divide by, so the shift without an id is kept here, unlike
  // in the loaded-week case: five shifts in, five out.
  test('no loaded week: every shift (no-id ones included) goes to schedule', () => {
    const slices = decomposeMobileState(state, createRouteCache());
    expect(slices.schedule?.weekStart).toBe('');
    expect(slices.schedule?.shifts).toHaveLength(5);
    expect(slices.requests?.shifts).toEqual([]);
  });

  // The cache argument may be left out, which must act the same as a fresh cache with no week.
  test.each([undefined, createRouteCache()])(
    'no week and no shifts: schedule absent (%j)',
    (cache) => {
      const slices = decomposeMobileState({ users: [] }, cache);
      expect(slices).not.toHaveProperty('schedule');
      expect(slices.bootstrap).toBeDefined();
      expect(slices.requests).toEqual({ shiftRequests: [], shifts: [], timeOff: [] });
    },
  );

  // Absent and empty are different results: `[]` stays `[]`, while a missing or non-list value
  // gives undefined. The `as never` cast lets the text value past the type check.
  test.each<[string, unknown, unknown]>([
    ['absent', undefined, undefined],
    ['empty', [], []],
    ['with rows', [{ id: 'v' }], [{ id: 'v' }]],
    ['not a list', 'junk', undefined],
  ])('availability %s', (_name, availability, expected) => {
    expect(decomposeMobileState({ availability } as never).availability).toEqual(expected);
  });

  // Leaving requests goes by id, not by record. Because `a` has a shift in the week, its February
  // record is left out of requests too; otherwise the merge, where the last record wins, would
  // replace the January one.
  test('a shift with the same id in and out of the week stays out of requests', () => {
    const slices = decomposeMobileState(
      {
        shifts: [
          { id: 'a', date: '2024-01-02' },
          { id: 'a', date: '2024-02-02' },
        ],
      },
      cacheWithWeek('2024-01-01'),
    );
    expect(slices.requests?.shifts).toEqual([]);
  });

  // The input order is before, first, sixth, seventh. The merge reads the schedule slice ahead of
  // requests, so the two shifts of the week move to the front.
  test('merging the split gives back the same state, the week first', () => {
    const merged = mergeMobileSlices(
      decomposeMobileState({ ...state, availability: [] }, cacheWithWeek('2024-01-01')),
    );
    expect(merged.shifts.map((s) => s.id)).toEqual(['first', 'sixth', 'before', 'seventh']);
    expect(merged.shiftRequests).toEqual(state.shiftRequests);
    expect(merged.users).toEqual(state.users);
    expect(merged.lang).toBe('en');
    expect(merged.store).toEqual(state.store);
  });

  test.each([undefined, null])('no state (%j) gives only empty bootstrap and requests', (s) => {
    expect(decomposeMobileState(s)).toEqual({
      bootstrap: pickBootstrapSlice({}),
      requests: { shiftRequests: [], shifts: [], timeOff: [] },
    });
  });
});

describe('saved-state cache', () => {
  // `toBe` compares the exact text, so a change in key order or spacing fails here. An undefined
  // state is written as `{}`.
  test('writes version, savedAt and state in that order as compact JSON', () => {
    expect(serializeMobileStateCache({ lang: 'en' }, '2024-01-01T00:00:00.000Z')).toBe(
      '{"version":1,"savedAt":"2024-01-01T00:00:00.000Z","state":{"lang":"en"}}',
    );
    expect(serializeMobileStateCache(undefined, 't')).toBe(
      '{"version":1,"savedAt":"t","state":{}}',
    );
  });

  // A null state must also be written as an object, since a stored `"state":null` would parse to
  // undefined and leave no `savedAt` to match.
  test('savedAt defaults to now as an ISO timestamp with milliseconds', () => {
    const parsed = parseMobileStateCache(serializeMobileStateCache(null));
    expect(parsed?.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('round trip', () => {
    const state = { lang: 'zh', users: [{ id: 'u' }] };
    expect(parseMobileStateCache(serializeMobileStateCache(state, 'x'))).toEqual({
      version: 1,
      savedAt: 'x',
      state,
    });
  });

  // The outer value and its `state` must both be plain objects. A list wrapped around a valid
  // entry is not unpacked, and malformed JSON gives undefined rather than an exception.
  test.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['not text', { state: {} }],
    ['a number', 5],
    ['malformed JSON', '{"state":'],
    ['a JSON list', '[{"state":{}}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"x"'],
    ['no state', '{"version":1}'],
    ['null state', '{"state":null}'],
    ['a list state', '{"state":[]}'],
    ['a text state', '{"state":"s"}'],
  ])('%s gives none', (_name, input) => {
    expect(parseMobileStateCache(input)).toBeUndefined();
  });

  // Each `member` is pasted into the JSON, so `"version":"2",` becomes
  // `{"version":"2","state":{}}` and reads as the number 2. Zero, missing and non-numeric values
  // become 1, yet -3 is kept, so there is no range check.
  test.each<[string, number]>([
    ['"version":0,', 1],
    ['', 1],
    ['"version":"2",', 2],
    ['"version":2,', 2],
    ['"version":"abc",', 1],
    ['"version":null,', 1],
    ['"version":{},', 1],
    ['"version":-3,', -3],
  ])('stored %j gives version %d', (member, version) => {
    expect(parseMobileStateCache(`{${member}"state":{}}`)?.version).toBe(version);
  });

  // A bad `savedAt` costs just that field; the state beside it is still returned.
  test('a savedAt that is not text reads as ""', () => {
    expect(parseMobileStateCache('{"savedAt":12,"state":{"a":1}}')).toEqual({
      version: 1,
      savedAt: '',
      state: { a: 1 },
    });
  });
});
