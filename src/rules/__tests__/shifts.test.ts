/*
 * Checks what employees see of shifts and of the shift pool, and who may take over an offered
 * shift. The first groups derive a published view from the published fields, with the working ones
 * as fallback, and build an employee's sorted list and the publish scope on that basis. The pool
 * groups start from one Wednesday shift, gather facts about a candidate (position, availability,
 * overlaps), pass them through filters the store can switch off, and finally decide which open
 * requests a user sees. A named audience takes the place of those filters.
 */
import type {
  AvailabilityRow,
  Profile,
  RulesState,
  Shift,
  ShiftRequest,
  Store,
  User,
} from '../records';
import {
  PUBLISH_SCOPE_STATUSES,
  canUserSeeShiftRequest,
  eligibleEmployeesForShiftRequest,
  hasPublishedShift,
  isEligibleForShiftPool,
  latestShiftRequestForShift,
  publishedShiftEmployeeId,
  publishedShiftView,
  shiftDurationHours,
  shiftInPublishScope,
  shiftPoolCandidateInfo,
  shiftPoolEligibilityFilters,
  visibleEmployeeShifts,
  visibleShiftPoolRequests,
} from '../shifts';

const PUBLISHED_AT = '2024-05-01T10:00:00.000Z';

function published(fields: Shift): Shift {
  // Only the publication time is added, not a status, and the fields come last so that a case can
  // override it.
  return { publishedAt: PUBLISHED_AT, ...fields };
}

describe('published view', () => {
  // Publication rests on publishedAt and not on the status: a shift marked PUBLISHED without a
  // time was never published, and an empty time counts as none. Only publishedActive set to false
  // withdraws it; an absent flag leaves it active.
  test.each<[string, Shift | undefined, boolean]>([
    ['published', { publishedAt: PUBLISHED_AT }, true],
    ['published, explicitly active', { publishedAt: PUBLISHED_AT, publishedActive: true }, true],
    ['withdrawn', { publishedAt: PUBLISHED_AT, publishedActive: false }, false],
    ['never published', { status: 'PUBLISHED' }, false],
    ['empty publication time', { publishedAt: '' }, false],
    ['absent', undefined, false],
  ])('%s: hasPublishedShift is %p', (_name, shift, expected) => {
    expect(hasPublishedShift(shift)).toBe(expected);
    // The view is undefined exactly when hasPublishedShift is false, so callers can test either
    // one.
    expect(publishedShiftView(shift) !== undefined).toBe(expected);
  });

  // What matters is whether the key is present, not whether it holds a value. Without it the
  // working employee counts; with null, an empty string or even undefined, the shift was published
  // as an open slot. Code that copies a shift and writes publishedEmployeeId: undefined therefore
  // changes its meaning.
  test.each<[string, Shift, string]>([
    ['field absent: the working employee', { employeeId: 'u2' }, 'u2'],
    ['field null: an open slot', { employeeId: 'u2', publishedEmployeeId: null }, ''],
    ['field empty: an open slot', { employeeId: 'u2', publishedEmployeeId: '' }, ''],
    ['field undefined but present', { employeeId: 'u2', publishedEmployeeId: undefined }, ''],
    ['field set', { employeeId: 'u2', publishedEmployeeId: 'u1' }, 'u1'],
    ['nothing assigned', {}, ''],
  ])('publishedShiftEmployeeId with %s', (_name, shift, expected) => {
    expect(publishedShiftEmployeeId(shift)).toBe(expected);
  });

  test('takes published values, falling back only for absent and null', () => {
    // Where a field has both a working and a published value, the two differ, so a value from the
    // wrong side shows. The published end time is absent and the published position is null, and
    // both fall back to the working version.
    const shift: Shift = published({
      id: 's1',
      employeeId: 'u2',
      positionId: 'p-work',
      date: '2024-05-07',
      startTime: '10:00',
      endTime: '18:00',
      note: 'working note',
      status: 'UPDATED',
      updatedAfterPublish: true,
      publishedEmployeeId: 'u1',
      publishedPositionId: null,
      publishedDate: '2024-05-06',
      publishedStartTime: '09:00',
      publishedNote: '',
      custom: { kept: true },
    });
    // The empty published note stays empty, because only absent and null fall back. Fields the
    // view does not know, such as custom, are carried over. The status and the update flag are
    // overwritten, so pending edits do not show through.
    expect(publishedShiftView(shift)).toEqual({
      ...shift,
      employeeId: 'u1',
      positionId: 'p-work',
      date: '2024-05-06',
      startTime: '09:00',
      endTime: '18:00',
      note: '',
      status: 'PUBLISHED',
      updatedAfterPublish: false,
    });
  });

  test.each<[string, Shift, string]>([
    ['published note', { note: 'a', publishedNote: 'b' }, 'b'],
    ['null published note', { note: 'a', publishedNote: null }, 'a'],
    ['no notes at all', {}, ''],
    ['null working note', { note: null }, ''],
  ])('note from %s', (_name, fields, expected) => {
    // The helper adds a publication time, so the view exists and the assertion holds. The note
    // itself is never null: the last fallback is an empty string.
    expect(publishedShiftView(published(fields))!.note).toBe(expected);
  });
});

