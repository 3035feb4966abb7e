import { candidateWeekMinutes } from '../shiftConflicts';
import { createScheduleIndex } from '../scheduleIndex';
import { shiftDurationMinutes, totalShiftHours } from '../shifts';
import type { Shift, Store } from '../records';

// Hours are the time that passes in the store's zone: across a clock change a shift lasts
// what it really lasts, in the week's hours and in the limit checks alike.

const LONDON: Store = { id: 'st', timezone: 'Europe/London', weekStartDay: 1 };
const NEW_YORK: Store = { id: 'st', timezone: 'America/New_York', weekStartDay: 0 };
const LORD_HOWE: Store = { id: 'st', timezone: 'Australia/Lord_Howe', weekStartDay: 1 };

const shift = (date: string, startTime: string, endTime: string): Shift => ({
  id: `s-${date}-${startTime}`,
  employeeId: 'u1',
  date,
  startTime,
  endTime,
  status: 'PUBLISHED',
});

describe('a shift’s minutes', () => {
  test.each<[string, Store | undefined, string, string, string, number]>([
    // London: forward an hour at 01:00 on 29 March 2026, back at 02:00 on 25 October.
    ['London, the night the clocks go forward', LONDON, '2026-03-29', '00:30', '03:30', 120],
    ['London, the night the clocks go back', LONDON, '2026-10-25', '00:30', '03:30', 240],
    ['London, the night before', LONDON, '2026-03-28', '00:30', '03:30', 180],
    ['London, a day shift on the change day', LONDON, '2026-03-29', '09:00', '17:00', 480],
    // New York: forward at 02:00 on 8 March 2026, back at 02:00 on 1 November.
    ['New York, forward', NEW_YORK, '2026-03-08', '01:00', '04:00', 120],
    ['New York, back', NEW_YORK, '2026-11-01', '01:00', '04:00', 240],
    ['New York, an ordinary night', NEW_YORK, '2026-03-15', '01:00', '04:00', 180],
    // Lord Howe moves half an hour: forward at 02:00 on 4 October 2026, back on 5 April.
    ['Lord Howe, forward half an hour', LORD_HOWE, '2026-10-04', '01:00', '04:00', 150],
    ['Lord Howe, back half an hour', LORD_HOWE, '2026-04-05', '01:00', '04:00', 210],
    ['Lord Howe, the day after', LORD_HOWE, '2026-04-06', '01:00', '04:00', 180],
    // Without a zone the wall clock is all there is.
    ['a store naming no zone', { id: 'st' }, '2026-03-29', '00:30', '03:30', 180],
    [
      'a zone this runtime does not know',
      { id: 'st', timezone: 'Mars/Olympus' },
      '2026-03-29',
      '00:30',
      '03:30',
      180,
    ],
    ['no store at all', undefined, '2026-03-29', '00:30', '03:30', 180],
    ['an end equal to the start', LONDON, '2026-03-29', '03:30', '03:30', 0],
    // A night shift, 22:00 to 06:00 on the wall clock, across each change: one hour (half an
    // hour at Lord Howe) less going forward, more going back.
    ['London, a night across the spring change', LONDON, '2026-03-28', '22:00', '06:00', 420],
    ['London, a night across the autumn change', LONDON, '2026-10-24', '22:00', '06:00', 540],
    ['London, an ordinary night', LONDON, '2026-03-21', '22:00', '06:00', 480],
    ['London, to the midnight of the change day', LONDON, '2026-03-29', '18:00', '24:00', 360],
    ['New York, a night forward', NEW_YORK, '2026-03-07', '22:00', '06:00', 420],
    ['New York, a night back', NEW_YORK, '2026-10-31', '22:00', '06:00', 540],
    ['Lord Howe, a night forward', LORD_HOWE, '2026-10-03', '22:00', '06:00', 450],
    ['Lord Howe, a night back', LORD_HOWE, '2026-04-04', '22:00', '06:00', 510],
    ['a night without a zone', undefined, '2026-03-28', '22:00', '06:00', 480],
    ['unreadable times', LONDON, '2026-03-29', 'soon', '03:30', 0],
  ])('%s: %s %s %s-%s lasts %i minutes', (_label, store, date, start, end, minutes) => {
    expect(shiftDurationMinutes(shift(date, start, end), store)).toBe(minutes);
  });
});

describe('the week across a clock change', () => {
  // Monday to Thursday of London's spring week, 9.5 hours each, and the night shift of the
  // change: 38 + 2 = 40 hours, exactly the limit, though the wall clock says 41.
  const week = [
    shift('2026-03-23', '08:00', '17:30'),
    shift('2026-03-24', '08:00', '17:30'),
    shift('2026-03-25', '08:00', '17:30'),
    shift('2026-03-26', '08:00', '17:30'),
  ];
  const night = shift('2026-03-29', '00:30', '03:30');

  test('the week’s hours count the night as two hours', () => {
    expect(totalShiftHours([...week, night], LONDON)).toBe(40);
    expect(totalShiftHours([...week, night])).toBe(41);
  });

  test('the limit check sees the same 40 hours', () => {
    const index = createScheduleIndex({
      store: LONDON,
      users: [{ id: 'u1', role: 'EMPLOYEE', isActive: true }],
      profiles: [{ userId: 'u1', weeklyHoursLimit: 40 }],
      shifts: week,
    });
    const result = candidateWeekMinutes(index, {
      employeeId: 'u1',
      date: night.date ?? '',
      startTime: '00:30',
      endTime: '03:30',
    });
    expect(result).toMatchObject({ currentMinutes: 38 * 60, resultingMinutes: 40 * 60 });
  });
});
