/**
 * @jest-environment ./src/testing/timezoneEnvironment.js
 * @timezone America/Los_Angeles
 */
import { availabilityLocks, weekdayDateInWeek } from '../model';

// 20:00 on Friday 2024-05-10 in Los Angeles is already Saturday 2024-05-11 in UTC.
const NOW = new Date('2024-05-11T03:00:00Z');

describe('a device west of UTC', () => {
  // The cutoff is the current local date plus 3 lock days: 10 May gives 13 May in Los Angeles,
  // while Shanghai, already on 11 May, gives 14 May.
  test.each([
    ['a store without a zone counts from the device date', undefined, '2024-05-13', false],
    ['a Los Angeles store counts from its own date', 'America/Los_Angeles', '2024-05-13', false],
    ['a Shanghai store counts from its own, later date', 'Asia/Shanghai', '2024-05-14', true],
  ])('%s', (_name, timezone, cutoff, mondayLocked) => {
    const locks = availabilityLocks({
      store: { availabilityEditLockDays: 3, timezone },
      mode: 'temporary',
      week: '2024-05-13',
      recurringPending: false,
      now: NOW,
    });
    expect(locks.cutoff).toBe(cutoff);
    // Monday of this week is 13 May, so it locks only under the 14 May cutoff; a day equal to the
    // cutoff stays open.
    expect(locks.lockedDays[1]).toBe(mondayLocked);
    expect(locks.lockedDays[2]).toBe(false);
  });

  test('weekday dates do not move with the zone', () => {
    expect(weekdayDateInWeek('2024-05-06', 1)).toBe('2024-05-06');
    expect(weekdayDateInWeek('2024-05-06', 0)).toBe('2024-05-12');
    // Los Angeles leaves daylight saving time on 3 November 2024, so counting fixed 24-hour steps
    // from local midnight would end on 8 November.
    expect(weekdayDateInWeek('2024-11-03', 6)).toBe('2024-11-09');
  });
});