describe('visibleEmployeeShifts', () => {
  test('shows only the published assignee and sorts by date and start, stably', () => {
    // Four entries must drop out for u1: an open slot, a shift still published to u2, an
    // unpublished draft and a withdrawn one. All four have u1 as working employee, so filtering by
    // employeeId would let them in.
    const state: RulesState = {
      shifts: [
        published({ id: 'late', employeeId: 'u1', date: '2024-05-06', startTime: '13:00' }),
        published({ id: 'early', employeeId: 'u1', date: '2024-05-06', startTime: '09:00' }),
        published({ id: 'twin-a', employeeId: 'u1', date: '2024-05-05', startTime: '09:00' }),
        published({ id: 'twin-b', employeeId: 'u1', date: '2024-05-05', startTime: '09:00' }),
        // Published as an open slot, then assigned in the working version only.
        published({ id: 'open', employeeId: 'u1', publishedEmployeeId: null, date: '2024-05-06' }),
        // Published to u2, then moved to u1 in the working version only.
        published({ id: 'moved', employeeId: 'u1', publishedEmployeeId: 'u2', date: '2024-05-06' }),
        { id: 'draft', employeeId: 'u1', date: '2024-05-06', startTime: '08:00' },
        published({ id: 'gone', employeeId: 'u1', publishedActive: false, date: '2024-05-06' }),
      ],
    };
    // The date comes before the start time, so the twins of 5 May lead. They are equal in both and
    // keep their order from the state.
    expect(visibleEmployeeShifts(state, 'u1').map((s) => s.id)).toEqual([
      'twin-a',
      'twin-b',
      'early',
      'late',
    ]);
    // Until the move is published, the shift stays with u2, the person it was published to.
    expect(visibleEmployeeShifts(state, 'u2').map((s) => s.id)).toEqual(['moved']);
  });

  test('an empty user id sees nothing, not every open slot', () => {
    // An open slot's published employee reads as an empty string, which would equal an empty user
    // id in a plain comparison. The empty id has to be ruled out separately.
    const state: RulesState = { shifts: [published({ id: 'open', publishedEmployeeId: null })] };
    expect(visibleEmployeeShifts(state, '')).toEqual([]);
  });

  test('a state without shifts gives an empty list', () => {
    expect(visibleEmployeeShifts({}, 'u1')).toEqual([]);
  });
});

