/*
 * Pins what an owner sees for a week and what waits for a decision: shift lists and summaries, the
 * review state of shift requests, and availability rows grouped into submissions. The last two
 * feed one combined count of pending actions. Builders supply a default record inside the tested
 * week, the rules read it from a plain state object, and results are cut down to ids or tuples for
 * comparison. Several rules look alike but differ in scope, such as the week total and the
 * publishable count, so the tables check them side by side.
 */
import {
  activeEmployees,
  filterOwnerShiftRequests,
  ownerNeedsActionRequestCount,
  ownerPendingActionCount,
  ownerPublishableShiftCount,
  ownerScheduleSummary,
  ownerShiftRequestItems,
  ownerShiftsForDate,
  ownerShiftsForWeek,
  pendingAvailabilitySubmissions,
  requestReviewState,
  shiftHasUnpublishedChanges,
  userFor,
} from '../owner';
import type { RequestFilter } from '../owner';
import type { AvailabilityRow, RulesState, Shift, ShiftRequest, User } from '../records';

/**
 * The seven dates below start at this Monday and include the Sunday. They are the expected keys of
 * the per-day counts, so both constants have to change together.
 */
const WEEK = '2024-05-06';
const WEEK_DATES = [
  '2024-05-06',
  '2024-05-07',
  '2024-05-08',
  '2024-05-09',
  '2024-05-10',
  '2024-05-11',
  '2024-05-12',
];

/**
 * The users cover each form of isActive: true, missing and false. Missing counts as active.
 */
const ann: User = { id: 'u1', name: 'Ann', role: 'EMPLOYEE', isActive: true };
const bob: User = { id: 'u2', name: 'Bob', role: 'EMPLOYEE' };
const cat: User = { id: 'u3', name: 'Cat', role: 'EMPLOYEE', isActive: false };
const olga: User = { id: 'o1', name: 'Olga', role: 'OWNER' };

/**
 * The default is a draft on the Tuesday of the tested week with no employee, so it is unassigned
 * and unpublished until a case says otherwise.
 */
function shift(id: string, fields: Partial<Shift> = {}): Shift {
  return {
    id,
    date: '2024-05-07',
    startTime: '09:00',
    endTime: '17:00',
    status: 'DRAFT',
    ...fields,
  };
}

/**
 * The default is a pending drop by u1, which already needs the owner's action.
 */
function request(id: string, fields: Partial<ShiftRequest> = {}): ShiftRequest {
  return { id, shiftId: 's1', employeeId: 'u1', type: 'DROP', status: 'PENDING', ...fields };
}

/**
 * Without a weekStart a row belongs to the recurring availability; setting one makes it part of a
 * single week. It is pending by default.
 */
function row(id: string, fields: Partial<AvailabilityRow> = {}): AvailabilityRow {
  return {
    id,
    userId: 'u1',
    dayOfWeek: 1,
    startTime: '09:00',
    endTime: '17:00',
    isAvailable: true,
    status: 'PENDING',
    createdAt: '2024-05-01T10:00:00.000Z',
    ...fields,
  };
}

const ids = (list: { id?: string }[]) => list.map((item) => item.id);

describe('activeEmployees and userFor', () => {
  test('lists employees not marked inactive, in list order', () => {
    const state: RulesState = { users: [olga, bob, cat, ann] };
    // Olga is left out by role and Cat by isActive false. Bob stays ahead of Ann because list
    // order is kept, not names sorted.
    expect(activeEmployees(state)).toEqual([bob, ann]);
  });

  test.each([
    ['a missing list', {}, 'u1', undefined],
    ['the first user of a repeated id', { users: [ann, { ...bob, id: 'u1' }] }, 'u1', ann],
    ['an unknown id', { users: [ann] }, 'zz', undefined],
    [
      'an empty id, even next to a user without one',
      { users: [{ name: 'X' }, ann] },
      '',
      undefined,
    ],
  ])('userFor with %s', (_label, state: RulesState, id, expected) => {
    // toBe demands the very object from the list. An empty id must find nobody, even beside a user
    // whose own id is missing.
    expect(userFor(state, id)).toBe(expected);
  });
});

