// The saved copy of the state: it keeps every schedule week seen, bounded by a stated length;
// when a copy would be longer, settled history goes first, then the weeks farthest from the one
// on screen; when even the week on screen does not fit, the copy keeps what fits and says so.

import { setApiBaseUrlOverride } from '../config';
import {
  createMemorySecureStore,
  defaultTransport,
  setPrivateStoreAdapter,
  setSecureStoreAdapter,
  setTransport,
} from '../platform/adapters';
import { jsonRequest } from '../protocol';
import { composeSavedState, isWeekHeld } from '../savedState';
import { createSessionController, SAVED_STATE_LIMIT } from '../session/controller';
import { parseMobileStateCache, serializeMobileStateCache } from '../slices';
import { STORAGE_KEYS } from '../tokenStorage';
import { BASE_URL, createScriptedService, createRecordingStore } from './sessionHarness';

const NOW = new Date('2024-05-08T10:00:00.000Z');
const SAVED_AT = NOW.toISOString();

afterEach(() => {
  setTransport(defaultTransport);
  setSecureStoreAdapter(createMemorySecureStore());
  setPrivateStoreAdapter();
  setApiBaseUrlOverride();
});

/**
 * The note is free text whose length the tests use to make a shift cheap or expensive to save.
 */
function shift(id: string, date: string, note = '') {
  return { id, date, employeeId: 'u1', startTime: '09:00', endTime: '17:00', note };
}

