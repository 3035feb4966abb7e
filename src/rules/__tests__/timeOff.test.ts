/*
 * Checks time off from the request to its effect on the schedule: which shifts it covers, when it
 * may be asked for or canceled, and how it bears on the shift pool and the owner's view of held
 * shifts. Two approved records, one of whole days and one of a single morning, are reused
 * throughout and varied by spreading them into copies. The current date and time are passed in, so
 * the past is fixed for each case. Overlaps treat an end as exclusive, while the last date of
 * whole-day time off is included.
 */
import { colleaguesDuring, storeShiftsOfDay } from '../colleagues';
import type { TimeOff } from '../records';
import { isEligibleForShiftPool } from '../shifts';
import {
  approvedTimeOffDuring,
  timeOffCancelProblem,
  timeOffOverlapsShift,
  timeOffRequestProblem,
} from '../timeOff';
import { shiftsDuringTimeOff } from '../timeOffShifts';

/**
 * Without times the record covers both dates completely, from 00:00 on the 10th to the end of the
 * 11th.
 */
const WHOLE: TimeOff = {
  userId: 'u1',
  startDate: '2024-05-10',
  endDate: '2024-05-11',
  status: 'APPROVED',
};
/**
 * With times it covers only that part of its one day.
 */
const MORNING: TimeOff = {
  userId: 'u1',
  startDate: '2024-05-10',
  endDate: '2024-05-10',
  startTime: '09:00',
  endTime: '12:00',
  status: 'APPROVED',
};

describe('what time off covers', () => {
  // Touching is not overlapping: a night shift that ends at 00:00 on the 10th stays clear of time
  // off starting at that minute, and so does a shift starting at 12:00 when the morning off ends
  // then. The shift from 22:00 to 02:00 reaches two hours into the 10th and is covered, though it
  // is dated the 9th.
  test.each<[string, TimeOff, { date: string; startTime: string; endTime: string }, boolean]>([
    [
      'a shift on its first day',
      WHOLE,
      { date: '2024-05-10', startTime: '09:00', endTime: '17:00' },
      true,
    ],
    [
      'a shift on its last day',
      WHOLE,
      { date: '2024-05-11', startTime: '20:00', endTime: '23:00' },
      true,
    ],
    [
      'a shift the day after',
      WHOLE,
      { date: '2024-05-12', startTime: '09:00', endTime: '17:00' },
      false,
    ],
    // A shift past midnight runs into the next day's time off.
    [
      'a night shift ending in it',
      WHOLE,
      { date: '2024-05-09', startTime: '22:00', endTime: '02:00' },
      true,
    ],
    [
      'a night shift ending as it starts',
      WHOLE,
      { date: '2024-05-09', startTime: '22:00', endTime: '00:00' },
      false,
    ],
    [
      'a shift inside part of a day',
      MORNING,
      { date: '2024-05-10', startTime: '11:00', endTime: '15:00' },
      true,
    ],
    [
      'a shift after part of a day',
      MORNING,
      { date: '2024-05-10', startTime: '12:00', endTime: '15:00' },
      false,
    ],
  ])('%s: %s', (_label, timeOff, shift, covered) => {
    expect(timeOffOverlapsShift(timeOff, shift)).toBe(covered);
  });

  test('only approved time off of the same person counts', () => {
    const shift = { date: '2024-05-10', startTime: '09:00', endTime: '17:00' };
    expect(approvedTimeOffDuring([{ ...WHOLE, status: 'PENDING' }], 'u1', shift)).toBeUndefined();
    expect(approvedTimeOffDuring([WHOLE], 'u2', shift)).toBeUndefined();
    // The matching record itself is returned, which toBe checks by identity.
    expect(approvedTimeOffDuring([WHOLE], 'u1', shift)).toBe(WHOLE);
  });
});