describe('latestShiftRequestForShift', () => {
  // Both ids must match: the request has to be for this shift and from this employee.
  const base = { shiftId: 's1', employeeId: 'u1' };

  // Canceled and superseded requests are passed over first, and the newest createdAt of the rest
  // wins. A rejected request still counts and hides an older pending one. In the last case the
  // request without a time stands first in the list and still loses, and of the two equal ones the
  // earlier entry is taken.
  test.each<[string, ShiftRequest[], string | undefined]>([
    [
      'a rejected request is the latest',
      [
        { ...base, id: 'old', status: 'PENDING', createdAt: '2024-05-01T00:00:00.000Z' },
        { ...base, id: 'new', status: 'REJECTED', createdAt: '2024-05-02T00:00:00.000Z' },
      ],
      'new',
    ],
    [
      'after a supersede the older pending request is the latest',
      [
        { ...base, id: 'old', status: 'PENDING', createdAt: '2024-05-01T00:00:00.000Z' },
        { ...base, id: 'new', status: 'SUPERSEDED', createdAt: '2024-05-02T00:00:00.000Z' },
      ],
      'old',
    ],
    [
      'canceled requests are passed over',
      [{ ...base, id: 'c', status: 'CANCELED', createdAt: '2024-05-03T00:00:00.000Z' }],
      undefined,
    ],
    [
      'requests of other shifts or employees do not count',
      [
        { shiftId: 's2', employeeId: 'u1', id: 'a', status: 'PENDING' },
        { shiftId: 's1', employeeId: 'u2', id: 'b', status: 'PENDING' },
      ],
      undefined,
    ],
    [
      'equal times keep list order; a missing time sorts last',
      [
        { ...base, id: 'none', status: 'OPEN' },
        { ...base, id: 'first', status: 'OPEN', createdAt: '2024-05-01T00:00:00.000Z' },
        { ...base, id: 'second', status: 'OPEN', createdAt: '2024-05-01T00:00:00.000Z' },
      ],
      'first',
    ],
  ])('%s', (_name, requests, expected) => {
    expect(latestShiftRequestForShift(requests, 's1', 'u1')?.id).toBe(expected);
  });

  test('an absent list gives nothing', () => {
    expect(latestShiftRequestForShift(undefined, 's1', 'u1')).toBeUndefined();
  });
});

describe('shiftInPublishScope', () => {
  test('the statuses of the scope', () => {
    expect(PUBLISH_SCOPE_STATUSES).toEqual(['DRAFT', 'UPDATED', 'PUBLISHED', 'CANCELED']);
  });

  // A shift is in scope when its status is listed and either its working date or its active
  // published date lies in the range, both ends included. One moved from 12 to 14 May therefore
  // still belongs to the week it leaves. A missing first date gives false and not an open range,
  // although an empty string sorts before any date.
  test.each<[string, Shift | undefined, string, string, boolean]>([
    [
      'working date inside',
      { date: '2024-05-06', status: 'DRAFT' },
      '2024-05-06',
      '2024-05-12',
      true,
    ],
    [
      'last day inclusive',
      { date: '2024-05-12', status: 'PUBLISHED' },
      '2024-05-06',
      '2024-05-12',
      true,
    ],
    ['no status counts as a draft', { date: '2024-05-08' }, '2024-05-06', '2024-05-12', true],
    [
      'canceled is in scope',
      { date: '2024-05-08', status: 'CANCELED' },
      '2024-05-06',
      '2024-05-12',
      true,
    ],
    [
      'unknown status',
      { date: '2024-05-08', status: 'ARCHIVED' },
      '2024-05-06',
      '2024-05-12',
      false,
    ],
    ['working date outside', { date: '2024-05-13' }, '2024-05-06', '2024-05-12', false],
    [
      'published date inside, working date moved out',
      published({ date: '2024-05-14', publishedDate: '2024-05-12', status: 'UPDATED' }),
      '2024-05-06',
      '2024-05-12',
      true,
    ],
    [
      'withdrawn publication does not count',
      published({ date: '2024-05-14', publishedDate: '2024-05-12', publishedActive: false }),
      '2024-05-06',
      '2024-05-12',
      false,
    ],
    ['missing first date', { date: '2024-05-08' }, '', '2024-05-12', false],
    ['missing shift', undefined, '2024-05-06', '2024-05-12', false],
  ])('%s', (_name, shift, first, last, expected) => {
    expect(shiftInPublishScope(shift, first, last)).toBe(expected);
  });
});

describe('shiftDurationHours', () => {
  // An end before the start gains a day: 22:00 to 06:00 runs from minute 1320 to 1800, which is
  // 480 minutes or 8 hours. Missing or unreadable times and equal times all give 0, so a sum over
  // many shifts does not turn into NaN.
  test.each<[Shift, number]>([
    [{ startTime: '09:00', endTime: '13:30' }, 4.5],
    [{ startTime: '09:00', endTime: '17:00' }, 8],
    // An end before the start is the next morning; 24:00 is the midnight ending the day.
    [{ startTime: '22:00', endTime: '02:00' }, 4],
    [{ startTime: '22:00', endTime: '06:00' }, 8],
    [{ startTime: '18:00', endTime: '24:00' }, 6],
    [{ startTime: '23:30', endTime: '00:00' }, 0.5],
    [{ startTime: '09:00', endTime: '09:00' }, 0],
    [{ startTime: '09:00' }, 0],
    [{ startTime: 'soon', endTime: '17:00' }, 0],
  ])('%p lasts %d hours', (shift, hours) => {
    expect(shiftDurationHours(shift)).toBe(hours);
  });
});