describe('composing the saved copy', () => {
  // Built by writing and parsing again, so it has the form in which a copy is read back from
  // storage. It holds three weeks with one shift in each: a, b and c.
  const earlier = parseMobileStateCache(
    serializeMobileStateCache(
      { shifts: [shift('a', '2024-04-22'), shift('b', '2024-04-29'), shift('c', '2024-05-06')] },
      '2024-05-01T00:00:00.000Z',
      ['2024-04-22', '2024-04-29', '2024-05-06'],
    ),
  );

  // The new state is the whole truth for its own week and says nothing about the others. Shifts of
  // the earlier copy are thus taken over for the other weeks only, and they follow the new ones in
  // the list.
  test('earlier weeks are kept beside the current one, whose shifts come from the new state', () => {
    const text = composeSavedState({
      state: { shifts: [shift('c2', '2024-05-07')] },
      week: '2024-05-06',
      previous: earlier,
      savedAt: SAVED_AT,
    });
    const copy = parseMobileStateCache(text);
    expect(copy?.weeks).toEqual(['2024-04-22', '2024-04-29', '2024-05-06']);
    // "c" was in the current week before and is gone from it now.
    expect(copy?.state.shifts?.map((s) => s.id)).toEqual(['c2', 'a', 'b']);
    expect(copy?.savedAt).toBe(SAVED_AT);
  });

  test('over the limit, the oldest weeks go first and the current week stays', () => {
    const full = composeSavedState({
      state: { shifts: [shift('c2', '2024-05-07')] },
      week: '2024-05-06',
      previous: earlier,
      savedAt: SAVED_AT,
    });
    // One unit below the full length is the smallest shortage possible, so a single week has to
    // go: 2024-04-22, the oldest and the farthest from the current one, together with its shift a.
    const limit = (full ?? '').length - 1;
    const copy = parseMobileStateCache(
      composeSavedState({
        state: { shifts: [shift('c2', '2024-05-07')] },
        week: '2024-05-06',
        previous: earlier,
        savedAt: SAVED_AT,
        limit,
      }),
    );
    expect(copy?.weeks).toEqual(['2024-04-29', '2024-05-06']);
    expect(copy?.state.shifts?.map((s) => s.id)).toEqual(['c2', 'b']);
  });

  test('a text of exactly the limit is kept whole; one unit less drops the oldest week', () => {
    const input = {
      state: { shifts: [shift('c2', '2024-05-07')] },
      week: '2024-05-06',
      previous: earlier,
      savedAt: SAVED_AT,
    };
    const full = composeSavedState(input) ?? '';
    // The limit is inclusive. With a full length of L, a limit of L gives the identical text, and
    // L - 1 gives one week less.
    expect(composeSavedState({ ...input, limit: full.length })).toBe(full);
    expect(
      parseMobileStateCache(composeSavedState({ ...input, limit: full.length - 1 }))?.weeks,
    ).toEqual(['2024-04-29', '2024-05-06']);
  });

  // The note of shift x alone is 500 characters long, more than the whole limit of 400, so x
  // cannot be kept in any arrangement. Shift y is short and fits, and the partial mark tells a
  // reader of the copy that shifts are missing.
  test('a state that does not fit on its own keeps what fits and says so', () => {
    const copy = parseMobileStateCache(
      composeSavedState({
        state: { shifts: [shift('x', '2024-05-07', 'n'.repeat(500)), shift('y', '2024-05-08')] },
        week: '2024-05-06',
        previous: earlier,
        savedAt: SAVED_AT,
        limit: 400,
      }),
    );
    expect(copy?.partial).toBe(true);
    expect(copy?.state.shifts?.map((s) => s.id)).toContain('y');
    expect(copy?.state.shifts?.map((s) => s.id)).not.toContain('x');
    // A copy that holds all it was given says nothing of the kind.
    expect(
      parseMobileStateCache(
        composeSavedState({
          state: { shifts: [shift('y', '2024-05-08')] },
          week: '2024-05-06',
          savedAt: SAVED_AT,
        }),
      )?.partial,
    ).toBeUndefined();
  });

  // The columns after the name are the loaded week, the weeks listed in the saved copy, the week
  // asked about and the answer. A loaded week of '' means a state was split without a known week;
  // undefined means nothing was loaded.
  test.each([
    ['the loaded week', '2024-05-06', undefined, '2024-05-06', true],
    ['another week, nothing saved', '2024-05-06', undefined, '2024-05-13', false],
    ['a saved week', '', ['2024-04-29'], '2024-04-29', true],
    ['a week the saved copy lacks', '', ['2024-04-29'], '2024-05-13', false],
    ['a split state without a week', '', undefined, '2024-05-13', true],
    ['nothing loaded', undefined, undefined, '2024-05-13', false],
    ['the loaded week, counted from Sunday', '2024-05-06', undefined, '2024-05-05', true],
    ['the week after, counted from Sunday', '2024-05-06', undefined, '2024-05-12', true],
    ['a week later than that', '2024-05-06', undefined, '2024-05-13', false],
  ])('held: %s', (_name, loaded, weeks, week, held) => {
    // The loaded week 2024-05-06 covers the days up to 2024-05-12. The Sunday-based weeks starting
    // on the 5th and the 12th both share days with it and count as held; the one starting on the
    // 13th shares none.
    expect(isWeekHeld(loaded, weeks, week)).toBe(held);
  });
});

