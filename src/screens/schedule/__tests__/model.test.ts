/*
 * Tests the schedule's calculations on plain records, without rendering: which shifts a week
 * shows, how hours add up against a limit, which requests block a new one, and what the history
 * and the drop message say. The functions build on each other: `shiftsOfWeek` yields views that
 * `totalShiftHours` adds up, and the sum goes unrounded to both the text and the over-limit check.
 * Likewise `recentRequestHistory` picks and orders the requests that `historyRowFor` turns into
 * rows. Labels are compared as translation keys, not as wording.
 */
import type { Profile, Shift, ShiftRequest } from '../../../rules/records';
import {
  dropOutcomeMessageKey,
  formatWeekHours,
  hasActiveRequestForShift,
  historyRowFor,
  isOverWeeklyLimit,
  recentRequestHistory,
  shiftsOfWeek,
  totalShiftHours,
  weeklyHoursLimitFor,
} from '../model';

const ME = 'u1';
/**
 * The Monday that starts the week; the seven days end with Sunday 12 May.
 */
const WEEK = '2024-05-06';

/**
 * Carries no separate published fields, so the published view falls back to the working date and
 * times. Tests of a moved shift add the published ones themselves.
 */
function published(id: string, fields: Partial<Shift> = {}): Shift {
  return {
    id,
    employeeId: ME,
    positionId: 'p1',
    date: '2024-05-07',
    startTime: '09:00',
    endTime: '17:00',
    status: 'PUBLISHED',
    publishedAt: '2024-05-01T10:00:00.000Z',
    ...fields,
  };
}

describe('shiftsOfWeek', () => {
  // Days are taken from 6 to 12 May inclusive, and 5 and 13 May fall out. Inside the week, three
  // more are dropped: a colleague's shift, one never published and one whose publication is no
  // longer active.
  test('keeps the published shifts of the user within the seven days, both ends included', () => {
    const shifts = [
      published('before', { date: '2024-05-05' }),
      published('first', { date: '2024-05-06', startTime: '13:00' }),
      published('early', { date: '2024-05-06', startTime: '08:00' }),
      published('last', { date: '2024-05-12' }),
      published('after', { date: '2024-05-13' }),
      published('other', { employeeId: 'u2' }),
      published('draft', { publishedAt: undefined }),
      published('withdrawn', { publishedActive: false }),
    ];
    const ids = shiftsOfWeek({ allShifts: shifts, shiftRequests: [] }, ME, WEEK).map((s) => s.id);
    // The order is part of the check: on 6 May the 08:00 shift comes before the 13:00 one although
    // it stands later in the input.
    expect(ids).toEqual(['early', 'first', 'last']);
  });

  test('shows the published day, times, place and assignee, not the working ones', () => {
    // The working version belongs to a colleague and lies on 20 May, outside the week. The shift
    // is found only if both the assignee and the day are read from the published version.
    const moved = published('s1', {
      employeeId: 'u2',
      date: '2024-05-20',
      startTime: '06:00',
      endTime: '07:00',
      positionId: 'p2',
      publishedEmployeeId: ME,
      publishedDate: '2024-05-08',
      publishedStartTime: '10:00',
      publishedEndTime: '14:30',
      publishedPositionId: 'p1',
    });
    const [view] = shiftsOfWeek({ allShifts: [moved], shiftRequests: [] }, ME, WEEK);
    expect(view).toMatchObject({
      date: '2024-05-08',
      startTime: '10:00',
      endTime: '14:30',
      positionId: 'p1',
    });
    // 10:00 to 14:30 makes 4.5 hours, while the working times would give 1. The view can thus be
    // passed on as it is.
    expect(totalShiftHours([view])).toBe(4.5);
  });

  test('drops a published view without a date and gives nothing without a user', () => {
    const shifts = [published('nodate', { date: '' })];
    expect(shiftsOfWeek({ allShifts: shifts, shiftRequests: [] }, ME, WEEK)).toEqual([]);
    // This shift would qualify for ME, so the missing user alone makes the result empty.
    expect(
      shiftsOfWeek({ allShifts: [published('s1')], shiftRequests: [] }, undefined, WEEK),
    ).toEqual([]);
  });
});

