/*
 * Checks the arithmetic that places a shift on the wall clock and compares two shifts there. An
 * end is counted in minutes from the midnight that opens the shift's own day, so a night shift's
 * end lies above 1440. From that follow whether the shift reaches the next day, how it splits into
 * day parts, and whether two shifts on different dates share time.
 */
import { addDays } from '../calendar';
import {
  endsNextDay,
  isShiftEndTimeText,
  shiftDayParts,
  shiftEndOffset,
  shiftsOverlap,
} from '../shiftSpan';

const at = (date: string, startTime: string, endTime: string) => ({ date, startTime, endTime });

describe('where a shift lies', () => {
  test.each<[string, string, number | undefined, boolean]>([
    // start, end, minutes from its day's midnight to its end, ends the next day
    ['09:00', '17:00', 17 * 60, false],
    ['22:00', '06:00', 30 * 60, true],
    ['18:00', '24:00', 24 * 60, false],
    ['00:00', '24:00', 24 * 60, false],
    ['23:30', '00:00', 24 * 60, false],
    ['23:30', '00:30', 24 * 60 + 30, true],
    ['09:00', '09:00', undefined, false],
    ['24:00', '06:00', undefined, false],
    ['09:00', '25:00', undefined, false],
    ['9', '17:00', undefined, false],
  ])('%s to %s ends %s minutes on (next day: %s)', (start, end, offset, nextDay) => {
    // 22:00 to 06:00 ends at 1440 + 360 = 1800. An end of 00:00 or 24:00 gives 1440 and still
    // belongs to the shift's own day. Times that cannot be read, and an end equal to the start,
    // give undefined, which also counts as not reaching the next day.
    const shift = at('2024-05-06', start, end);
    expect(shiftEndOffset(shift)).toBe(offset);
    expect(endsNextDay(shift)).toBe(nextDay);
  });

  test.each([
    ['24:00', true],
    ['23:59', true],
    ['00:00', true],
    ['24:01', false],
    ['25:00', false],
    ['9:00', false],
  ])('%s as an end time: %s', (text, ok) => {
    expect(isShiftEndTimeText(text)).toBe(ok);
  });

  test('an overnight shift has a part on each day', () => {
    // The parts meet at midnight: the first stops at 1440 and the second starts at 0 on the date
    // that the passed addDays returns.
    expect(shiftDayParts(at('2024-05-12', '22:00', '06:00'), addDays)).toEqual([
      { date: '2024-05-12', start: 22 * 60, end: 24 * 60 },
      { date: '2024-05-13', start: 0, end: 6 * 60 },
    ]);
    // An end at 24:00 must not leave an empty part on the next day.
    expect(shiftDayParts(at('2024-05-12', '18:00', '24:00'), addDays)).toEqual([
      { date: '2024-05-12', start: 18 * 60, end: 24 * 60 },
    ]);
  });
});

describe('overlaps on the wall clock', () => {
  test.each<[string, ReturnType<typeof at>, ReturnType<typeof at>, boolean]>([
    [
      'an overnight shift and the next morning',
      at('2024-05-08', '22:00', '06:00'),
      at('2024-05-09', '05:00', '09:00'),
      true,
    ],
    [
      'an overnight shift and a next morning that starts as it ends',
      at('2024-05-08', '22:00', '06:00'),
      at('2024-05-09', '06:00', '14:00'),
      false,
    ],
    [
      'a Sunday night and the Monday of the next week',
      at('2024-05-12', '23:00', '07:00'),
      at('2024-05-13', '06:59', '12:00'),
      true,
    ],
    [
      'two overnight shifts on consecutive nights',
      at('2024-05-08', '22:00', '06:00'),
      at('2024-05-09', '22:00', '06:00'),
      false,
    ],
    [
      'an evening that runs to midnight and a night from midnight',
      at('2024-05-08', '18:00', '24:00'),
      at('2024-05-09', '00:00', '06:00'),
      false,
    ],
    [
      'an evening to midnight and an overnight shift starting before it',
      at('2024-05-08', '18:00', '24:00'),
      at('2024-05-08', '23:00', '03:00'),
      true,
    ],
    [
      'the day before’s evening does not reach an overnight shift',
      at('2024-05-07', '14:00', '22:00'),
      at('2024-05-08', '22:00', '06:00'),
      false,
    ],
    [
      'a shift at the end of a month and the next morning',
      at('2024-05-31', '21:00', '05:00'),
      at('2024-06-01', '04:00', '08:00'),
      true,
    ],
  ])('%s', (_label, a, b, overlap) => {
    expect(shiftsOverlap(a, b)).toBe(overlap);
    // Overlap has to hold both ways round, so an overnight shift is recognised whether it comes
    // first or second.
    expect(shiftsOverlap(b, a)).toBe(overlap);
  });
});
