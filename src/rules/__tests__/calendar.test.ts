/*
 * Exercises date and clock-time arithmetic on plain text values, dates as YYYY-MM-DD and times as
 * HH:MM. Most cases run directly in the Jest process. Those that depend on a time zone go through
 * `inZone`, which evaluates a probe in a fresh Node process and returns the zone in force there
 * together with the probe's result. Such tests assert the zone before the result, since a TZ value
 * that did not take effect would let them pass without testing anything. The expected values also
 * fix how bad input is answered: unchanged text, empty text, NaN or undefined, depending on the
 * function.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import {
  DAYS,
  addDays,
  addDaysLocal,
  clockTimeMinutes,
  dateForWeekday,
  dateRange,
  daysBetween,
  isClockTime,
  isoDate,
  normalizeWeekStartDay,
  startOfWeek,
  startOfWeekLocal,
  timeRangesOverlap,
  timeToMinutes,
  toLocalDateInput,
  weekLabel,
  weekdayOfDate,
} from '../calendar';

// Jest gives each test file its own copy of process.env, so changing TZ there does not move
// the clock's zone. Zone cases therefore run in a child process started with TZ set; `probe`
// receives the calendar module and its result comes back as JSON.
const repoRoot = path.resolve(__dirname, '../../..');
const calendarPath = path.resolve(__dirname, '../calendar.ts');

/**
 * `probe` is source text pasted into the child's script, so it cannot use variables of this file;
 * outside values have to be written into it with JSON.stringify. The result must survive JSON as
 * well: NaN, for instance, would come back as null.
 */
function inZone<T>(zone: string, probe: string): { zone: string; result: T } {
  const script = [
    `const calendar = require(${JSON.stringify(calendarPath)});`,
    `const result = (${probe})(calendar);`,
    'const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;',
    'process.stdout.write(JSON.stringify({ zone, result }));',
  ].join('\n');
  // No shell is involved, so quotes and line breaks in the script need no escaping. The tsx import
  // lets the child require a .ts file, and TZ follows the spread so that it replaces an inherited
  // value. A probe that throws makes the child exit with an error, which makes this call throw and
  // the test fail.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: repoRoot,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as { zone: string; result: T };
}

