/**
 * @jest-environment ./src/testing/timezoneEnvironment.js
 * @timezone Asia/Shanghai
 */
import { storeCurrentWeek } from '../../../rules/storeCalendar';
import { availabilityLocks, weekdayDateInWeek } from '../model';

// 01:30 on Saturday 2024-05-11 in Shanghai is still Friday 2024-05-10 in UTC.
const NOW = new Date('2024-05-10T17:30:00Z');

describe('a device east of UTC', () => {
  test.each([
    ['a store without a zone counts from the device date', undefined, '2024-05-14', true],
    ['a Shanghai store counts from its own date', 'Asia/Shanghai', '2024-05-14', true],
    ['a London store counts from its own, earlier date', 'Europe/London', '2024-05-13', false],
  ])('%s', (_name, timezone, cutoff, mondayLocked) => {
    // Three lock days are added to the store's own date: 2024-05-11 in Shanghai gives the cutoff
    // 2024-05-14, while 2024-05-10 in London gives 2024-05-13. A day is locked when its date lies
    // before the cutoff, so Monday 2024-05-13 is locked in the first case and open in the second.
    const locks = availabilityLocks({
      store: { availabilityEditLockDays: 3, timezone },
      mode: 'temporary',
      week: '2024-05-13',
      recurringPending: false,
      now: NOW,
    });
    expect(locks.cutoff).toBe(cutoff);
    expect(locks.lockedDays[1]).toBe(mondayLocked);
    expect(locks.lockedDays[2]).toBe(false);
  });

  test('the shown week follows the store date', () => {
    // Without a zone it is already Saturday, the start day, so a new week begins; London is still
    // on the Friday that ends the week of 2024-05-04.
    expect(storeCurrentWeek({ weekStartDay: 6 }, NOW)).toBe('2024-05-11');
    expect(storeCurrentWeek({ weekStartDay: 6, timezone: 'Europe/London' }, NOW)).toBe(
      '2024-05-04',
    );
  });

  test('weekday dates do not move with the zone', () => {
    expect(weekdayDateInWeek('2024-05-05', 0)).toBe('2024-05-05');
    expect(weekdayDateInWeek('2024-05-05', 6)).toBe('2024-05-11');
    expect(weekdayDateInWeek('2024-05-06', 0)).toBe('2024-05-12');
  });
});