describe('shiftPoolEligibilityFilters', () => {
  const allOn = { employment: true, position: true, availability: true, scheduled: true };

  // A filter is off only when its setting is exactly false. Null, absent and no store at all leave
  // it on, so an incomplete setting makes the pool stricter and not looser.
  test.each<[string, Store | undefined, object]>([
    ['no store', undefined, allOn],
    ['no settings', {}, allOn],
    ['empty settings', { shiftPoolEligibility: {} }, allOn],
    ['null settings', { shiftPoolEligibility: null }, allOn],
    [
      'two switched off, one null',
      { shiftPoolEligibility: { position: false, scheduled: false, availability: null } },
      { ...allOn, position: false, scheduled: false },
    ],
  ])('%s', (_name, store, expected) => {
    expect(shiftPoolEligibilityFilters(store)).toEqual(expected);
  });
});

// A Wednesday shift in the week of Monday 2024-05-06.
const POOL_SHIFT: Shift = {
  id: 'pool',
  employeeId: 'owner-of-shift',
  positionId: 'cashier',
  date: '2024-05-08',
  startTime: '10:00',
  endTime: '18:00',
  status: 'PUBLISHED',
};

/**
 * isActive is spelled out because a user without it fails the employment test.
 */
const candidate: User = { id: 'c1', role: 'EMPLOYEE', isActive: true };

function row(fields: AvailabilityRow): AvailabilityRow {
  // Day 3 is Wednesday, the day of the pool shift. The row has no times, no status and no week by
  // default; a row without a status counts as in force, and one without a week as recurring.
  return { userId: 'c1', dayOfWeek: 3, isAvailable: true, ...fields };
}