describe('owner week lists', () => {
  // The shifts are shuffled, with one a day before the week and one a day after it. early-a and
  // early-b share date and start, so just a stable sort keeps them in this order.
  const state: RulesState = {
    shifts: [
      shift('late', { date: '2024-05-07', startTime: '14:00' }),
      shift('before', { date: '2024-05-05' }),
      shift('first', { date: '2024-05-06', startTime: '09:00' }),
      shift('canceled', { date: '2024-05-07', status: 'CANCELED' }),
      shift('early-a', { date: '2024-05-07', startTime: '08:00' }),
      shift('last', { date: '2024-05-12', startTime: '23:00' }),
      shift('after', { date: '2024-05-13' }),
      shift('undated', { date: undefined }),
      shift('early-b', { date: '2024-05-07', startTime: '08:00' }),
    ],
  };

  test('keeps the week inclusive of both ends, drops canceled drafts and undated shifts, sorts stably', () => {
    // The order is by date, then start time: within 7 May the 08:00 pair comes before 14:00. The
    // Sunday shift at 23:00 is still inside the week.
    expect(ids(ownerShiftsForWeek(state, WEEK))).toEqual([
      'first',
      'early-a',
      'early-b',
      'late',
      'last',
    ]);
  });

  test('a date of the week keeps the week order', () => {
    expect(ids(ownerShiftsForDate(state, WEEK, '2024-05-07'))).toEqual([
      'early-a',
      'early-b',
      'late',
    ]);
    // A shift does exist on 13 May, yet asking for that date returns nothing, because the date is
    // looked up inside the given week.
    expect(ownerShiftsForDate(state, WEEK, '2024-05-13')).toEqual([]);
  });

  test('a state without shifts gives empty lists', () => {
    expect(ownerShiftsForWeek({}, WEEK)).toEqual([]);
    // A null list is read like a missing one. The cast is needed to pass it in.
    expect(ownerShiftsForWeek({ shifts: null } as unknown as RulesState, WEEK)).toEqual([]);
  });
});

describe('shiftHasUnpublishedChanges', () => {
  // DRAFT and UPDATED suffice by themselves. For a published shift, or one without status, the
  // updatedAfterPublish flag decides.
  test.each([
    ['DRAFT', {}, true],
    ['UPDATED', {}, true],
    ['PUBLISHED', {}, false],
    ['PUBLISHED', { updatedAfterPublish: true }, true],
    ['CANCELED', {}, false],
    [undefined, {}, false],
    [undefined, { updatedAfterPublish: true }, true],
  ])('status %s with %j gives %s', (status, extra, expected) => {
    expect(shiftHasUnpublishedChanges(shift('s', { status, ...extra }))).toBe(expected);
  });
});

describe('week summary and publish count', () => {
  test('an empty week gives zeros and all seven dates', () => {
    const summary = ownerScheduleSummary({}, WEEK);
    // The days are filled with 0 rather than left out, so a caller can read any date of the week
    // directly.
    expect(summary).toEqual({
      total: 0,
      unassigned: 0,
      unpublished: 0,
      canceledPending: 0,
      byDate: Object.fromEntries(WEEK_DATES.map((date) => [date, 0])),
    });
    expect(ownerPublishableShiftCount({}, WEEK)).toBe(0);
  });

  // The two results have different scopes. Canceled shifts never enter the total here but are
  // publishable, even once the cancellation went out. An ARCHIVED shift is the reverse: in the
  // total, outside publishing. canceledPending is raised just by a canceled shift that was
  // published and whose cancellation is still to go out. The last case is published inside the
  // week but now dated 20 May, and neither result counts it.
  test.each([
    // label, shift, summary counts [total, unassigned, unpublished, canceledPending],
    // publishable count
    ['a canceled draft counts only towards publishing', { status: 'CANCELED' }, [0, 0, 0, 0], 1],
    [
      'a canceled shift still published waits to be published',
      { status: 'CANCELED', publishedAt: '2024-05-01T09:00:00Z', updatedAfterPublish: true },
      [0, 0, 0, 1],
      1,
    ],
    [
      'a canceled shift whose cancellation went out is done',
      { status: 'CANCELED', publishedAt: '2024-05-01T09:00:00Z', publishedActive: false },
      [0, 0, 0, 0],
      1,
    ],
    [
      'a shift without status is publishable, not unpublished',
      { status: undefined },
      [1, 0, 0, 0],
      1,
    ],
    ['a shift with a null status too', { status: null }, [1, 0, 0, 0], 1],
    ['a published shift is publishable', { status: 'PUBLISHED' }, [1, 0, 0, 0], 1],
    [
      'a changed published shift',
      { status: 'PUBLISHED', updatedAfterPublish: true },
      [1, 0, 1, 0],
      1,
    ],
    ['an open draft slot', { status: 'DRAFT', employeeId: '' }, [1, 1, 1, 0], 1],
    ['an unknown status is outside the publish scope', { status: 'ARCHIVED' }, [1, 0, 0, 0], 0],
    [
      'only the working date counts for publishing',
      { date: '2024-05-20', publishedDate: '2024-05-07', status: 'UPDATED' },
      [0, 0, 0, 0],
      0,
    ],
  ])('%s', (_label, fields: Partial<Shift>, counts, publishable) => {
    // The shift is given an employee first, so unassigned stays 0 unless a case overrides it, as
    // the open slot does with an empty id.
    const state: RulesState = { shifts: [shift('s1', { employeeId: 'u1', ...fields })] };
    const summary = ownerScheduleSummary(state, WEEK);
    expect([
      summary.total,
      summary.unassigned,
      summary.unpublished,
      summary.canceledPending,
    ]).toEqual(counts);
    const [total] = counts;
    // The per-day counts have to add up to the total, so a shift left out of one must be left out
    // of the other.
    expect(Object.values(summary.byDate).reduce((a, b) => a + b, 0)).toBe(total);
    expect(ownerPublishableShiftCount(state, WEEK)).toBe(publishable);
  });

  test('byDate counts each listed shift on its own date', () => {
    // a and b give 2 on Monday and c gives 1 on Sunday, while the canceled x adds nothing. A
    // missing and a null employee both count as unassigned, hence 2, and all three listed shifts
    // are drafts, hence 3 unpublished.
    const state: RulesState = {
      shifts: [
        shift('a', { date: '2024-05-06' }),
        shift('b', { date: '2024-05-06', employeeId: null }),
        shift('c', { date: '2024-05-12', employeeId: 'u1' }),
        shift('x', { date: '2024-05-12', status: 'CANCELED' }),
      ],
    };
    const summary = ownerScheduleSummary(state, WEEK);
    expect(summary.byDate).toEqual({
      ...Object.fromEntries(WEEK_DATES.map((date) => [date, 0])),
      '2024-05-06': 2,
      '2024-05-12': 1,
    });
    expect(summary).toMatchObject({ total: 3, unassigned: 2, unpublished: 3 });
  });
});