describe('asking for time off', () => {
  const now = { date: '2024-05-08', time: '11:00' };
  // What the person already holds: approved days on the 10th and 11th, and a pending morning on
  // the 20th. Both kinds block a new request that overlaps them.
  const own: TimeOff[] = [
    WHOLE,
    { ...MORNING, startDate: '2024-05-20', endDate: '2024-05-20', status: 'PENDING' },
  ];
  // The start decides what is past: 7 to 9 May is refused although part of it lies ahead. On the
  // 20th, 12:00 to 18:00 only touches the pending morning and passes, while the whole day overlaps
  // it. Times are accepted only within a single date and with the end after the start, and a date
  // such as 30 February is refused, not rolled over into March.
  test.each<[string, Record<string, string>, string | undefined]>([
    ['whole days ahead', { startDate: '2024-05-13', endDate: '2024-05-14' }, undefined],
    [
      'the rest of today',
      { startDate: '2024-05-08', endDate: '2024-05-08', startTime: '12:00', endTime: '18:00' },
      undefined,
    ],
    [
      'part of the 20th around a pending morning',
      { startDate: '2024-05-20', endDate: '2024-05-20', startTime: '12:00', endTime: '18:00' },
      undefined,
    ],
    [
      'the morning already past',
      { startDate: '2024-05-08', endDate: '2024-05-08', startTime: '09:00', endTime: '11:00' },
      'time_off_in_past',
    ],
    ['from yesterday', { startDate: '2024-05-07', endDate: '2024-05-09' }, 'time_off_in_past'],
    ['over approved days', { startDate: '2024-05-11', endDate: '2024-05-12' }, 'time_off_overlap'],
    [
      'over a pending morning',
      { startDate: '2024-05-20', endDate: '2024-05-20' },
      'time_off_overlap',
    ],
    [
      'a date that does not exist',
      { startDate: '2024-02-30', endDate: '2024-03-01' },
      'invalid_request',
    ],
    [
      'times across days',
      { startDate: '2024-05-13', endDate: '2024-05-14', startTime: '09:00', endTime: '10:00' },
      'invalid_request',
    ],
    [
      'an end before the start',
      { startDate: '2024-05-13', endDate: '2024-05-13', startTime: '10:00', endTime: '09:00' },
      'invalid_request',
    ],
  ])('%s', (_label, fields, problem) => {
    // The row's fields come last and replace the blank dates, so each row lists only what matters
    // to it.
    expect(
      timeOffRequestProblem({ kind: 'HOLIDAY', startDate: '', endDate: '', ...fields }, own, now),
    ).toBe(problem);
  });

  test('canceled and rejected requests hold no days', () => {
    // The request below falls on the first of the approved days, so it passes only because a
    // settled status releases them.
    const settled = own.map((entry) => ({ ...entry, status: 'CANCELED' }));
    expect(
      timeOffRequestProblem(
        { kind: 'SICK', startDate: '2024-05-10', endDate: '2024-05-10' },
        settled,
        now,
      ),
    ).toBeUndefined();
  });

  // Approved time off can be canceled until its first minute: 23:59 on the 9th still works, 00:00
  // on the 10th does not. A pending request has no such limit.
  test.each<[string, TimeOff, { date: string; time: string }, string | undefined]>([
    [
      'pending, even once begun',
      { ...WHOLE, status: 'PENDING' },
      { date: '2024-05-10', time: '10:00' },
      undefined,
    ],
    ['approved, before it starts', WHOLE, { date: '2024-05-09', time: '23:59' }, undefined],
    ['approved, once it has begun', WHOLE, { date: '2024-05-10', time: '00:00' }, 'not_cancelable'],
    [
      'rejected',
      { ...WHOLE, status: 'REJECTED' },
      { date: '2024-05-01', time: '09:00' },
      'not_cancelable',
    ],
  ])('cancel: %s', (_label, entry, at, problem) => {
    expect(timeOffCancelProblem(entry, 'u1', at)).toBe(problem);
    // Ownership comes before status: someone else gets this answer even where the owner would be
    // told the entry is not cancelable.
    expect(timeOffCancelProblem(entry, 'u2', at)).toBe('not_your_time_off');
  });
});

