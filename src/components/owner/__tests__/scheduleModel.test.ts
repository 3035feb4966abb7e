/*
 * Checks the date logic and the list building behind the owner's schedule. The first groups settle
 * which week and day are open, given a clock, the store's first weekday and an earlier selection.
 * The later ones turn a state into the seven cells of the day strip and the rows of the shift
 * list. Clocks are passed in, so results do not depend on when the tests run, though calls without
 * a store zone do follow the zone of the run.
 */
import type { RulesState, Shift } from '../../../rules/records';
import {
  weekdayOfDate,
  dayOfMonthText,
  defaultSelectedDate,
  initialOwnerSchedule,
  keepSelectedInWeek,
  ownerDayCells,
  ownerShiftListRows,
  ownerWeekStartDay,
} from '../scheduleModel';
import { ownerScheduleSummary } from '../../../rules/owner';

const WEEK = '2026-03-09'; // a Monday

function at(iso: string): Date {
  return new Date(iso);
}

function shift(id: string, date: string, startTime: string, fields: Partial<Shift> = {}): Shift {
  return {
    id,
    date,
    startTime,
    endTime: '17:00',
    status: 'PUBLISHED',
    employeeId: 'u1',
    ...fields,
  };
}

// Both ends of the week belong to it: the last second of Sunday the 15th still opens on that day,
// and the first second of the 16th falls back to Monday.
describe('the day a week opens on', () => {
  test.each([
    ['today inside the week', '2026-03-11T10:00:00Z', '2026-03-11'],
    ['today on the first day', '2026-03-09T00:00:00Z', '2026-03-09'],
    ['today on the last day', '2026-03-15T23:59:59Z', '2026-03-15'],
    ['today before the week', '2026-03-08T23:59:59Z', WEEK],
    ['today after the week', '2026-03-16T00:00:00Z', WEEK],
  ])('%s', (_, now, expected) => {
    expect(defaultSelectedDate(WEEK, at(now))).toBe(expected);
  });

  // An invalid date compares false with everything and cannot be formatted, so the first day is
  // the fixed way out.
  test('an unreadable clock falls back to the first day', () => {
    expect(defaultSelectedDate(WEEK, new Date(Number.NaN))).toBe(WEEK);
  });

  // The week starts on the latest such weekday not after today. For Friday the 13th and a Saturday
  // start (6), that is the 7th; for Wednesday the 11th and a Wednesday start (3), it is today
  // itself.
  test.each([
    [1, '2026-03-11T10:00:00Z', '2026-03-09', '2026-03-11'],
    [0, '2026-03-11T10:00:00Z', '2026-03-08', '2026-03-11'],
    [6, '2026-03-13T10:00:00Z', '2026-03-07', '2026-03-13'],
    [3, '2026-03-11T10:00:00Z', '2026-03-11', '2026-03-11'],
  ])('week start day %p on %s opens the week %s on %s', (day, now, weekStart, selected) => {
    expect(initialOwnerSchedule(at(now), day)).toEqual({ weekStart, selectedDate: selected });
  });
});

describe('keeping the selected day inside the week', () => {
  const now = at('2026-03-11T10:00:00Z');
  // A day outside the week is replaced by today if the week holds it, otherwise by the first day.
  // In the fourth case the 11th is before the week of the 16th, so the 16th is chosen.
  test.each([
    ['a day of the week stays', '2026-03-14', WEEK, '2026-03-14'],
    ['a day of the previous week goes to today', '2026-03-08', WEEK, '2026-03-11'],
    ['a day after the week goes to today', '2026-03-16', WEEK, '2026-03-11'],
    ['in a week without today, the first day', '2026-03-11', '2026-03-16', '2026-03-16'],
    ['an empty selection', '', WEEK, '2026-03-11'],
  ])('%s', (_, selected, weekStart, expected) => {
    expect(keepSelectedInWeek(selected, weekStart, now)).toBe(expected);
  });
});

describe('the store week start day', () => {
  // Sunday is 0, a real setting that must not be mistaken for a missing one. A value such as 9
  // falls back to Monday, the same as no setting.
  test.each<[string, RulesState | undefined, number]>([
    ['no state', undefined, 1],
    ['no store', { users: [] }, 1],
    ['no setting', { store: { id: 's' } }, 1],
    ['Sunday', { store: { id: 's', weekStartDay: 0 } }, 0],
    ['Saturday', { store: { id: 's', weekStartDay: 6 } }, 6],
    ['out of range', { store: { id: 's', weekStartDay: 9 } }, 1],
  ])('%s gives %p', (_, state, expected) => {
    expect(ownerWeekStartDay(state)).toBe(expected);
  });
});