describe('shift request review', () => {
  // An open request needs the owner once somebody has accepted it; a list holding just an empty id
  // is no acceptance. Statuses other than PENDING and OPEN, a missing one included, are resolved
  // and so ask nothing of the owner.
  test.each([
    ['PENDING', undefined, 'needs'],
    ['OPEN', ['u2', 'u3'], 'needs'],
    ['OPEN', [], 'waiting'],
    ['OPEN', undefined, 'waiting'],
    ['OPEN', [''], 'waiting'],
    ['APPROVED', ['u2'], 'resolved'],
    ['REJECTED', undefined, 'resolved'],
    ['CANCELED', undefined, 'resolved'],
    ['SUPERSEDED', undefined, 'resolved'],
    [undefined, undefined, 'resolved'],
  ])('status %s with acceptances %j is %s', (status, acceptedByIds, expected) => {
    expect(requestReviewState({ request: request('r', { status, acceptedByIds }) })).toBe(expected);
  });

  // Shared by the three tests below. new-a and new-b have equal times, and the five requests cover
  // all review states: two need action, one waits, two are resolved.
  const state: RulesState = {
    shiftRequests: [
      request('old', { createdAt: '2024-05-01T08:00:00.000Z', status: 'APPROVED' }),
      request('undated', { createdAt: undefined, status: 'OPEN' }),
      request('new-a', { createdAt: '2024-05-03T08:00:00.000Z' }),
      request('mid', {
        createdAt: '2024-05-02T08:00:00.000Z',
        status: 'OPEN',
        acceptedByIds: ['u2'],
      }),
      request('new-b', { createdAt: '2024-05-03T08:00:00.000Z', status: 'REJECTED' }),
    ],
  };

  test('items come newest first, ties in list order, undated last', () => {
    const items = ownerShiftRequestItems(state);
    expect(items.map((item) => item.request.id)).toEqual([
      'new-a',
      'new-b',
      'mid',
      'old',
      'undated',
    ]);
    // The item holds the stored request itself and not a copy; new-a is at index 2 of the list.
    expect(items[0].request).toBe(state.shiftRequests![2]);
  });

  // Leaving the filter out means needs. An unknown filter matches nothing instead of falling back
  // to all. The newest-first order survives filtering.
  test.each<[RequestFilter | undefined, string[]]>([
    [undefined, ['new-a', 'mid']],
    ['needs', ['new-a', 'mid']],
    ['waiting', ['undated']],
    ['resolved', ['new-b', 'old']],
    ['all', ['new-a', 'new-b', 'mid', 'old', 'undated']],
    ['bogus' as RequestFilter, []],
  ])('filter %s', (filter, expected) => {
    const items = ownerShiftRequestItems(state);
    const filtered = filterOwnerShiftRequests(items, filter);
    expect(filtered.map((item) => item.request.id)).toEqual(expected);
    // Even the all filter returns a new array, so reordering the result does not disturb the items
    // it came from.
    expect(filtered).not.toBe(items);
  });

  test('the needs count matches the needs filter', () => {
    // new-a is pending and mid is open with an acceptance by u2.
    expect(ownerNeedsActionRequestCount(state)).toBe(2);
    expect(ownerNeedsActionRequestCount({})).toBe(0);
  });
});

