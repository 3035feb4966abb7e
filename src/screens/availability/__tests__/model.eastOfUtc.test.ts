/**
 * @jest-environment ./src/testing/timezoneEnvironment.js
 * @timezone Asia/Shanghai
 */
import { availabilityLocks, currentWeekStart, utcToday, weekdayDateInWeek } from '../model';

// 01:30 on Saturday 2024-05-11 in Shanghai is still Friday 2024-05-10 in UTC.
const NOW = new Date('2024-05-10T17:30:00Z');

test('the lock counts from the UTC date while the shown week follows the local one', () => {
  expect(utcToday(NOW)).toBe('2024-05-10');
  expect(currentWeekStart({ weekStartDay: 6 }, NOW)).toBe('2024-05-11');
  const locks = availabilityLocks({
    store: { availabilityEditLockDays: 3 },
    mode: 'temporary',
    week: '2024-05-13',
    recurringPending: false,
    now: NOW,
  });
  // From the local date the cutoff would be 2024-05-14 and Monday 2024-05-13 locked.
  expect(locks.cutoff).toBe('2024-05-13');
  expect(locks.lockedDays.some(Boolean)).toBe(false);
});

test('weekday dates do not move with the zone', () => {
  expect(weekdayDateInWeek('2024-05-05', 0)).toBe('2024-05-05');
  expect(weekdayDateInWeek('2024-05-05', 6)).toBe('2024-05-11');
  expect(weekdayDateInWeek('2024-05-06', 0)).toBe('2024-05-12');
});
