/**
 * @jest-environment ./src/testing/timezoneEnvironment.js
 * @timezone America/Los_Angeles
 */
import { availabilityLocks, utcToday, weekdayDateInWeek } from '../model';

// 20:00 on Friday 2024-05-10 in Los Angeles is already Saturday 2024-05-11 in UTC.
const NOW = new Date('2024-05-11T03:00:00Z');

test('the lock counts from the UTC date, a day ahead of the local one', () => {
  expect(utcToday(NOW)).toBe('2024-05-11');
  const locks = availabilityLocks({
    store: { availabilityEditLockDays: 3 },
    mode: 'temporary',
    week: '2024-05-13',
    recurringPending: false,
    now: NOW,
  });
  // From the local date the cutoff would be 2024-05-13 and Monday open.
  expect(locks.cutoff).toBe('2024-05-14');
  expect(locks.lockedDays[1]).toBe(true);
  expect(locks.lockedDays[2]).toBe(false);
});

test('weekday dates do not move with the zone', () => {
  expect(weekdayDateInWeek('2024-05-06', 1)).toBe('2024-05-06');
  expect(weekdayDateInWeek('2024-05-06', 0)).toBe('2024-05-12');
  expect(weekdayDateInWeek('2024-11-03', 6)).toBe('2024-11-09');
});