describe('pending availability submissions', () => {
  test('one pending recurring row among approved ones: only its id, the latest time of all', () => {
    // The three rows form one group. rowIds names just the row still to be decided, but the time
    // is the latest of the whole group, here from a2, which has no status.
    const state: RulesState = {
      users: [ann],
      availability: [
        row('a1', { status: 'APPROVED', createdAt: '2024-05-01T09:00:00.000Z' }),
        row('p1', { status: 'PENDING', createdAt: '2024-05-02T09:00:00.000Z' }),
        row('a2', { status: undefined, createdAt: '2024-05-03T09:00:00.000Z' }),
      ],
    };
    expect(pendingAvailabilitySubmissions(state)).toEqual([
      {
        user: ann,
        mode: 'recurring',
        weekStart: '',
        effectiveDates: 'recurring',
        createdAt: '2024-05-03T09:00:00.000Z',
        rowIds: ['p1'],
      },
    ]);
  });

  test('pending rows for two weeks give two temporary submissions; settled weeks none', () => {
    // Each weekStart forms its own group. The week of 27 May holds a rejected and an approved row
    // but no pending one, so it is not listed. The dates run six days on from the start: 13 May to
    // 19 May.
    const state: RulesState = {
      users: [ann],
      availability: [
        row('w1', { weekStart: '2024-05-06', createdAt: '2024-05-01T09:00:00.000Z' }),
        row('w2', { weekStart: '2024-05-13', createdAt: '2024-05-01T09:00:00.000Z' }),
        row('w3', { weekStart: '2024-05-20', status: 'APPROVED' }),
        row('w4', { weekStart: '2024-05-27', status: 'REJECTED' }),
        row('w5', { weekStart: '2024-05-27', status: 'APPROVED' }),
      ],
    };
    expect(
      pendingAvailabilitySubmissions(state).map((s) => [
        s.mode,
        s.weekStart,
        s.effectiveDates,
        s.rowIds,
      ]),
    ).toEqual([
      // Equal times keep the order found: latest week first.
      ['temporary', '2024-05-13', '2024-05-13 - 2024-05-19', ['w2']],
      ['temporary', '2024-05-06', '2024-05-06 - 2024-05-12', ['w1']],
    ]);
  });

  // The review screen lists a group while any row of it is pending, whatever the newest row
  // says; the availability rules would read the newest row instead. A settled group never shows.
  test.each([
    [
      'a pending row and a newer rejected row',
      [
        row('p', { status: 'PENDING', createdAt: '2024-05-01T09:00:00.000Z' }),
        row('r', { status: 'REJECTED', createdAt: '2024-05-02T09:00:00.000Z' }),
      ],
      ['p'],
    ],
    [
      'a pending row and a newer approved row',
      [
        row('p', { status: 'PENDING', createdAt: '2024-05-01T09:00:00.000Z' }),
        row('a', { status: 'APPROVED', createdAt: '2024-05-02T09:00:00.000Z' }),
      ],
      ['p'],
    ],
    [
      'a newest rejected row without pending rows (REJECTED)',
      [
        row('a', { status: 'APPROVED', createdAt: '2024-05-01T09:00:00.000Z' }),
        row('r', { status: 'REJECTED', createdAt: '2024-05-02T09:00:00.000Z' }),
      ],
      undefined,
    ],
    [
      'an older rejected row under a newer approved one (REJECTED)',
      [
        row('r', { status: 'REJECTED', createdAt: '2024-05-01T09:00:00.000Z' }),
        row('a', { status: 'APPROVED', createdAt: '2024-05-02T09:00:00.000Z' }),
      ],
      undefined,
    ],
    ['rows without status (APPROVED)', [row('x', { status: undefined })], undefined],
  ])('%s', (_label, rows: AvailabilityRow[], pendingIds) => {
    // Every case runs twice, first as recurring rows and then as rows of one week, because the
    // same rule has to hold for both.
    for (const weekStart of [undefined, '2024-05-06']) {
      const state: RulesState = {
        users: [ann],
        availability: rows.map((r) => ({ ...r, weekStart })),
      };
      const found = pendingAvailabilitySubmissions(state);
      // A case without pendingIds expects no submission at all, not one with an empty list of
      // rows.
      expect(found.map((s) => s.rowIds)).toEqual(pendingIds ? [pendingIds] : []);
      // In both pending cases the settled row is the newer one, so this date shows that the
      // group's time is not limited to its pending rows.
      if (pendingIds) expect(found[0].createdAt).toBe('2024-05-02T09:00:00.000Z');
    }
  });

  test('only active employees are listed; submissions sort newest first across employees', () => {
    // The rows of Olga, an owner, and of the inactive Cat have the newest times, so a lost filter
    // would show them first. The row without a user belongs to nobody and is dropped.
    const state: RulesState = {
      users: [olga, cat, ann, bob],
      availability: [
        row('o', { userId: 'o1', createdAt: '2024-05-09T00:00:00.000Z' }),
        row('c', { userId: 'u3', createdAt: '2024-05-09T00:00:00.000Z' }),
        row('a-old', { userId: 'u1', createdAt: '2024-05-01T00:00:00.000Z' }),
        row('b-week', {
          userId: 'u2',
          weekStart: '2024-05-06',
          createdAt: '2024-05-05T00:00:00.000Z',
        }),
        row('b-undated', { userId: 'u2', createdAt: undefined }),
        row('nobody', { userId: undefined }),
      ],
    };
    // Bob has a weekly and a recurring submission with Ann's between them, so sorting happens
    // after all employees are collected. A missing time becomes an empty string and comes last.
    expect(
      pendingAvailabilitySubmissions(state).map((s) => [s.user.id, s.rowIds[0], s.createdAt]),
    ).toEqual([
      ['u2', 'b-week', '2024-05-05T00:00:00.000Z'],
      ['u1', 'a-old', '2024-05-01T00:00:00.000Z'],
      ['u2', 'b-undated', ''],
    ]);
  });
});