describe('weekly hours limit', () => {
  // Looks for a positive number in the user's own profile, then in the store threshold, and ends
  // at 40. Zero, null and text that is no number are skipped, so a limit can never come out as 0
  // or NaN in these cases.
  test.each([
    [
      'the profile limit when positive',
      [{ userId: ME, weeklyHoursLimit: 25 }],
      { weeklyOvertimeThreshold: 38 },
      25,
    ],
    [
      'the store threshold for a profile limit of 0',
      [{ userId: ME, weeklyHoursLimit: 0 }],
      { weeklyOvertimeThreshold: 38 },
      38,
    ],
    [
      'the store threshold without a profile limit',
      [{ userId: ME }],
      { weeklyOvertimeThreshold: 38 },
      38,
    ],
    ['the store threshold without a profile', [], { weeklyOvertimeThreshold: 38 }, 38],
    [
      'another user profile is not ours',
      [{ userId: 'u2', weeklyHoursLimit: 10 }],
      { weeklyOvertimeThreshold: 38 },
      38,
    ],
    ['40 when the store has no threshold', [{ userId: ME, weeklyHoursLimit: 0 }], {}, 40],
    ['40 when the threshold is 0', [], { weeklyOvertimeThreshold: 0 }, 40],
    ['40 when the threshold is null', [], { weeklyOvertimeThreshold: null }, 40],
    ['40 when the store is not loaded', [], undefined, 40],
    ['numeric text is read as a number', [{ userId: ME, weeklyHoursLimit: '32' }], {}, 32],
    ['unreadable text counts as unset', [{ userId: ME, weeklyHoursLimit: 'lots' }], {}, 40],
    ['a fractional limit stays as it is', [{ userId: ME, weeklyHoursLimit: 37.5 }], {}, 37.5],
  ])('%s', (_name, profiles, store, limit) => {
    // The cast lets rows hold values the type does not allow, such as the text '32'.
    expect(weeklyHoursLimitFor(profiles as Profile[], store, ME)).toBe(limit);
  });

  // Rounding is for display alone: 40.25 reads "40.3" and 8 / 3 reads "2.7", while the comparison
  // uses the number as given. Equal to the limit is not over it.
  test.each([
    [0, 40, '0.0 / 40h', false],
    [12.5, 40, '12.5 / 40h', false],
    [40, 40, '40.0 / 40h', false],
    [41, 40, '41.0 / 40h', true],
    [40.25, 37.5, '40.3 / 37.5h', true],
    [8 / 3, 40, '2.7 / 40h', false],
  ])('%p hours against %p read %p (over: %p)', (hours, limit, text, over) => {
    expect(formatWeekHours(hours, limit)).toBe(text);
    expect(isOverWeeklyLimit(hours, limit)).toBe(over);
  });

  // In minutes the first week is 515 + 600 + 235 + 430 + 620 = 2400, exactly 40 hours. Lengths
  // such as 8:35 have no exact decimal form, so adding fractions of hours could land a hair above
  // 40 and warn wrongly. The second week has 2401 minutes: it still prints "40.0" but is over, so
  // the warning cannot be derived from the printed text.
  test.each([
    [
      '8:35 + 10:00 + 3:55 + 7:10 + 10:20 is exactly the limit',
      [
        ['08:00', '16:35'],
        ['08:00', '18:00'],
        ['09:00', '12:55'],
        ['09:00', '16:10'],
        ['08:00', '18:20'],
      ],
      40,
      '40.0 / 40h',
      false,
    ],
    [
      'one minute past the limit is over it',
      [
        ['08:00', '16:35'],
        ['08:00', '18:00'],
        ['09:00', '12:55'],
        ['09:00', '16:10'],
        ['08:00', '18:21'],
      ],
      40,
      '40.0 / 40h',
      true,
    ],
  ])('%s', (_name, spans, limit, text, over) => {
    // All spans fall on the same default day. That does no harm here, because the total adds
    // lengths and does not look at overlaps.
    const week = spans.map(([startTime, endTime], index) =>
      published(`s${index}`, { startTime, endTime }),
    );
    const hours = totalShiftHours(week);
    expect(formatWeekHours(hours, limit)).toBe(text);
    expect(isOverWeeklyLimit(hours, limit)).toBe(over);
  });

  test('a night shift counts its hours into the next morning; an unreadable one adds none', () => {
    // An end before the start is taken as the next morning, so 22:00 to 02:00 is 4 hours. The
    // unreadable start adds 0 instead of turning the sum into NaN: 4 + 0 + 4.5 = 8.5.
    expect(
      totalShiftHours([
        published('a', { startTime: '22:00', endTime: '02:00' }),
        published('b', { startTime: 'x', endTime: '10:00' }),
        published('c', { startTime: '09:00', endTime: '13:30' }),
      ]),
    ).toBe(8.5);
  });
});

