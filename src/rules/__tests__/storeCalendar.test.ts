import { availabilityDayLocked, availabilityLockCutoffDate } from '../availability';
import type { Store } from '../records';
import {
  shiftHasEnded as ended,
  shiftHasStarted as started,
  hoursExceedLimit,
  totalShiftHours,
} from '..';
import {
  storeCurrentWeek,
  storeMoment,
  storeToday,
  storeWeekdays,
  storeWeekOf,
  storeWeekStartDay,
} from '../storeCalendar';

// The run's own zone is UTC; the stores here name theirs, east and west of it.
const SHANGHAI: Store = { timezone: 'Asia/Shanghai', weekStartDay: 0 };
const LONDON: Store = { timezone: 'Europe/London', weekStartDay: 1 };
const LOS_ANGELES: Store = { timezone: 'America/Los_Angeles', weekStartDay: 1 };

describe("the store's today around midnight", () => {
  test.each([
    // Shanghai is UTC+8: its day begins at 16:00 UTC.
    [SHANGHAI, '2026-03-07T15:59:00Z', '2026-03-07', '23:59'],
    [SHANGHAI, '2026-03-07T16:00:00Z', '2026-03-08', '00:00'],
    [SHANGHAI, '2026-03-07T23:30:00Z', '2026-03-08', '07:30'],
    // Los Angeles is UTC-8 in winter: its day begins at 08:00 UTC.
    [LOS_ANGELES, '2026-03-08T07:59:00Z', '2026-03-07', '23:59'],
    [LOS_ANGELES, '2026-03-08T08:00:00Z', '2026-03-08', '00:00'],
    // London in summer time is UTC+1.
    [LONDON, '2026-06-30T23:30:00Z', '2026-07-01', '00:30'],
    // No zone, or one nobody knows: the local calendar (UTC in this run).
    [{}, '2026-03-07T23:30:00Z', '2026-03-07', '23:30'],
    [{ timezone: 'Mars/Olympus' }, '2026-03-07T23:30:00Z', '2026-03-07', '23:30'],
  ])('%o at %s is %s %s', (store, now, date, time) => {
    expect(storeMoment(store, new Date(now))).toEqual({ date, time });
    expect(storeToday(store, new Date(now))).toBe(date);
  });
});