describe('ownerPendingActionCount', () => {
  // The count adds requests needing action to availability submissions. First case: 2 pending
  // requests plus 1 submission, the open one without offers left out. Second: 1 accepted request
  // plus 2 weeks, again 3.
  test.each([
    [
      'two pending requests, an open one without offers and one submission',
      [
        request('r1'),
        request('r2'),
        request('r3', { status: 'OPEN', acceptedByIds: [] }),
        request('r4', { status: 'APPROVED' }),
      ],
      [row('p1')],
      3,
    ],
    [
      'an open request with an offer and two weeks pending',
      [request('r1', { status: 'OPEN', acceptedByIds: ['u2'] })],
      [row('w1', { weekStart: '2024-05-06' }), row('w2', { weekStart: '2024-05-13' })],
      3,
    ],
    [
      'nothing waiting',
      [request('r1', { status: 'CANCELED' })],
      [row('a', { status: 'APPROVED' })],
      0,
    ],
  ])('%s', (_label, shiftRequests, availability, expected) => {
    // Ann has to be among the users, since the rows belong to u1 and submissions of unlisted
    // people are not counted.
    expect(ownerPendingActionCount({ users: [ann, olga], shiftRequests, availability })).toBe(
      expected,
    );
  });

  test('an empty state counts nothing', () => {
    expect(ownerPendingActionCount({})).toBe(0);
  });
});

describe('swap requests in the owner review', () => {
  // The fields are spread last, so a case can replace the pending status as well as the
  // acceptances.
  const swap = (fields: Record<string, unknown>) => ({
    request: { id: 'w1', type: 'SWAP', status: 'PENDING', swapEmployeeId: 'ben', ...fields },
  });

  // Unlike a drop, a pending swap does not need the owner straight away: it waits until ben, the
  // colleague named in it, has accepted. A canceled swap stays resolved even with that acceptance.
  test.each([
    [{ acceptedByIds: [] }, 'waiting'],
    [{ acceptedByIds: ['ben'] }, 'needs'],
    [{ status: 'CANCELED', acceptedByIds: ['ben'] }, 'resolved'],
  ])('%o is %s', (fields, state) => {
    expect(requestReviewState(swap(fields))).toBe(state);
  });
});