describe('who works, and who may take a pool shift', () => {
  const shifts = [
    {
      id: 's1',
      employeeId: 'u1',
      date: '2024-05-10',
      startTime: '09:00',
      endTime: '17:00',
      positionId: 'p1',
    },
    {
      id: 's2',
      employeeId: 'u2',
      date: '2024-05-10',
      startTime: '16:00',
      endTime: '22:00',
      positionId: 'p1',
    },
  ];
  // Chosen around the 09:00 to 17:00 shift: c1 starts just as it ends, c2 lies inside it, and c3
  // begins the evening before and runs until 10:00.
  const colleagueShifts = [
    { id: 'c1', employeeId: 'u3', date: '2024-05-10', startTime: '17:00', endTime: '20:00' },
    { id: 'c2', employeeId: 'u4', date: '2024-05-10', startTime: '12:00', endTime: '13:00' },
    { id: 'c3', employeeId: 'u5', date: '2024-05-09', startTime: '23:00', endTime: '10:00' },
  ];

  test('colleagues beside a shift share a minute with it, a night shift before it included', () => {
    // c3 shares the hour from 09:00 to 10:00 and comes first because it started the day before; c1
    // only touches the end and is left out.
    expect(colleaguesDuring({ colleagueShifts }, shifts[0]).map((entry) => entry.id)).toEqual([
      'c3',
      'c2',
    ]);
    // Here the shift's own date counts, so c3, dated the 9th, is missing although it runs into
    // this day. Both lists are merged by start time.
    expect(
      storeShiftsOfDay({ shifts, colleagueShifts }, '2024-05-10').map((entry) => entry.id),
    ).toEqual(['s1', 'c2', 's2', 'c1']);
  });

  test('the pool passes over someone away, whatever the store tests', () => {
    // With all four store tests off, the time off from 18:00 to 20:00 is what separates the two
    // answers below.
    const state = {
      store: {
        shiftPoolEligibility: {
          employment: false,
          position: false,
          availability: false,
          scheduled: false,
        },
      },
      users: [
        { id: 'u1', role: 'EMPLOYEE', isActive: true },
        { id: 'u2', role: 'EMPLOYEE', isActive: true },
      ],
      shifts,
      timeOff: [{ ...MORNING, userId: 'u2', startTime: '18:00', endTime: '20:00' }],
    };
    // The shift ends at 17:00, an hour before the time off. That u2 already works from 16:00 does
    // not matter here, because the scheduled test is off.
    expect(isEligibleForShiftPool(state, 'u2', shifts[0], 'u1')).toBe(true);
    // Ending at 19:00 puts one hour of the shift inside the time off.
    expect(isEligibleForShiftPool(state, 'u2', { ...shifts[0], endTime: '19:00' }, 'u1')).toBe(
      false,
    );
  });

  test('the owner sees the shifts an employee holds in their time off, as planned or as published', () => {
    const held = shiftsDuringTimeOff(
      {
        shifts: [
          ...shifts,
          // Given to someone else in a draft, still u1's as published: u1 still holds it.
          {
            id: 's3',
            employeeId: 'u2',
            publishedAt: '2024-05-01T00:00:00Z',
            publishedEmployeeId: 'u1',
            date: '2024-05-11',
            startTime: '09:00',
            endTime: '12:00',
          },
          {
            id: 's4',
            employeeId: 'u1',
            date: '2024-05-11',
            startTime: '13:00',
            endTime: '15:00',
            status: 'CANCELED',
          },
        ],
      },
      WHOLE,
    );
    // s1 is held as planned and s3 through its published employee. s4 falls in the time off too,
    // but a canceled shift is not held.
    expect(held.map((shift) => shift.id)).toEqual(['s1', 's3']);
  });
});