describe('shiftPoolCandidateInfo', () => {
  // Wednesday falls back to the default day when it has no counting row of its own, even if
  // Thursday has one. Temporary rows of the shift's week replace the recurring ones completely:
  // 08:00-20:00 would cover the shift, but the temporary 14:00-20:00 leaves 10:00 to 14:00 open,
  // so the answer is false. Pending and rejected rows are treated as if they did not exist.
  test.each<[string, AvailabilityRow[], Shift, boolean]>([
    ['no rows: default day covers 10:00-18:00', [], POOL_SHIFT, true],
    [
      'no rows: default day misses 08:00-12:00',
      [],
      { ...POOL_SHIFT, startTime: '08:00', endTime: '12:00' },
      false,
    ],
    [
      'rows on another weekday do not count',
      [row({ dayOfWeek: 4, isAvailable: false })],
      POOL_SHIFT,
      true,
    ],
    [
      'recurring row covering the shift',
      [row({ startTime: '08:00', endTime: '20:00' })],
      POOL_SHIFT,
      true,
    ],
    ['recurring row too short', [row({ startTime: '12:00', endTime: '20:00' })], POOL_SHIFT, false],
    [
      'recurring unavailability',
      [row({ startTime: '00:00', endTime: '23:59', isAvailable: false })],
      POOL_SHIFT,
      false,
    ],
    [
      'temporary rows replace the recurring rows of that day',
      [
        row({ startTime: '08:00', endTime: '20:00' }),
        row({ weekStart: '2024-05-06', startTime: '14:00', endTime: '20:00' }),
      ],
      POOL_SHIFT,
      false,
    ],
    [
      'temporary rows can also open a day',
      [
        row({ startTime: '00:00', endTime: '23:59', isAvailable: false }),
        row({ weekStart: '2024-05-06', startTime: '10:00', endTime: '18:00' }),
      ],
      POOL_SHIFT,
      true,
    ],
    [
      'temporary rows of another week are ignored',
      [row({ weekStart: '2024-05-13', startTime: '14:00', endTime: '20:00' })],
      POOL_SHIFT,
      true,
    ],
    [
      'pending and rejected rows do not count',
      [
        row({ status: 'PENDING', startTime: '14:00', endTime: '20:00' }),
        row({ status: 'REJECTED', isAvailable: false }),
      ],
      POOL_SHIFT,
      true,
    ],
    [
      'rows of other users do not count',
      [row({ userId: 'c2', isAvailable: false })],
      POOL_SHIFT,
      true,
    ],
  ])('%s', (_name, availability, shift, expected) => {
    const info = shiftPoolCandidateInfo({ availability, shifts: [shift] }, candidate, shift);
    expect(info.available).toBe(expected);
  });

  // The night needs cover on two days: Wednesday from 22:00 to midnight, where a row ending at
  // 23:59 is enough, and Thursday from 00:00 to 06:00. The last two cases have no rows, and the
  // default day ends at 23:00, so they are unavailable whatever else is planned.
  test.each<[string, AvailabilityRow[], Shift[], boolean, string[]]>([
    // A Wednesday night shift of the pool, 22:00 to 06:00 Thursday.
    [
      'available both evening and early morning, nothing in the way',
      [
        row({ startTime: '18:00', endTime: '23:59' }),
        row({ dayOfWeek: 4, startTime: '00:00', endTime: '08:00' }),
      ],
      [],
      true,
      [],
    ],
    [
      'the early morning is not covered',
      [
        row({ startTime: '18:00', endTime: '23:59' }),
        row({ dayOfWeek: 4, startTime: '07:00', endTime: '12:00' }),
      ],
      [],
      false,
      [],
    ],
    [
      'the candidate works the next morning',
      [],
      [{ id: 'early', employeeId: 'c1', date: '2024-05-09', startTime: '05:00', endTime: '09:00' }],
      false,
      ['early'],
    ],
    [
      'an evening of the day before is in no one’s way; the default day ends at 23:00',
      [],
      [
        {
          id: 'before',
          employeeId: 'c1',
          date: '2024-05-07',
          startTime: '23:00',
          endTime: '23:30',
        },
      ],
      false,
      [],
    ],
  ])('a night shift in the pool: %s', (_name, availability, others, available, overlaps) => {
    const night: Shift = { ...POOL_SHIFT, startTime: '22:00', endTime: '06:00' };
    const info = shiftPoolCandidateInfo(
      { availability, shifts: [night, ...others] },
      candidate,
      night,
    );
    // The two facts are compared as a pair because they are found independently: an unavailable
    // candidate may have no overlap, as the last case shows.
    expect([info.available, info.overlaps.map((entry) => entry.id)]).toEqual([available, overlaps]);
  });

  test('the week for temporary rows follows the store week start', () => {
    // For a Sunday-start store the shift's week begins 2024-05-05.
    const availability = [row({ weekStart: '2024-05-05', startTime: '14:00', endTime: '20:00' })];
    const sundayStore = { weekStartDay: 0 };
    // In the Sunday store the temporary row applies and starts at 14:00, four hours after the
    // shift does.
    expect(
      shiftPoolCandidateInfo({ store: sundayStore, availability }, candidate, POOL_SHIFT).available,
    ).toBe(false);
    // Without a store the week starts on Monday 6 May, so the row belongs to no matching week and
    // the default day covers the shift.
    expect(shiftPoolCandidateInfo({ availability }, candidate, POOL_SHIFT).available).toBe(true);
  });

  // The pool shift covers minutes 600 to 1080, so a start at 17:59 (1079) shares one minute and a
  // start at 18:00 none. Drafts and shifts without a status count as overlaps, canceled ones do
  // not. The last case gives the pool shift itself to the candidate, and it still must not collide
  // with itself.
  test.each<[string, Shift, boolean]>([
    [
      'one minute of overlap',
      {
        id: 'mine',
        employeeId: 'c1',
        date: '2024-05-08',
        startTime: '17:59',
        endTime: '20:00',
        status: 'DRAFT',
      },
      true,
    ],
    [
      'touching at the end',
      {
        id: 'mine',
        employeeId: 'c1',
        date: '2024-05-08',
        startTime: '18:00',
        endTime: '20:00',
        status: 'DRAFT',
      },
      false,
    ],
    [
      'touching at the start',
      { id: 'mine', employeeId: 'c1', date: '2024-05-08', startTime: '06:00', endTime: '10:00' },
      false,
    ],
    [
      'canceled shift',
      {
        id: 'mine',
        employeeId: 'c1',
        date: '2024-05-08',
        startTime: '11:00',
        endTime: '12:00',
        status: 'CANCELED',
      },
      false,
    ],
    [
      'another day',
      { id: 'mine', employeeId: 'c1', date: '2024-05-09', startTime: '11:00', endTime: '12:00' },
      false,
    ],
    [
      'another employee',
      { id: 'mine', employeeId: 'c2', date: '2024-05-08', startTime: '11:00', endTime: '12:00' },
      false,
    ],
    ['the shift itself', { ...POOL_SHIFT, employeeId: 'c1' }, false],
  ])('overlap: %s', (_name, other, overlaps) => {
    const state = { shifts: [POOL_SHIFT, other] };
    const info = shiftPoolCandidateInfo(state, candidate, POOL_SHIFT);
    // The overlapping shift is returned whole, so a caller can show its times without looking it
    // up.
    expect(info.overlaps).toEqual(overlaps ? [other] : []);
  });

  // A list with entries decides alone, even if the primary position would fit. The primary
  // position is used only when the list is empty or absent.
  test.each<[string, Profile | undefined, boolean]>([
    ['listed position', { userId: 'c1', positionIds: ['cook', 'cashier'] }, true],
    [
      'list decides over primary',
      { userId: 'c1', positionIds: ['cook'], primaryPositionId: 'cashier' },
      false,
    ],
    [
      'empty list falls back to primary',
      { userId: 'c1', positionIds: [], primaryPositionId: 'cashier' },
      true,
    ],
    ['no positions', { userId: 'c1' }, false],
    ['no profile', undefined, false],
  ])('position: %s', (_name, profile, expected) => {
    // A second profile for the same user holds the wanted position. The negative case with a
    // listed cook would pass if later profiles were searched too, so this also fixes that the
    // first one is used.
    const state: RulesState = {
      profiles: profile ? [profile, { userId: 'c1', positionIds: ['cashier'] }] : [],
    };
    expect(shiftPoolCandidateInfo(state, candidate, POOL_SHIFT).positionMatch).toBe(expected);
  });
});