test('a real store’s state (far over the old 2,048 characters) is saved and read back', async () => {
  const users = Array.from({ length: 40 }, (_, i) => ({ id: `u${i}`, name: `Member ${i}` }));
  // The remainder of i by 4 spreads the shifts over 2024-05-06 to 2024-05-09, all inside the
  // current week. Every one belongs to the week on screen, so none may be left out of the copy.
  const shifts = Array.from({ length: 200 }, (_, i) =>
    shift(`s${i}`, `2024-05-0${6 + (i % 4)}`, '班次备注 '.repeat(5)),
  );
  const state = { lang: 'en', users, shifts };
  expect(serializeMobileStateCache(state, SAVED_AT).length).toBeGreaterThan(20_000);
  expect(SAVED_STATE_LIMIT).toBeGreaterThanOrEqual(20_000 * 10);

  // Token and user are stored beforehand, so restore finds a session without a sign-in. The
  // private store is a second, separate recorder, which lets the test see what is written to which
  // of them.
  const secure = createRecordingStore({
    [STORAGE_KEYS.token]: 't1',
    [STORAGE_KEYS.user]: JSON.stringify({ id: 'u1', role: 'EMPLOYEE' }),
  });
  const privateStore = createRecordingStore();
  // Every load fails with a 500, so the state that ends up saved can only have come from the
  // answer to the POST.
  const service = createScriptedService((call) =>
    call.method === 'GET' ? { status: 500 } : { status: 200, body: { state } },
  );
  setTransport(service.transport);
  setSecureStoreAdapter(secure.adapter);
  setPrivateStoreAdapter(privateStore.adapter);
  setApiBaseUrlOverride(BASE_URL);
  const controller = createSessionController({ now: () => NOW });
  await controller.restore();
  await controller.request('/api/notifications/n1', jsonRequest('POST', { op: 'read' }));
  // The copy is written once the screen has settled.
  await controller.whenSaved();

  // Token and user stay in the secure store; the state goes to app-private storage.
  expect(secure.values.has(STORAGE_KEYS.state)).toBe(false);
  const saved = parseMobileStateCache(privateStore.values.get(STORAGE_KEYS.state));
  expect(saved?.state.shifts).toHaveLength(200);
  expect(saved?.savedAt).toBe(SAVED_AT);
  controller.dispose();

  // Offline at the next start: the saved copy is shown with when it was saved.
  const next = createSessionController({ now: () => NOW });
  // The call is failed by hand, as if there were no network, and undefined is returned so that no
  // answer follows. The second controller has nothing to show but the saved copy.
  service.handler = (call) => {
    call.fail();
    return undefined;
  };
  await next.restore();
  const shown = next.getSnapshot();
  expect(shown.status?.kind).toBe('cached-state');
  expect(shown.saved?.savedAt).toBe(SAVED_AT);
  expect(shown.appState?.shifts).toHaveLength(200);
  expect(shown.loading).toBe(false);
  next.dispose();
});

