/*
 * Pins which source the session accessors read from when slices and an older whole-app state may
 * both hold data. Each test passes a `MobileSlices` object, usually with a fallback `AppState`,
 * and gives records telling ids such as 'from-state', so the ids that come out name the source
 * that won. The rule differs by field: in some cases an empty slice list gives way to the next
 * source, in others it stands as the answer. The last group covers the availability and requests
 * accessors, where the mere presence of a slice decides.
 */
import type { AppState } from '../../rules/records';
import {
  appStateFromSlices,
  availabilityDataOf,
  bootstrapDataOf,
  requestsDataOf,
  scheduleDataOf,
} from '../session/accessors';
import type { MobileSlices } from '../slices';

/**
 * Spread into slices, states and expected results alike. The spread is shallow, so the cases share
 * these arrays, and an accessor that changed one in place would leak into later cases.
 */
const emptyLists = {
  users: [],
  profiles: [],
  positions: [],
  notifications: [],
  emailLogs: [],
  smsLogs: [],
};

/**
 * `partial` is spread last so that its fields replace the empty defaults. `lang` and `store` get
 * no default and stay absent unless a test sets them.
 */
function state(partial: Partial<AppState>): AppState {
  return {
    ...emptyLists,
    shifts: [],
    shiftRequests: [],
    availability: [],
    timeOff: [],
    colleagueShifts: [],
    announcements: [],
    ...partial,
  };
}

const ids = (list: Array<{ id?: unknown }>) => list.map((item) => item.id);

describe('appStateFromSlices', () => {
  // Empty lists alone do not count as loaded data: a store, a language or a single user in the
  // bootstrap slice is what makes a state appear.
  test.each<[string, MobileSlices, boolean]>([
    ['nothing loaded', {}, false],
    [
      'only shifts and requests',
      { schedule: { weekStart: '2024-05-06', shifts: [{ id: 'a' }], shiftRequests: [] } },
      false,
    ],
    ['a bootstrap slice without store, language or users', { bootstrap: { ...emptyLists } }, false],
    ['a store', { bootstrap: { ...emptyLists, store: { id: 's1' } } }, true],
    ['a language', { bootstrap: { ...emptyLists, lang: 'zh' } }, true],
    ['one user', { bootstrap: { ...emptyLists, users: [{ id: 'u1' }] } }, true],
  ])('%s', (_name, slices, present) => {
    expect(appStateFromSlices(slices) !== undefined).toBe(present);
  });
});

describe('bootstrapDataOf', () => {
  test('takes each field from the bootstrap slice when it has it, else from the state', () => {
    const slices: MobileSlices = {
      bootstrap: { ...emptyLists, users: [{ id: 'slice-user' }] },
    };
    // Both sources hold a user, but only the state has a language and a store, so one call shows
    // the slice winning for users and the state filling the gaps.
    const fallback = state({ lang: 'zh', store: { id: 's-state' }, users: [{ id: 'state-user' }] });
    const data = bootstrapDataOf(slices, fallback);
    expect(ids(data.users)).toEqual(['slice-user']);
    expect(data.lang).toBe('zh');
    expect(data.store?.id).toBe('s-state');
    expect(data.smsLogs).toEqual([]);
  });

  test('gives empty lists and no language or store when nothing is loaded', () => {
    // `toEqual` treats a key set to undefined like a missing one, so `lang` and `store` may be
    // either.
    expect(bootstrapDataOf({}, undefined)).toEqual({
      lang: undefined,
      store: undefined,
      ...emptyLists,
      announcements: [],
    });
  });
});