describe('isEligibleForShiftPool', () => {
  // Passes every test as it stands, with no store and so with all filters on. An override replaces
  // a whole key, which lets a case break one condition at a time.
  const fullState = (overrides: RulesState = {}): RulesState => ({
    users: [candidate, { id: 'owner-of-shift', role: 'EMPLOYEE', isActive: true }],
    profiles: [{ userId: 'c1', primaryPositionId: 'cashier' }],
    shifts: [POOL_SHIFT],
    availability: [],
    ...overrides,
  });

  // An unknown candidate and the requester are turned away before any filter matters. Each other
  // refusal has a partner in which the same defect passes once its filter is off. With employment
  // off, even a user without a role or an isActive flag gets through. The draft in the overlap
  // cases ends at 10:01, one minute into the pool shift.
  test.each<[string, RulesState, string, boolean]>([
    ['passes every test', fullState(), 'c1', true],
    ['unknown candidate', fullState(), 'ghost', false],
    ['the requester', fullState(), 'owner-of-shift', false],
    ['inactive', fullState({ users: [{ ...candidate, isActive: false }] }), 'c1', false],
    [
      'isActive absent fails employment',
      fullState({ users: [{ id: 'c1', role: 'EMPLOYEE' }] }),
      'c1',
      false,
    ],
    [
      'employment off lets an inactive candidate pass',
      fullState({
        users: [{ id: 'c1' }],
        store: { shiftPoolEligibility: { employment: false } },
      }),
      'c1',
      true,
    ],
    ['no position', fullState({ profiles: [] }), 'c1', false],
    [
      'position off',
      fullState({ profiles: [], store: { shiftPoolEligibility: { position: false } } }),
      'c1',
      true,
    ],
    ['unavailable', fullState({ availability: [row({ isAvailable: false })] }), 'c1', false],
    [
      'availability off',
      fullState({
        availability: [row({ isAvailable: false })],
        store: { shiftPoolEligibility: { availability: false } },
      }),
      'c1',
      true,
    ],
    [
      'own draft overlaps',
      fullState({
        shifts: [
          POOL_SHIFT,
          { id: 'd', employeeId: 'c1', date: '2024-05-08', startTime: '09:00', endTime: '10:01' },
        ],
      }),
      'c1',
      false,
    ],
    [
      'scheduled off ignores the overlap',
      fullState({
        shifts: [
          POOL_SHIFT,
          { id: 'd', employeeId: 'c1', date: '2024-05-08', startTime: '09:00', endTime: '10:01' },
        ],
        store: { shiftPoolEligibility: { scheduled: false } },
      }),
      'c1',
      true,
    ],
  ])('%s', (_name, state, candidateId, expected) => {
    expect(isEligibleForShiftPool(state, candidateId, POOL_SHIFT, 'owner-of-shift')).toBe(expected);
  });

  test('the first user with the id decides', () => {
    // The second entry is inactive and would make the answer false if the last one won.
    const state = fullState({ users: [candidate, { id: 'c1', isActive: false }] });
    expect(isEligibleForShiftPool(state, 'c1', POOL_SHIFT, 'x')).toBe(true);
  });
});