describe('hasActiveRequestForShift', () => {
  const base: ShiftRequest = { id: 'r1', shiftId: 's1', employeeId: ME, status: 'PENDING' };
  // PENDING and OPEN block a new request. Each of the other rows changes one field of the base, so
  // it shows which single difference lifts the block.
  test.each([
    ['pending of mine', [base], true],
    ['open of mine', [{ ...base, status: 'OPEN' }], true],
    ['rejected of mine', [{ ...base, status: 'REJECTED' }], false],
    ['canceled of mine', [{ ...base, status: 'CANCELED' }], false],
    ['pending of a colleague', [{ ...base, employeeId: 'u2' }], false],
    ['pending on another shift', [{ ...base, shiftId: 's2' }], false],
  ])('%s: %p', (_name, requests, active) => {
    expect(hasActiveRequestForShift(requests, 's1', ME)).toBe(active);
  });
});

describe('recentRequestHistory', () => {
  test('keeps resolved own requests and accepted pool responses of every week, newest first', () => {
    // Rows are ordered by `resolvedAt`, or by `createdAt` where that is missing, and those with
    // neither go last. Most entries meant to be left out are dated 1 June, later than all the kept
    // ones, so any that slipped through would head the list.
    const requests: ShiftRequest[] = [
      { id: 'own-old', employeeId: ME, status: 'APPROVED', resolvedAt: '2024-01-02T00:00:00Z' },
      {
        id: 'pool',
        employeeId: 'u2',
        status: 'APPROVED',
        acceptedByIds: [ME],
        resolvedAt: '2024-05-03T00:00:00Z',
      },
      { id: 'created-only', employeeId: ME, status: 'CANCELED', createdAt: '2024-04-01T00:00:00Z' },
      { id: 'pending', employeeId: ME, status: 'PENDING', createdAt: '2024-06-01T00:00:00Z' },
      { id: 'open', employeeId: ME, status: 'OPEN', createdAt: '2024-06-01T00:00:00Z' },
      { id: 'superseded', employeeId: ME, status: 'SUPERSEDED', createdAt: '2024-06-01T00:00:00Z' },
      { id: 'colleague', employeeId: 'u2', status: 'REJECTED', resolvedAt: '2024-06-01T00:00:00Z' },
      { id: '', employeeId: ME, status: 'REJECTED', resolvedAt: '2024-06-01T00:00:00Z' },
      { id: 'undated', employeeId: ME, status: 'REJECTED' },
    ];
    expect(recentRequestHistory(requests, ME).map((r) => r.id)).toEqual([
      'pool',
      'created-only',
      'own-old',
      'undated',
    ]);
  });

  test('never holds more than eight rows, equal times keeping list order', () => {
    // The first six share one time; the other six are resolved on 2 to 7 May, so `r11` is the
    // newest. Those six fill the top rows, and the two places left go to `r0` and `r1`, the first
    // of the tied ones in the list.
    const requests: ShiftRequest[] = Array.from({ length: 12 }, (_, i) => ({
      id: `r${i}`,
      employeeId: ME,
      status: 'REJECTED',
      resolvedAt: i < 6 ? '2024-05-01T00:00:00Z' : `2024-05-0${i - 4}T00:00:00Z`,
    }));
    expect(recentRequestHistory(requests, ME).map((r) => r.id)).toEqual([
      'r11',
      'r10',
      'r9',
      'r8',
      'r7',
      'r6',
      'r0',
      'r1',
    ]);
  });

  test('builds each row from the known shift, or an empty line without one', () => {
    const shifts: Shift[] = [
      { id: 's1', date: '2024-05-07', startTime: '09:00', endTime: '17:00' },
    ];
    // The request is the viewer's own, so it is labelled as a request status. The date appears as
    // stored, since no formatting is applied at this level.
    expect(
      historyRowFor({ id: 'r1', shiftId: 's1', employeeId: ME, status: 'APPROVED' }, ME, shifts),
    ).toEqual({
      id: 'r1',
      kindKey: 'schedule.requestStatus',
      statusKey: 'status.approved',
      shiftText: '2024-05-07 09:00-17:00',
    });
    // Made by someone else and seen by ME, so the same kind of record reads as a pool response.
    // Its shift is not among the known ones, and the row is still built.
    expect(
      historyRowFor(
        { id: 'r2', shiftId: 'gone', employeeId: 'u2', status: 'CANCELED' },
        ME,
        shifts,
      ),
    ).toEqual({
      id: 'r2',
      kindKey: 'schedule.poolResponse',
      statusKey: 'status.canceled',
      shiftText: '',
    });
  });
});