describe('trimming a large copy to fit', () => {
  const WEEK = '2024-05-06';
  // The resolvedAt key is left out altogether for an open request, not set to undefined.
  const request = (id: string, shiftId: string, status: string, resolvedAt?: string) => ({
    id,
    shiftId,
    employeeId: 'u1',
    status,
    createdAt: '2024-03-01T09:00:00.000Z',
    ...(resolvedAt ? { resolvedAt } : {}),
  });
  // The week on screen, a request still open on it, and settled requests on older shifts.
  const shown = Array.from({ length: 20 }, (_, i) => shift(`w${i}`, `2024-05-0${6 + (i % 4)}`));
  // The 40 requests are resolved on 1 to 28 April and then on 1 to 12 April again: i = 0 and i =
  // 28 both give 2024-04-01. Some dates therefore occur twice.
  const history = Array.from({ length: 40 }, (_, i) =>
    request(
      `old${i}`,
      `h${i}`,
      'APPROVED',
      `2024-04-${String(1 + (i % 28)).padStart(2, '0')}T09:00:00.000Z`,
    ),
  );
  // The shifts of the settled requests lie on 2024-04-01, outside the week on screen, with notes
  // long enough that dropping history frees noticeable space. The open request points at w3, a
  // shift of the shown week.
  const state = {
    lang: 'en',
    users: [{ id: 'u1', name: 'Member' }],
    shifts: [...shown, ...history.map((r) => shift(r.shiftId, '2024-04-01', 'x'.repeat(40)))],
    shiftRequests: [request('open1', 'w3', 'OPEN'), ...history],
    availability: [{ id: 'a1', userId: 'u1', dayOfWeek: 1, startTime: '09:00', endTime: '17:00' }],
  };
  // Two weeks saved before, one week and five weeks away from the one on screen. Their long notes
  // make each week cost enough space for its removal to matter.
  const previous = parseMobileStateCache(
    serializeMobileStateCache(
      {
        shifts: [
          shift('near', '2024-04-30', 'y'.repeat(200)),
          shift('far', '2024-04-02', 'z'.repeat(200)),
        ],
      },
      '2024-05-01T00:00:00.000Z',
      ['2024-04-01', '2024-04-29'],
    ),
  );
  const compose = (limit?: number) =>
    parseMobileStateCache(
      composeSavedState({ state, week: WEEK, previous, savedAt: SAVED_AT, limit }),
    );
  // Measures the composed text with parts of the input replaced. The override is spread last so
  // that it wins, and a previous of undefined takes the earlier weeks out.
  const lengthOf = (input: Partial<Parameters<typeof composeSavedState>[0]>) =>
    (composeSavedState({ state, week: WEEK, previous, savedAt: SAVED_AT, ...input }) ?? '').length;
  // The slice keeps the first request, which is open1, so the open request must stay at the head
  // of the list in state.
  const withoutHistory = {
    ...state,
    shifts: shown,
    shiftRequests: state.shiftRequests.slice(0, 1),
  };
  const nearOnly = parseMobileStateCache(
    serializeMobileStateCache(
      { shifts: previous?.state.shifts?.slice(0, 1) },
      '2024-05-01T00:00:00.000Z',
      ['2024-04-29'],
    ),
  );
  // The limits are measured instead of written as numbers. Each of these lengths is that of the
  // copy expected at one stage of trimming, so the stage just fits its limit and stopping earlier
  // would exceed it.
  const full = lengthOf({});
  const nearWeekOnly = lengthOf({ state: withoutHistory, previous: nearOnly });
  const noWeekBefore = lengthOf({ state: withoutHistory, previous: undefined });

  // Each limit is tighter than the one before, which walks through the trimming order. Taking 200
  // off the full length costs a few settled requests but no week; the two lower limits leave no
  // room for any history.
  test.each([
    ['everything fits', full, 40, ['2024-04-01', '2024-04-29', WEEK]],
    ['settled history goes first', full - 200, 'some', ['2024-04-01', '2024-04-29', WEEK]],
    ['then the week farthest from the one on screen', nearWeekOnly, 0, ['2024-04-29', WEEK]],
    ['then every week saved before', noWeekBefore, 0, [WEEK]],
  ] as const)('%s', (_case, limit, settledKept, weeks) => {
    const copy = compose(limit);
    expect(copy).toBeDefined();
    const ids = new Set(copy?.state.shifts?.map((s) => s.id));
    // The week on screen, the open request with its shift and the availability are all kept.
    expect(shown.every((s) => ids.has(s.id))).toBe(true);
    expect(copy?.state.shiftRequests?.map((r) => r.id)).toContain('open1');
    expect(copy?.state.availability).toHaveLength(1);
    expect(copy?.partial).toBeUndefined();
    expect(copy?.weeks).toEqual(weeks);
    const settled = (copy?.state.shiftRequests ?? []).filter((r) => r.status === 'APPROVED');
    // Ids are turned into strings on both sides, so that the lookup by shiftId further down
    // compares like with like.
    const shiftIds = new Set([...ids].map(String));
    if (settledKept === 'some') {
      expect(settled.length).toBeGreaterThan(0);
      expect(settled.length).toBeLessThan(40);
      // The newest settled requests stay, each with its shift.
      const kept = settled.map((r) => String(r.resolvedAt)).sort();
      // ISO times of one format sort as text in time order, so kept[0] is the oldest request kept.
      // No dropped one may be newer than that. Equal is allowed, because two requests can share a
      // date and only one of them may have fitted.
      const dropped = history.filter((r) => !settled.some((k) => k.id === r.id));
      expect(dropped.every((r) => String(r.resolvedAt) <= kept[0])).toBe(true);
      expect(settled.every((r) => shiftIds.has(String(r.shiftId)))).toBe(true);
    } else {
      expect(settled).toHaveLength(settledKept);
    }
    // The limit applies to the text as written, not to the parsed copy, so the text is composed
    // again and measured. An undefined result would count as length 0 here, which is why the copy
    // was first checked to be defined.
    expect(
      (composeSavedState({ state, week: WEEK, previous, savedAt: SAVED_AT, limit }) ?? '').length,
    ).toBeLessThanOrEqual(limit);
  });
});