describe('weekday names', () => {
  test.each([
    ['2026-03-09', 'en-US', 'Mon'],
    ['2026-03-15', 'en-US', 'Sun'],
    ['2024-02-29', 'en-US', 'Thu'],
    ['2026-03-09', 'zh-CN', '周一'],
  ])('%s in %s is %s', (date, locale, expected) => {
    expect(weekdayOfDate(date, locale)).toBe(expected);
  });

  test("without a locale the device's own is used", () => {
    // Built from local parts at noon, so it names the 9th in whichever zone the device has.
    const noon = new Date(2026, 2, 9, 12);
    expect(weekdayOfDate('2026-03-09')).toBe(
      new Intl.DateTimeFormat(undefined, { weekday: 'short' }).format(noon),
    );
  });

  // Just the full padded form counts as a date; one with a time attached is refused too.
  test.each(['', '2026-3-9', 'soon', '2026-03-09T10:00'])('%p has no name', (date) => {
    expect(weekdayOfDate(date, 'en-US')).toBe('');
  });

  test('the day of the month keeps its leading zero', () => {
    expect(dayOfMonthText('2026-03-09')).toBe('09');
  });
});

describe('the day strip', () => {
  // Cells come from the week and not from the shifts, so days without any still appear.
  test('shows all seven days with 0 on the empty ones', () => {
    const state: RulesState = {
      shifts: [shift('a', '2026-03-10', '09:00'), shift('b', '2026-03-10', '13:00')],
    };
    const cells = ownerDayCells(WEEK, ownerScheduleSummary(state, WEEK), 'en-US');
    expect(cells.map((cell) => [cell.weekday, cell.dayOfMonth, cell.count])).toEqual([
      ['Mon', '09', 0],
      ['Tue', '10', 2],
      ['Wed', '11', 0],
      ['Thu', '12', 0],
      ['Fri', '13', 0],
      ['Sat', '14', 0],
      ['Sun', '15', 0],
    ]);
  });
});

describe('the shift list rows', () => {
  // The list is out of order on purpose. It also holds a canceled shift, one on the first day
  // after the week and one without a date, none of which may show up in the week.
  const state: RulesState = {
    shifts: [
      shift('late', '2026-03-12', '14:00'),
      shift('early', '2026-03-12', '08:00'),
      shift('mon', '2026-03-09', '09:00'),
      shift('gone', '2026-03-10', '09:00', { status: 'CANCELED' }),
      shift('next', '2026-03-16', '09:00'),
      shift('undated', '', '09:00'),
    ],
  };

  test('the full week has a heading only for each day with shifts, then its shifts in order', () => {
    const rows = ownerShiftListRows(state, WEEK, 'week', WEEK, 'en-US');
    expect(rows.map((row) => (row.kind === 'heading' ? row.text : row.shift.id))).toEqual([
      '2026-03-09 · Mon',
      'mon',
      '2026-03-12 · Thu',
      'early',
      'late',
    ]);
    // Headings and shifts share one list, so their keys must not collide with each other either.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  // The 10th has just a canceled shift. The 16th has an active one but lies outside the shown
  // week, so the day view stays empty there too.
  test.each([
    ['2026-03-12', ['early', 'late']],
    ['2026-03-10', []],
    ['2026-03-16', []],
  ])('the day view of %s lists %p', (date, ids) => {
    const rows = ownerShiftListRows(state, WEEK, 'day', date, 'en-US');
    expect(rows.map((row) => (row.kind === 'shift' ? row.shift.id : row.kind))).toEqual(ids);
  });

  // The id alone is not enough as a key, since duplicates would confuse the rendered list.
  test('shifts sharing an id still get distinct keys', () => {
    const twins: RulesState = {
      shifts: [shift('x', '2026-03-09', '09:00'), shift('x', '2026-03-09', '10:00')],
    };
    const rows = ownerShiftListRows(twins, WEEK, 'day', WEEK);
    expect(rows[0].key).not.toBe(rows[1].key);
  });
});