describe('shift pool visibility', () => {
  const openRequest = (fields: ShiftRequest): ShiftRequest => ({
    id: 'r1',
    shiftId: 'pool',
    employeeId: 'owner-of-shift',
    status: 'OPEN',
    ...fields,
  });

  // As the requests screen passes it: no store, no profiles, no availability.
  const screenState = (requests: ShiftRequest[], users: User[] = [candidate]): RulesState => ({
    shifts: [POOL_SHIFT],
    shiftRequests: requests,
    users,
    positions: [],
  });

  // A list with names decides alone: c1 has no profile here and still sees the request, and so
  // does a user missing from the state. Without names, selected shows it to nobody, while all
  // falls back to the eligibility tests. Before the audience is read, the request must be open,
  // belong to someone else and point to a known shift, and the user id must not be empty, even if
  // the list contains an empty id.
  test.each<[string, ShiftRequest, string, boolean]>([
    ['named in the audience', openRequest({ visibleToIds: ['c1'] }), 'c1', true],
    ['not named in the audience', openRequest({ visibleToIds: ['c2'] }), 'c1', false],
    [
      'audience overrides an unknown, inactive user',
      openRequest({ visibleToIds: ['stranger'] }),
      'stranger',
      true,
    ],
    ['selected without audience', openRequest({ visibilityMode: 'selected' }), 'c1', false],
    [
      'no audience: no position match on the screen',
      openRequest({ visibilityMode: 'all' }),
      'c1',
      false,
    ],
    [
      'own request, even when named',
      openRequest({ employeeId: 'c1', visibleToIds: ['c1'] }),
      'c1',
      false,
    ],
    ['pending request', openRequest({ status: 'PENDING', visibleToIds: ['c1'] }), 'c1', false],
    ['unknown shift', openRequest({ shiftId: 'other', visibleToIds: ['c1'] }), 'c1', false],
    ['empty user id', openRequest({ visibleToIds: [''] }), '', false],
  ])('%s', (_name, request, userId, expected) => {
    expect(canUserSeeShiftRequest(screenState([request]), request, userId)).toBe(expected);
  });

  // With every pool test passed (as the service judges it), only the audience decides.
  test.each<[string, ShiftRequest, boolean]>([
    [
      '"all", nobody named: every eligible employee',
      openRequest({ visibilityMode: 'all', visibleToIds: [] }),
      true,
    ],
    [
      '"selected", nobody named: nobody',
      openRequest({ visibilityMode: 'selected', visibleToIds: [] }),
      false,
    ],
    ['"selected", no list at all: nobody', openRequest({ visibilityMode: 'selected' }), false],
    [
      '"selected", the candidate named',
      openRequest({ visibilityMode: 'selected', visibleToIds: ['c1'] }),
      true,
    ],
  ])('an eligible employee and an audience of %s', (_name, request, expected) => {
    // Unlike the screen's state this one has a matching profile, so the candidate passes each pool
    // test and a false answer can come only from the audience.
    const state: RulesState = {
      users: [candidate, { id: 'owner-of-shift', role: 'EMPLOYEE', isActive: true }],
      profiles: [{ userId: 'c1', primaryPositionId: 'cashier' }],
      shifts: [POOL_SHIFT],
      shiftRequests: [request],
      availability: [],
    };
    expect(canUserSeeShiftRequest(state, request, 'c1')).toBe(expected);
    // The list of eligible employees ignores the audience. It contains the candidate even where
    // the request is hidden from them, so it must not be used to decide who sees a request.
    expect(eligibleEmployeesForShiftRequest(state, request).some((user) => user.id === 'c1')).toBe(
      true,
    );
  });

  test('a canceled shift hides its request', () => {
    const request = openRequest({ visibleToIds: ['c1'] });
    // The user is named in the audience, so only the canceled shift can be the reason for hiding
    // the request.
    const state: RulesState = {
      shifts: [{ ...POOL_SHIFT, status: 'CANCELED' }],
      shiftRequests: [request],
    };
    expect(canUserSeeShiftRequest(state, request, 'c1')).toBe(false);
  });

  test('without an audience the eligibility tests decide', () => {
    const request = openRequest({ visibilityMode: 'all' });
    const state: RulesState = {
      users: [candidate],
      profiles: [{ userId: 'c1', positionIds: ['cashier'] }],
      shifts: [POOL_SHIFT],
      shiftRequests: [request],
    };
    expect(canUserSeeShiftRequest(state, request, 'c1')).toBe(true);
    // The same state with a user lacking role and isActive: the employment test fails, and with no
    // audience nothing else lets the user in.
    expect(canUserSeeShiftRequest({ ...state, users: [{ id: 'c1' }] }, request, 'c1')).toBe(false);
  });

  test('visibleShiftPoolRequests sorts newest first by openedAt, else createdAt, stably', () => {
    // openedAt wins over createdAt where both exist: opened-mid was created on 9 May but is sorted
    // by 3 May, behind the one created on 4 May. The hidden request would lead the list if it were
    // sorted without being filtered.
    const requests = [
      openRequest({
        id: 'created-late',
        createdAt: '2024-05-04T00:00:00.000Z',
        visibleToIds: ['c1'],
      }),
      openRequest({
        id: 'opened-mid',
        openedAt: '2024-05-03T00:00:00.000Z',
        createdAt: '2024-05-09T00:00:00.000Z',
        visibleToIds: ['c1'],
      }),
      openRequest({ id: 'hidden', openedAt: '2024-05-09T00:00:00.000Z', visibleToIds: ['c2'] }),
      openRequest({ id: 'tie-a', openedAt: '2024-05-02T00:00:00.000Z', visibleToIds: ['c1'] }),
      openRequest({ id: 'tie-b', openedAt: '2024-05-02T00:00:00.000Z', visibleToIds: ['c1'] }),
      openRequest({ id: 'no-times', visibleToIds: ['c1'] }),
    ];
    // The two ties keep their order from the state, and the request without times goes last.
    expect(visibleShiftPoolRequests(screenState(requests), 'c1').map((r) => r.id)).toEqual([
      'created-late',
      'opened-mid',
      'tie-a',
      'tie-b',
      'no-times',
    ]);
  });

  test('eligibleEmployeesForShiftRequest lists eligible employees in user order', () => {
    // Only e2 and e1 should remain, in this order and not sorted by id. boss is active but has
    // another role, owner-of-shift made the request, and lazy is inactive.
    const users: User[] = [
      { id: 'e2', role: 'EMPLOYEE', isActive: true },
      { id: 'boss', role: 'OWNER', isActive: true },
      { id: 'e1', role: 'EMPLOYEE', isActive: true },
      { id: 'owner-of-shift', role: 'EMPLOYEE', isActive: true },
      { id: 'lazy', role: 'EMPLOYEE', isActive: false },
    ];
    // No profiles are given, so the position filter has to be off; otherwise nobody would qualify.
    const state: RulesState = {
      users,
      store: { shiftPoolEligibility: { position: false } },
      shifts: [{ ...POOL_SHIFT, status: 'CANCELED' }],
    };
    // Neither the request's status and audience nor the shift's status is tested here.
    const request = openRequest({ status: 'REJECTED', visibilityMode: 'selected' });
    expect(eligibleEmployeesForShiftRequest(state, request).map((u) => u.id)).toEqual(['e2', 'e1']);
    // A request whose shift is not in the state gives an empty list instead of an error.
    expect(eligibleEmployeesForShiftRequest(state, openRequest({ shiftId: 'nope' }))).toEqual([]);
  });
});