describe('weeks of Sunday- and Monday-week stores', () => {
  test.each([
    // Sunday 2026-03-08 and the days around it.
    [SHANGHAI, '2026-03-08', '2026-03-08'],
    [SHANGHAI, '2026-03-14', '2026-03-08'],
    [SHANGHAI, '2026-03-07', '2026-03-01'],
    [LONDON, '2026-03-08', '2026-03-02'],
    [LONDON, '2026-03-09', '2026-03-09'],
    [{ weekStartDay: 9 }, '2026-03-08', '2026-03-02'],
    [undefined, '2026-03-08', '2026-03-02'],
  ])('%o: the week holding %s starts %s', (store, date, week) => {
    expect(storeWeekOf(store, date)).toBe(week);
  });

  test.each([
    // Saturday 23:30 in UTC is Sunday 07:30 in Shanghai: a new Shanghai week.
    [SHANGHAI, '2026-03-07T23:30:00Z', '2026-03-08'],
    [SHANGHAI, '2026-03-07T15:00:00Z', '2026-03-01'],
    // Monday 06:30 UTC is still Sunday in Los Angeles (summer time, UTC-7): the old week.
    [LOS_ANGELES, '2026-03-09T06:30:00Z', '2026-03-02'],
    [LOS_ANGELES, '2026-03-09T07:00:00Z', '2026-03-09'],
  ])('%o at %s is in the week of %s', (store, now, week) => {
    expect(storeCurrentWeek(store, new Date(now))).toBe(week);
  });

  test('day lists follow the week order', () => {
    expect(storeWeekdays(SHANGHAI).map((day) => day.label)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    expect(storeWeekdays(LONDON).map((day) => day.value)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect(storeWeekStartDay(null)).toBe(1);
  });
});

describe('the lock cutoff on the store calendar', () => {
  const locked = (store: Store, now: string, weekStart: string, weekday: number) =>
    availabilityDayLocked(store, 'temporary', weekStart, weekday, new Date(now));

  test.each([
    // Two lock days. Shanghai at 07:30 on Sunday 03-08: the cutoff is Tuesday 03-10.
    [SHANGHAI, '2026-03-07T23:30:00Z', '2026-03-10'],
    // Eight hours earlier it is Saturday 15:30 there: the cutoff is Monday 03-09.
    [SHANGHAI, '2026-03-07T07:30:00Z', '2026-03-09'],
    // Los Angeles at 23:00 on Saturday 03-07 (07:00 UTC Sunday): the cutoff is Monday 03-09.
    [LOS_ANGELES, '2026-03-08T07:00:00Z', '2026-03-09'],
    [LOS_ANGELES, '2026-03-08T08:00:00Z', '2026-03-10'],
  ])('%o at %s: the first open day is %s', (store, now, cutoff) => {
    expect(
      availabilityLockCutoffDate({ ...store, availabilityEditLockDays: 2 }, new Date(now)),
    ).toBe(cutoff);
  });

  test('Monday of a Sunday week locks in Shanghai after its midnight, not after UTC midnight', () => {
    const store = { ...SHANGHAI, availabilityEditLockDays: 2 };
    // Sunday week 03-08; Monday is 03-09. At Saturday 23:30 Shanghai time it is still open.
    expect(locked(store, '2026-03-07T15:30:00Z', '2026-03-08', 1)).toBe(false);
    // 07:30 Sunday in Shanghai, still Saturday in UTC: Monday is inside the two days.
    expect(locked(store, '2026-03-07T23:30:00Z', '2026-03-08', 1)).toBe(true);
    expect(locked(store, '2026-03-07T23:30:00Z', '2026-03-08', 2)).toBe(false);
  });
});

describe('ended shifts', () => {
  const shift = { date: '2026-03-08', startTime: '09:00', endTime: '17:00' };
  test.each([
    [SHANGHAI, '2026-03-08T08:59:00Z', false], // 16:59 in Shanghai
    [SHANGHAI, '2026-03-08T09:00:00Z', true], // 17:00 in Shanghai
    [LOS_ANGELES, '2026-03-08T20:00:00Z', false], // 12:00 in Los Angeles
    [LOS_ANGELES, '2026-03-09T01:00:00Z', true], // 17:00 in Los Angeles
    [LONDON, '2026-03-07T23:00:00Z', false], // the day before
    [LONDON, '2026-03-09T00:00:00Z', true], // the day after
  ])('%o at %s: ended %p', (store, now, expected) => {
    expect(ended(store, shift, new Date(now))).toBe(expected);
  });

  test('a shift without a readable date never counts as ended', () => {
    expect(ended(LONDON, { date: 'soon', endTime: '10:00' }, new Date('2030-01-01'))).toBe(false);
    expect(ended(LONDON, undefined, new Date('2030-01-01'))).toBe(false);
  });
});

describe('started shifts', () => {
  const shift = { date: '2026-03-08', startTime: '09:00', endTime: '17:00' };
  test.each([
    [SHANGHAI, '2026-03-08T00:59:00Z', false], // 08:59 in Shanghai
    [SHANGHAI, '2026-03-08T01:00:00Z', true], // 09:00 in Shanghai
    [LOS_ANGELES, '2026-03-08T15:59:00Z', false], // 08:59 in Los Angeles (PDT from 03-08)
    [LOS_ANGELES, '2026-03-08T18:10:00Z', true], // 11:10 in Los Angeles, mid-shift
    [LONDON, '2026-03-07T23:00:00Z', false], // the day before
    [LONDON, '2026-03-09T00:00:00Z', true], // the day after
  ])('%o at %s: started %p', (store, now, expected) => {
    expect(started(store, shift, new Date(now))).toBe(expected);
  });

  test('without a readable date never; without a readable start, from its day on', () => {
    expect(started(LONDON, { date: 'soon', startTime: '10:00' }, new Date('2030-01-01'))).toBe(
      false,
    );
    expect(started(LONDON, undefined, new Date('2030-01-01'))).toBe(false);
    const noStart = { date: '2026-03-08', startTime: '', endTime: '17:00' };
    expect(started(LONDON, noStart, new Date('2026-03-07T23:59:00Z'))).toBe(false);
    expect(started(LONDON, noStart, new Date('2026-03-08T00:00:00Z'))).toBe(true);
  });
});

describe('weekly hours in whole minutes', () => {
  const week = (...spans: [string, string][]) =>
    spans.map(([startTime, endTime], index) => ({ id: `s${index}`, startTime, endTime }));

  test.each([
    // 8:35 + 10:00 + 3:55 + 7:10 + 10:20: exactly 40 hours.
    [
      week(
        ['08:00', '16:35'],
        ['08:00', '18:00'],
        ['09:00', '12:55'],
        ['09:00', '16:10'],
        ['08:00', '18:20'],
      ),
      40,
      40,
      false,
    ],
    [week(['09:00', '17:01'], ['09:00', '17:00'], ['09:00', '17:00']), 24, 24 + 1 / 60, true],
    [week(['09:10', '12:30'], ['13:05', '18:50']), 9.1, 9 + 5 / 60, false],
    [
      week(
        ['09:00', '16:30'],
        ['09:00', '16:30'],
        ['09:00', '16:30'],
        ['09:00', '16:30'],
        ['09:00', '16:30'],
      ),
      37.5,
      37.5,
      false,
    ],
  ])('%#: %p hours against %p', (shifts, limit, hours, over) => {
    expect(totalShiftHours(shifts)).toBe(hours);
    expect(hoursExceedLimit(totalShiftHours(shifts), limit)).toBe(over);
  });
});