describe('DAYS', () => {
  test('lists Monday first and Sunday last with English labels', () => {
    // The values are `Date.getDay()` numbers, so Sunday is 0 although it comes last. A position in
    // the list is therefore not a weekday number.
    expect(DAYS.map((day) => day.value)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect(DAYS.map((day) => day.label)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });

  test('cannot be changed by a caller', () => {
    // Object.freeze is shallow, so a frozen list could still hold entries that can be changed;
    // list and entry are checked separately.
    expect(Object.isFrozen(DAYS)).toBe(true);
    expect(Object.isFrozen(DAYS[0])).toBe(true);
  });
});

describe('addDays', () => {
  // An impossible day rolls over: February 2024 has 29 days, so 2024-02-30 plus 0 days reads as
  // 2024-03-01. The year 0099 row matters because Date.UTC and the Date constructor take the years
  // 0 to 99 as 1900 to 1999.
  test.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-05-06', -7, '2024-04-29'],
    ['2024-05-06', 0, '2024-05-06'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-02-30', 0, '2024-03-01'],
    ['0099-12-31', 1, '0100-01-01'],
  ])('%s %+d gives %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  test.each(['America/New_York', 'Pacific/Kiritimati'])(
    'does not depend on the device time zone (%s)',
    (zone) => {
      // New York's clocks change on 2024-03-10 and 2024-11-03, inside the first two moves. Adding
      // 48 hours to local midnight of 2024-11-02 would reach only 23:00 on 2024-11-03, because
      // that Sunday lasts 25 hours.
      const run = inZone<string[]>(
        zone,
        "(c) => [c.addDays('2024-03-09', 2), c.addDays('2024-11-02', 2), c.addDays('2024-03-31', -1)]",
      );
      expect(run.zone).toBe(zone);
      expect(run.result).toEqual(['2024-03-11', '2024-11-04', '2024-03-30']);
    },
  );

  // The whole text has to be a date. A timestamp that merely begins with one is returned as it
  // came, with no days added.
  test.each(['', 'next week', '2024-05', '2024-05-06T10:00:00Z', '-2024-05-06'])(
    'leaves unreadable text %p unchanged instead of failing',
    (text) => {
      expect(addDays(text, 3)).toBe(text);
    },
  );
});

describe('dateRange and weekLabel', () => {
  test('a week from its start ends six days later', () => {
    const week = dateRange('2024-05-06', 7);
    expect(week).toHaveLength(7);
    expect(week[0]).toBe('2024-05-06');
    expect(week[6]).toBe('2024-05-12');
  });

  test.each([0, -3, NaN])('count %p gives no dates', (count) => {
    expect(dateRange('2024-05-06', count)).toEqual([]);
  });

  test('crosses a month end', () => {
    expect(dateRange('2024-02-27', 4)).toEqual([
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
    ]);
  });

  test('labels a week with its first and last day', () => {
    expect(weekLabel('2024-05-06')).toBe('2024-05-06 - 2024-05-12');
    expect(weekLabel('2024-12-30')).toBe('2024-12-30 - 2025-01-05');
  });
});

describe('startOfWeek', () => {
  // Months in the Date constructor count from 0, so 4 is May. Saturday 2024-05-11 goes back six
  // days to 2024-05-05 when weeks start on Sunday, and stays put when they start on Saturday (6).
  // Wednesday 2025-01-01 goes back two days, into the old year.
  test.each([
    ['Sunday', new Date(2024, 4, 12, 12), 1, '2024-05-06'],
    ['Sunday', new Date(2024, 4, 12, 12), 0, '2024-05-12'],
    ['Saturday', new Date(2024, 4, 11, 12), 0, '2024-05-05'],
    ['Saturday', new Date(2024, 4, 11, 12), 6, '2024-05-11'],
    ['Wednesday', new Date(2024, 4, 8, 12), 3, '2024-05-08'],
    ['Monday', new Date(2024, 4, 6, 0), 1, '2024-05-06'],
    ['Wednesday of a new year', new Date(2025, 0, 1, 9), 1, '2024-12-30'],
  ])('%s %p with week start day %d gives %s', (_name, moment, weekStartDay, expected) => {
    expect(startOfWeek(moment, weekStartDay)).toBe(expected);
  });

  test('defaults to Monday weeks; an out-of-range week start day counts as Monday', () => {
    const sunday = new Date(2024, 4, 12, 12);
    expect(startOfWeek(sunday)).toBe('2024-05-06');
    expect(startOfWeek(sunday, 9)).toBe('2024-05-06');
    expect(normalizeWeekStartDay(undefined)).toBe(1);
    // 0 is a real setting, Sunday, and must not be mistaken for a missing one. The text '0' is not
    // accepted as that number and falls back to Monday.
    expect(normalizeWeekStartDay(0)).toBe(0);
    expect(normalizeWeekStartDay('0')).toBe(1);
  });

  test('uses the local date: 00:30 on Monday east of UTC is that Monday, isoDate the Sunday', () => {
    // 2024-05-05T16:30Z is 00:30 on Monday 2024-05-06 in Shanghai (UTC+8).
    const run = inZone<string[]>(
      'Asia/Shanghai',
      `(c) => {
        const moment = new Date('2024-05-05T16:30:00Z');
        return [c.toLocalDateInput(moment), c.startOfWeek(moment, 1), c.isoDate(moment)];
      }`,
    );
    expect(run.zone).toBe('Asia/Shanghai');
    expect(run.result).toEqual(['2024-05-06', '2024-05-06', '2024-05-05']);
  });

  test('an invalid moment gives the empty text', () => {
    expect(startOfWeek(new Date(NaN))).toBe('');
    expect(isoDate(new Date(NaN))).toBe('');
    expect(toLocalDateInput(new Date(NaN))).toBe('');
  });
});

describe('local calendar operations', () => {
  // Sao Paulo's clocks used to jump from 00:00 to 01:00, so 2018-11-04 had no local midnight.
  const moves: [string, number][] = [
    ['2024-03-09', 2],
    ['2024-03-31', 1],
    ['2024-11-03', -1],
    ['2024-02-28', 1],
    ['2024-12-31', 1],
    ['2018-11-03', 1],
    ['2018-11-04', 1],
    ['2018-11-05', -2],
  ];

  test.each(['America/New_York', 'Australia/Lord_Howe', 'America/Sao_Paulo'])(
    'agree with the UTC arithmetic in %s',
    (zone) => {
      // The child's `addDaysLocal` results are compared with `addDays` run in this process, so the
      // two ways of counting days have to agree. Moving 2018-11-03 by one day, or 2018-11-05 by
      // minus two, reaches or crosses the Sao Paulo day without a midnight.
      const run = inZone<{ moved: string[]; weeks: string[]; weekdays: string[] }>(
        zone,
        `(c) => ({
          moved: ${JSON.stringify(moves)}.map(([date, days]) => c.addDaysLocal(date, days)),
          weeks: [
            c.startOfWeekLocal('2024-03-10', 1),
            c.startOfWeekLocal('2024-03-10', 0),
            c.startOfWeekLocal('2018-11-04', 1),
            c.startOfWeek(new Date(2024, 2, 10, 12), 1),
          ],
          weekdays: [c.dateForWeekday('2024-03-04', 0), c.dateForWeekday('2018-10-29', 0)],
        })`,
      );
      expect(run.zone).toBe(zone);
      expect(run.result.moved).toEqual(moves.map(([date, days]) => addDays(date, days)));
      expect(run.result.weeks).toEqual(['2024-03-04', '2024-03-10', '2018-10-29', '2024-03-04']);
      expect(run.result.weekdays).toEqual(['2024-03-10', '2018-11-04']);
    },
  );

  // The answer is the first date with that weekday on or after the given start, never earlier.
  // From Saturday 2024-05-11, Friday (5) is therefore six days ahead, on 2024-05-17, and a start
  // that already has the weekday is returned itself.
  test.each([
    ['2024-05-05', 1, '2024-05-06'],
    ['2024-05-06', 0, '2024-05-12'],
    ['2024-05-06', 1, '2024-05-06'],
    ['2024-05-11', 5, '2024-05-17'],
    ['2024-02-26', 4, '2024-02-29'],
  ])('dateForWeekday(%s, %d) gives %s', (weekStart, weekday, expected) => {
    expect(dateForWeekday(weekStart, weekday)).toBe(expected);
  });

  test('addDaysLocal moves local days and leaves unreadable text alone', () => {
    expect(addDaysLocal('2024-02-28', 2)).toBe('2024-03-01');
    expect(addDaysLocal('2025-01-01', -1)).toBe('2024-12-31');
    expect(addDaysLocal('someday', 1)).toBe('someday');
  });

  test('startOfWeekLocal takes a moment as well', () => {
    expect(startOfWeekLocal(new Date(2024, 4, 12, 23, 59), 1)).toBe('2024-05-06');
  });

  test('weekdayOfDate reads the weekday of a date text', () => {
    expect(weekdayOfDate('2024-05-12')).toBe(0);
    expect(weekdayOfDate('2024-05-06')).toBe(1);
    // NaN rather than 0, because 0 would read as Sunday.
    expect(weekdayOfDate('nope')).toBeNaN();
  });
});

describe('daysBetween', () => {
  test('counts whole days across daylight-saving changes', () => {
    // The count is signed and ignores clock time. In New York, 2024-03-09 to 2024-03-11 lasts only
    // 47 hours from midnight to midnight, yet has to count as 2 days.
    const pairs: [string, string, number][] = [
      ['2024-03-09', '2024-03-11', 2],
      ['2024-03-11', '2024-03-09', -2],
      ['2024-11-02', '2024-11-04', 2],
      ['2024-01-01', '2025-01-01', 366],
    ];
    const run = inZone<number[]>(
      'America/New_York',
      `(c) => ${JSON.stringify(pairs)}.map(([from, to]) => c.daysBetween(from, to))`,
    );
    expect(run.zone).toBe('America/New_York');
    expect(run.result).toEqual(pairs.map(([, , days]) => days));
    expect(pairs.map(([from, to]) => daysBetween(from, to))).toEqual(run.result);
  });

  test('unreadable dates give no number', () => {
    expect(daysBetween('2024-03-09', 'soon')).toBeNaN();
  });
});

describe('timeToMinutes', () => {
  // Reading is lenient: hours times 60 plus minutes, without a range check, so 09:75 gives 540 +
  // 75 = 615. A blank part counts as 0, spaces are tolerated and seconds are dropped.
  test.each([
    ['09:30', 570],
    ['00:00', 0],
    ['24:00', 1440],
    ['09:75', 615],
    [' 9 : 05 ', 545],
    ['09:', 540],
    [':30', 30],
    ['09:30:59', 570],
  ])('%p gives %d', (text, minutes) => {
    expect(timeToMinutes(text)).toBe(minutes);
  });

  test.each(['', '0930', 'nine:30', '09:xx', '0x9:00', 'Infinity:00'])(
    '%p gives no number, so comparisons with it are false',
    (text) => {
      const value = timeToMinutes(text);
      expect(value).toBeNaN();
      // Any ordinary number satisfies one side of this condition; only NaN fails both. A plain
      // Number() conversion would turn '0x9' into 9 and 'Infinity' into a value that also
      // compares.
      expect(value < 600 || value >= 600).toBe(false);
    },
  );
});

describe('clock times typed in or sent in write bodies', () => {
  // Stricter than `timeToMinutes`: exactly two ASCII digits, a colon and two more, from 00:00 to
  // 23:59. 24:00 is refused here although `timeToMinutes` reads it as 1440.
  test.each([
    ['00:00', 0],
    ['09:00', 540],
    ['17:30', 1050],
    ['23:59', 1439],
    ['9:00', undefined],
    ['24:00', undefined],
    ['12:60', undefined],
    ['29:00', undefined],
    [' 09:00', undefined],
    ['09:00 ', undefined],
    ['0900', undefined],
    ['09:0', undefined],
    ['09:000', undefined],
    ['09.00', undefined],
    ['', undefined],
    ['٠٩:٠٠', undefined],
  ])('clockTimeMinutes(%j) is %p', (text, minutes) => {
    expect(clockTimeMinutes(text)).toBe(minutes);
    // Compared with undefined instead of tested for truth, because midnight is a valid time worth
    // 0 minutes.
    expect(isClockTime(text)).toBe(minutes !== undefined);
  });

  // The entries are not all arrays, so Jest passes each one whole and the last case receives the
  // array itself. Turned into text that array would read 09:00, so a pattern match without a type
  // check would accept it.
  test.each([null, undefined, 540, ['09:00']])('%p is no clock time', (value) => {
    expect(isClockTime(value)).toBe(false);
    expect(clockTimeMinutes(value)).toBeUndefined();
  });
});

describe('timeRangesOverlap', () => {
  // The end of a range is exclusive: 12:00 to 15:00 may follow 09:00 to 12:00, while a start at
  // 11:59 overlaps by one minute. A range with an empty end overlaps nothing.
  test.each([
    ['09:00', '12:00', '11:59', '15:00', true],
    ['09:00', '12:00', '12:00', '15:00', false],
    ['12:00', '15:00', '09:00', '12:00', false],
    ['09:00', '17:00', '10:00', '11:00', true],
    ['10:00', '11:00', '09:00', '17:00', true],
    // An end before the start is not read as crossing midnight.
    ['22:00', '02:00', '23:00', '23:30', false],
    ['09:00', '', '10:00', '11:00', false],
  ])('%s-%s with %s-%s: %p', (aStart, aEnd, bStart, bEnd, expected) => {
    expect(timeRangesOverlap(aStart, aEnd, bStart, bEnd)).toBe(expected);
  });
});