describe('dropOutcomeMessageKey', () => {
  // Another request that is OPEN stands first in the list. A lookup that took the first or any
  // open entry would report the pool even when `srq_1` is pending.
  const withStatus = (status: unknown) => ({
    state: {
      shiftRequests: [
        { id: 'other', status: 'OPEN' },
        { id: 'srq_1', status },
      ],
    },
  });
  // Only a new request found with status OPEN gives the pool message. Each answer that cannot be
  // read that far, down to no answer at all, ends in the review message instead of throwing.
  test.each([
    ['the new request open', withStatus('OPEN'), 'schedule.openedToPool'],
    ['the new request pending', withStatus('PENDING'), 'schedule.ownerReview'],
    [
      'the new request missing',
      { state: { shiftRequests: [{ id: 'other', status: 'OPEN' }] } },
      'schedule.ownerReview',
    ],
    ['no state', {}, 'schedule.ownerReview'],
    ['a state that is not a record', { state: 'x' }, 'schedule.ownerReview'],
    ['no answer', undefined, 'schedule.ownerReview'],
  ])('%s', (_name, answer, key) => {
    expect(dropOutcomeMessageKey(answer, 'srq_1')).toBe(key);
  });
});

describe('swaps in the request history', () => {
  test.each([
    ['the proposer', 'mia'],
    ['the colleague who accepted', 'ava'],
  ])('read as swaps for %s', (_name, viewer) => {
    // The colleague reaches this entry through `acceptedByIds`, just as with a pool response. The
    // type SWAP has to decide the label before that rule does, or the accepter would read it as a
    // pool response.
    const swap = {
      id: 'w1',
      type: 'SWAP',
      shiftId: 's1',
      employeeId: 'mia',
      swapEmployeeId: 'ava',
      acceptedByIds: ['ava'],
      status: 'APPROVED',
      resolvedAt: '2024-05-06T10:00:00Z',
    };
    const [entry] = recentRequestHistory([swap], viewer);
    // The label does not depend on the shift, so an empty list of known shifts is enough.
    expect(historyRowFor(entry, viewer, []).kindKey).toBe('swap.action');
  });
});