describe('scheduleDataOf', () => {
  // Two records under one id, differing only in `note`, so the merge reveals which copy survived.
  const weekShift = { id: 'w1', date: '2024-05-07', note: 'schedule copy' };
  const requestShift = { id: 'w1', date: '2024-05-07', note: 'requests copy' };

  test('allShifts lists one shift per id, the later record in the earlier place, no id left out', () => {
    const data = scheduleDataOf(
      {
        schedule: {
          weekStart: '2024-05-06',
          shifts: [weekShift, { id: 'w2' }, { date: 'x' }],
          shiftRequests: [],
        },
        requests: { shiftRequests: [], shifts: [{ id: 'r1' }, requestShift, { id: '' }] },
      },
      undefined,
    );
    // Six records go in. The one without an id and the one with an empty id are dropped, and the
    // second 'w1' takes over the first one's place, leaving w1, w2, r1.
    expect(ids(data.allShifts)).toEqual(['w1', 'w2', 'r1']);
    expect(data.allShifts[0].note).toBe('requests copy');
    expect(data.weekStart).toBe('2024-05-06');
  });

  // An empty week falls through to the state here, unlike an empty schedule list in the
  // `shiftRequests` table below.
  test.each<[string, MobileSlices, AppState | undefined, unknown[]]>([
    [
      'the schedule week’s shifts when there are any',
      { schedule: { weekStart: 'w', shifts: [{ id: 'a' }], shiftRequests: [] } },
      state({ shifts: [{ id: 'z' }] }),
      ['a'],
    ],
    [
      'the state’s shifts when the week has none',
      { schedule: { weekStart: 'w', shifts: [], shiftRequests: [] } },
      state({ shifts: [{ id: 'z' }] }),
      ['z'],
    ],
    ['nothing when nothing is loaded', {}, undefined, []],
  ])('shifts: %s', (_name, slices, appState, expected) => {
    expect(ids(scheduleDataOf(slices, appState).shifts)).toEqual(expected);
    // `weekStart` follows the schedule slice even in the row whose shifts come from the state.
    expect(scheduleDataOf(slices, appState).weekStart).toBe(slices.schedule ? 'w' : '');
  });

  test.each<[string, MobileSlices, unknown[]]>([
    [
      'the requests slice’s list when it is not empty',
      {
        schedule: { weekStart: 'w', shifts: [], shiftRequests: [{ id: 'from-schedule' }] },
        requests: { shiftRequests: [{ id: 'from-requests' }], shifts: [] },
      },
      ['from-requests'],
    ],
    [
      'the schedule slice’s list when the requests slice has none',
      {
        schedule: { weekStart: 'w', shifts: [], shiftRequests: [{ id: 'from-schedule' }] },
        requests: { shiftRequests: [], shifts: [] },
      },
      ['from-schedule'],
    ],
    [
      'an empty schedule slice list rather than the state’s',
      { schedule: { weekStart: 'w', shifts: [], shiftRequests: [] } },
      [],
    ],
    ['the state’s list without either slice', {}, ['from-state']],
  ])('shiftRequests: %s', (_name, slices, expected) => {
    // The same fallback backs each row, so 'from-state' turning up in a row that has a schedule
    // slice would mean the accessor looked too far.
    const fallback = state({ shiftRequests: [{ id: 'from-state' }] });
    expect(ids(scheduleDataOf(slices, fallback).shiftRequests)).toEqual(expected);
  });
});

describe('availabilityDataOf and requestsDataOf', () => {
  const fallback = state({
    availability: [{ id: 'av-state' }],
    shiftRequests: [{ id: 'rq-state' }],
  });

  test.each<[string, MobileSlices, unknown[]]>([
    ['a present slice, even empty', { availability: [] }, []],
    ['the state when the slice is absent', {}, ['av-state']],
  ])('availability: %s', (_name, slices, expected) => {
    expect(ids(availabilityDataOf(slices, fallback))).toEqual(expected);
  });

  test.each<[string, MobileSlices, unknown[], unknown[]]>([
    [
      'a present slice, even with an empty list',
      { requests: { shiftRequests: [], shifts: [{ id: 's' }] } },
      [],
      ['s'],
    ],
    ['the state’s requests and no shifts without the slice', {}, ['rq-state'], []],
  ])('requests: %s', (_name, slices, requests, shifts) => {
    // An empty requests list is kept as it is here, whereas `scheduleDataOf` moves on to the
    // schedule slice's list.
    const data = requestsDataOf(slices, fallback);
    expect(ids(data.shiftRequests)).toEqual(requests);
    expect(ids(data.shifts)).toEqual(shifts);
  });

  test('nothing loaded gives empty lists', () => {
    expect(availabilityDataOf({}, undefined)).toEqual([]);
    expect(requestsDataOf({}, undefined)).toEqual({ shiftRequests: [], shifts: [], timeOff: [] });
  });
});
